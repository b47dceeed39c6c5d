// The camera barcode scanner of the browser: a full-screen camera view with a cancel button. Codes are
// read by the browser's BarcodeDetector where there is one, else by the zxing-wasm decoder, whose
// .wasm is served by the app itself and loaded only when the scanner first opens.
import type { CameraScanner } from '../types'

type Decode = (video: HTMLVideoElement) => Promise<string | null>

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options?: { formats?: string[] }): DetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Counted from the end of one decode to the start of the next, so a slow decode delays the next
 * frame instead of overlapping it.
 */
const SCAN_INTERVAL_MS = 150

/**
 * Shared by all scans of the page: null until the first load begins and again after a failed one.
 */
let zxing: Promise<Decode> | null = null

/** The zxing-wasm decoder, its module pointed at the app's own copy of the .wasm. */
function zxingDecoder(): Promise<Decode> {
  // The promise is stored before loading finishes, so a second call made meanwhile waits for the
  // same load.
  zxing ??= (async () => {
    const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
      import('zxing-wasm/reader'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    // Must run before the first `readBarcodes`, which loads the module. Only the .wasm name is
    // redirected, made absolute against the page's address; other files keep the default prefix.
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
    })
    // One canvas serves every frame; `willReadFrequently` suits it because each frame is read back
    // through `getImageData`.
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('canvas 2d is not available')
    return async (video: HTMLVideoElement) => {
      // The width is 0 until the video has its metadata, and `getImageData` throws on an empty
      // area.
      if (video.videoWidth === 0) return null
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      ctx.drawImage(video, 0, 0)
      const results = await readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), { tryHarder: true, maxNumberOfSymbols: 1 })
      return results.find((r) => r.isValid && r.text !== '')?.text ?? null
    }
  })()
  // A failed load is forgotten so that the next scan tries again. The caller still sees this
  // failure, because the promise returned below is the rejected one.
  zxing.catch(() => {
    zxing = null
  })
  return zxing
}

/**
 * Returns null when the class is missing, reports no formats or throws during set-up, and the
 * caller then falls back to zxing. An error in a later `detect` does not switch decoders; the scan
 * loop logs it and goes on.
 */
async function nativeDecoder(): Promise<Decode | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? []
    if (formats.length === 0) return null
    const detector = new Detector({ formats })
    return async (video) => {
      if (video.videoWidth === 0) return null
      const found = await detector.detect(video)
      return found.find((b) => b.rawValue !== '')?.rawValue ?? null
    }
  } catch {
    return null
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = style
  if (text !== undefined) e.textContent = text
  return e
}

/** The full-screen view: camera picture, aiming frame, a status line and the cancel button. */
function buildView(): { root: HTMLDivElement; video: HTMLVideoElement; status: HTMLParagraphElement; cancel: HTMLButtonElement } {
  const root = el('div', 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;color:#fff;font-family:inherit')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫描条码')
  const stage = el('div', 'position:relative;flex:1;overflow:hidden')
  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
  // Muted, inline video may start without a further tap and stays inside this view on phones that
  // would otherwise play it full-screen.
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')
  const frame = el('div', 'position:absolute;left:12%;right:12%;top:30%;height:28%;border:2px solid rgba(33,150,243,.95);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)')
  stage.append(video, frame)
  const status = el('p', 'margin:0;padding:12px 16px;text-align:center;font-size:14px', '正在打开摄像头...')
  status.setAttribute('role', 'status')
  const cancel = el('button', 'margin:0 16px 24px;height:44px;border:0;border-radius:4px;background:#ffc107;color:#fff;font-size:15px', '取消')
  cancel.type = 'button'
  root.append(stage, status, cancel)
  return { root, video, status, cancel }
}

export class WebCameraScanner implements CameraScanner {
  /** Opens the camera view; resolves the first code read, or null when the operator cancels. */
  scan(): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      const view = buildView()
      let stream: MediaStream | null = null
      let timer: ReturnType<typeof setTimeout> | null = null
      let done = false

      // The single way out for a code, the cancel button, back and Escape. The first call wins and
      // later ones do nothing, so the camera is stopped and the promise settled once.
      const finish = (code: string | null) => {
        if (done) return
        done = true
        if (timer !== null) clearTimeout(timer)
        stream?.getTracks().forEach((t) => t.stop())
        // The capture flag has to match the one used when adding, or the listener would stay on
        // the window after the view is gone.
        window.removeEventListener('popstate', onBack, true)
        window.removeEventListener('keydown', onKey, true)
        view.root.remove()
        resolve(code)
      }
      // The back key closes the camera view; the caller keeps the page under it from going too.
      const onBack = () => finish(null)
      // Listens in the capture phase and stops the event, so Escape closes the camera view without
      // also reaching handlers of the page beneath.
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return
        e.preventDefault()
        e.stopImmediatePropagation()
        finish(null)
      }
      view.cancel.addEventListener('click', () => finish(null))
      window.addEventListener('popstate', onBack, true)
      window.addEventListener('keydown', onKey, true)
      document.body.append(view.root)
      view.cancel.focus()

      void (async () => {
        try {
          if (!navigator.mediaDevices?.getUserMedia) throw new Error('此浏览器不能使用摄像头')
          stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          // The operator may cancel while the browser is still asking for the camera. `finish` had
          // no stream to stop then, so the late one is stopped here; otherwise the camera would
          // stay on.
          if (done) {
            stream.getTracks().forEach((t) => t.stop())
            return
          }
          view.video.srcObject = stream
          await view.video.play()
          // The zxing module is fetched only when the native decoder is null, so browsers with a
          // working detector never download it.
          const decode = (await nativeDecoder()) ?? (await zxingDecoder())
          view.status.textContent = '将条码放入框内'
          const tick = async () => {
            if (done) return
            try {
              const code = await decode(view.video)
              if (code !== null) return finish(code)
            } catch (e) {
              console.warn('barcode decoding failed', e)
            }
            // `done` is tested again because a cancel can arrive during the decode, after which
            // `finish` has already cleared the timer.
            if (!done) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
          }
          void tick()
        } catch (e) {
          console.warn('camera scan failed', e)
          // A failure does not reject the scan: the view stays open with the reason, and the
          // promise resolves null once the operator closes it. Failures to play the video or load
          // the decoder end here too.
          if (!done) view.status.textContent = `无法打开摄像头：${e instanceof Error ? e.message : String(e)}`
        }
      })()
    })
  }
}
