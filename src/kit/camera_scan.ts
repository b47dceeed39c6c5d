// The camera barcode scanner for any page: while its view is open the back key belongs to it
// (it closes the view), so the page under it stays.
import { appUi } from '../app/app_context'
import type { Nav } from '../app/ui'
import { platform } from '../platform'

export async function scanWithCamera(nav: Nav = appUi().nav): Promise<string | null> {
  const release = nav.interceptBack(() => true)
  try {
    return await platform().camera.scan()
  } finally {
    release()
  }
}
