// Placeholder until the camera photo picker is built: no photo is ever taken.
import type { PhotoOptions, PhotoPicker } from '../types'

export class WebPhotoPicker implements PhotoPicker {
  async takePhoto(_options: PhotoOptions): Promise<Uint8Array | null> {
    return null
  }
}
