// The camera barcode scanner of the browser: a full-screen camera view with a cancel button. Codes are
// read by the browser's BarcodeDetector where there is one, else by the zxing-wasm decoder, whose
// .wasm is served by the app itself and loaded only when the scanner first opens. The view keeps the
// screen awake, offers the torch where the camera has one, and always takes a code typed by hand.
import type { CameraScanOptions, CameraScanner, CameraTexts } from '../types'

/**
 * Null means this frame held no code and the scan loop tries the next one; a rejection is logged
 * there and does not end the scan either.
 */
type Decode = (video: HTMLVideoElement) => Promise<string | null>

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options?: { formats?: string[] }): DetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Pause between the end of one decode and the start of the next, so a decode that takes 50 ms
 * gives a round of about 200 ms.
 */
const SCAN_INTERVAL_MS = 150

/**
 * Kept across scans. It holds the promise, not the finished decoder, so a second call made during
 * loading shares the same load.
 */
let zxing: Promise<Decode> | null = null

/** The zxing-wasm decoder, its module pointed at the app's own copy of the .wasm. */
function zxingDecoder(): Promise<Decode> {
  zxing ??= (async () => {
    const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
      import('zxing-wasm/reader'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    // Must run before the first readBarcodes, which loads the .wasm. Only paths ending in .wasm
    // are redirected; other paths keep the default prefix.
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
    })
    // One canvas serves all frames of this decoder; willReadFrequently suits it because every
    // frame is read back with getImageData.
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('canvas 2d is not available')
    return async (video: HTMLVideoElement) => {
      // The width is 0 until the video's metadata has arrived, and getImageData throws on an empty
      // area.
      if (video.videoWidth === 0) return null
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      ctx.drawImage(video, 0, 0)
      const results = await readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), { tryHarder: true, maxNumberOfSymbols: 1 })
      return results.find((r) => r.isValid && r.text !== '')?.text ?? null
    }
  })()
  // A failed load clears the cache so that the next scan tries again; without this, one network
  // error would disable the decoder until a reload. The caller still receives the rejection
  // through the promise returned below.
  zxing.catch(() => {
    zxing = null
  })
  return zxing
}

/**
 * Null sends the caller on to the zxing decoder: no detector class, no supported formats, or an
 * error while asking or constructing.
 */
async function nativeDecoder(): Promise<Decode | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? []
    // The class can exist on a system that reads no formats; a missing getSupportedFormats is
    // treated the same way.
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

const DEFAULT_TEXTS: CameraTexts = {
  title: '扫描条码',
  opening: '正在打开摄像头...',
  aim: '将条码放入框内',
  cancel: '取消',
  failed: '无法打开摄像头：{0}',
  unavailable: '此浏览器不能使用摄像头',
  torchOn: '打开手电筒',
  torchOff: '关闭手电筒',
  typeHint: '手工输入条码',
  typeOk: '确定',
}

/**
 * The text goes in through textContent, so markup in a caller's translation is shown literally and
 * not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = style
  if (text !== undefined) e.textContent = text
  return e
}

interface CameraView {
  root: HTMLDivElement
  video: HTMLVideoElement
  status: HTMLParagraphElement
  torch: HTMLButtonElement
  typed: HTMLInputElement
  ok: HTMLButtonElement
  cancel: HTMLButtonElement
}

/** The full-screen view: camera picture, aiming frame, torch, a status line, a field for a code typed by hand, cancel. */
function buildView(t: CameraTexts): CameraView {
  const root = el('div', 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;color:#fff;font-family:inherit')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', t.title)
  const stage = el('div', 'position:relative;flex:1;overflow:hidden')
  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
  // Browsers commonly let a video start by itself only when muted, and some phones would open it
  // in their own full-screen player without playsInline.
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')
  const frame = el('div', 'position:absolute;left:12%;right:12%;top:30%;height:28%;border:2px solid rgba(33,150,243,.95);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)')
  const torch = el('button', 'position:absolute;top:12px;right:12px;min-width:48px;min-height:48px;padding:0 12px;border:1px solid #fff;border-radius:24px;background:rgba(0,0,0,.5);color:#fff;font-size:14px', t.torchOn)
  torch.type = 'button'
  // Stays hidden until offerTorch finds a track that can light.
  torch.hidden = true
  torch.setAttribute('aria-pressed', 'false')
  stage.append(video, frame, torch)
  const status = el('p', 'margin:0;padding:12px 16px;text-align:center;font-size:14px', t.opening)
  status.setAttribute('role', 'status')
  const typedRow = el('form', 'display:flex;gap:8px;margin:0 16px 12px')
  const typed = el('input', 'flex:1;min-width:0;height:48px;padding:0 12px;border:0;border-radius:4px;font-size:15px;color:#000;background:#fff')
  typed.type = 'text'
  typed.autocomplete = 'off'
  typed.placeholder = t.typeHint
  typed.setAttribute('aria-label', t.typeHint)
  const ok = el('button', 'min-width:64px;height:48px;border:0;border-radius:4px;background:#1989fa;color:#fff;font-size:15px', t.typeOk)
  // As a submit button in the form it shares one handler with the Enter key.
  ok.type = 'submit'
  typedRow.append(typed, ok)
  const cancel = el('button', 'margin:0 16px 24px;min-height:48px;border:0;border-radius:4px;background:#ffc107;color:#fff;font-size:15px', t.cancel)
  cancel.type = 'button'
  root.append(stage, status, typedRow, cancel)
  return { root, video, status, torch, typed, ok, cancel }
}

interface WakeLockSentinelLike {
  release(): Promise<void>
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/** Keeps the screen on while the operator aims; the browser drops the lock when the page is hidden, so it is taken again. */
function keepAwake(): () => void {
  const wakeLock = (navigator as { wakeLock?: WakeLockLike }).wakeLock
  if (!wakeLock) return () => {}
  let sentinel: WakeLockSentinelLike | null = null
  let ended = false
  const take = () => {
    // Also runs on each visibility change; a request made while the page is hidden would be
    // rejected.
    if (ended || document.visibilityState !== 'visible') return
    wakeLock.request('screen').then(
      (s) => {
        // The request may be granted after the view has closed; that late lock is released here
        // because the cleanup below had no sentinel to release yet.
        if (ended) void s.release().catch(() => {})
        else sentinel = s
      },
      (e) => console.warn('screen wake lock refused', e),
    )
  }
  document.addEventListener('visibilitychange', take)
  take()
  return () => {
    ended = true
    document.removeEventListener('visibilitychange', take)
    void sentinel?.release().catch(() => {})
    sentinel = null
  }
}

interface TorchCapabilities {
  torch?: boolean
}

/** Shows the torch button when the camera track can light; each tap switches it. */
function offerTorch(track: MediaStreamTrack | undefined, button: HTMLButtonElement, t: CameraTexts): void {
  // getCapabilities is missing in some browsers; the empty object then leaves the button hidden.
  const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
  if (!track || caps.torch !== true) return
  let on = false
  button.hidden = false
  button.addEventListener('click', () => {
    // The state changes only once the track has accepted the constraint, so after a refusal the
    // label still matches the light and the next tap tries the same switch again.
    const next = !on
    track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).then(
      () => {
        on = next
        button.textContent = on ? t.torchOff : t.torchOn
        button.setAttribute('aria-pressed', String(on))
      },
      (e) => console.warn('torch not switched', e),
    )
  })
}

export class WebCameraScanner implements CameraScanner {
  /** Opens the camera view; resolves the first code read or typed, or null when the operator cancels. */
  scan(options: CameraScanOptions = {}): Promise<string | null> {
    const t = { ...DEFAULT_TEXTS, ...options.texts }
    return new Promise<string | null>((resolve) => {
      const view = buildView(t)
      let stream: MediaStream | null = null
      let timer: ReturnType<typeof setTimeout> | null = null
      let done = false
      const awake = keepAwake()

      // The single way out, for a code, cancel, back or Escape. The first call wins and later ones
      // do nothing, so cleanup runs once and a decode finishing after a cancel cannot change the
      // result.
      const finish = (code: string | null) => {
        if (done) return
        done = true
        if (timer !== null) clearTimeout(timer)
        // Stopping the tracks is what turns the camera off; removing the video element alone would
        // leave it running.
        stream?.getTracks().forEach((track) => track.stop())
        awake()
        // The capture flag must match the one used when adding, or the listener would stay on the
        // window.
        window.removeEventListener('popstate', onBack, true)
        window.removeEventListener('keydown', onKey, true)
        view.root.remove()
        resolve(code)
      }
      // The back key closes the camera view; the caller keeps the page under it from going too.
      const onBack = () => finish(null)
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return
        e.preventDefault()
        // Together with the capture phase on window, this keeps Escape from also reaching handlers
        // of the page beneath.
        e.stopImmediatePropagation()
        finish(null)
      }
      view.cancel.addEventListener('click', () => finish(null))
      view.typed.form?.addEventListener('submit', (e) => {
        e.preventDefault()
        // Blank input does not end the scan: "  " trims to an empty string and only returns the
        // focus to the field.
        const code = view.typed.value.trim()
        if (code !== '') finish(code)
        else view.typed.focus()
      })
      window.addEventListener('popstate', onBack, true)
      window.addEventListener('keydown', onKey, true)
      document.body.append(view.root)
      view.cancel.focus()

      // Runs beside the view, so typing and cancelling work while the camera is still opening. A
      // failure here only changes the status line and leaves the promise pending, so the operator
      // can still type the code.
      void (async () => {
        try {
          if (!navigator.mediaDevices?.getUserMedia) throw new Error(t.unavailable)
          stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          // The operator may cancel while the permission prompt is open; finish then had no stream
          // to stop, so the one that arrives late is stopped here.
          if (done) {
            stream.getTracks().forEach((track) => track.stop())
            return
          }
          view.video.srcObject = stream
          await view.video.play()
          offerTorch(stream.getVideoTracks()[0], view.torch, t)
          const decode = (await nativeDecoder()) ?? (await zxingDecoder())
          // Loading a decoder can take a while, and the view may have closed meanwhile.
          if (done) return
          view.status.textContent = t.aim
          const tick = async () => {
            if (done) return
            try {
              const code = await decode(view.video)
              // Returning here skips the rescheduling below, which ends the loop.
              if (code !== null) return finish(code)
            } catch (e) {
              console.warn('barcode decoding failed', e)
            }
            // The next round is timed only after this decode has settled, so two never overlap on
            // the shared canvas. A decode error also arrives here, so one bad frame does not stop
            // the scan.
            if (!done) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
          }
          void tick()
        } catch (e) {
          console.warn('camera scan failed', e)
          // An error after closing, such as play() being interrupted when the view is removed, is
          // only logged.
          if (!done) view.status.textContent = t.failed.replace('{0}', e instanceof Error ? e.message : String(e))
        }
      })()
    })
  }
}
