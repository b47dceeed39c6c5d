// Camera scanner and photo picker that hand out what a test queued, then "cancelled".
import type { CameraScanner, PhotoOptions, PhotoPicker } from '../types'
import { fromBase64 } from '../web/base64'
import { SAMPLE_PHOTO_JPEG_BASE64 } from './sample_photo'
import type { SimPhoto } from './sim_config'

export class QueuedCameraScanner implements CameraScanner {
  requests = 0
  /**
   * The array is used as passed, not copied, so entries its owner adds later are handed out too.
   */
  constructor(readonly queue: (string | null)[] = []) {}

  async scan(): Promise<string | null> {
    // Counted before the queue is looked at, so cancelled scans count as well.
    this.requests++
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null
  }
}

export class QueuedPhotoPicker implements PhotoPicker {
  readonly requests: PhotoOptions[] = []
  constructor(readonly queue: (SimPhoto | null)[] = []) {}

  async takePhoto(options: PhotoOptions): Promise<Uint8Array | null> {
    // A shallow copy keeps the record as it was if the caller later changes its options object.
    this.requests.push({ ...options })
    const photo = this.queue.length > 0 ? this.queue.shift() : null
    // An empty queue gives undefined and a queued null gives null; both mean no photo.
    if (!photo) return null
    return fromBase64(photo === 'sample' ? SAMPLE_PHOTO_JPEG_BASE64 : photo.base64)
  }
}
