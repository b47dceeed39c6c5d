// Placeholder until the camera barcode scanner is built: every scan ends as cancelled.
import type { CameraScanner } from '../types'

export class WebCameraScanner implements CameraScanner {
  async scan(): Promise<string | null> {
    return null
  }
}
