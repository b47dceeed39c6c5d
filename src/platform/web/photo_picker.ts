// The camera photo of the browser: the standard file input that opens the rear camera, the picture
// scaled to fit the asked size (never enlarged) and encoded as JPEG at the asked quality.
import type { PhotoOptions, PhotoPicker } from '../types'

/** The size a picture is drawn at to fit within the bounds, keeping its proportions. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 }
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Waits for the operator to take a picture; null when the camera was left without one. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const settle = (file: File | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    // Browsers without the input's "cancel" event: coming back without a file is a cancel.
    const onFocus = () => setTimeout(() => settle(input.files?.[0] ?? null), 1000)
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    window.addEventListener('focus', onFocus)
    document.body.append(input)
    input.click()
  })
}

async function toJpeg(file: Blob, options: PhotoOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file)
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas 2d is not available')
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100))
    if (!blob) throw new Error('the picture could not be encoded')
    return new Uint8Array(await blob.arrayBuffer())
  } finally {
    bitmap.close()
  }
}

export class WebPhotoPicker implements PhotoPicker {
  async takePhoto(options: PhotoOptions): Promise<Uint8Array | null> {
    const file = await pickFile()
    return file ? toJpeg(file, options) : null
  }
}
