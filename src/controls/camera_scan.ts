// The camera barcode scanner for any page: while its view is open the back key belongs to it
// (it closes the view), so the page under it stays.
import { appNavigator } from '../app/app_context'
import { platform } from '../platform'

export async function scanWithCamera(): Promise<string | null> {
  const backInterceptors = appNavigator().backInterceptors
  const shield = () => true
  backInterceptors.push(shield)
  try {
    return await platform().camera.scan()
  } finally {
    const i = backInterceptors.indexOf(shield)
    if (i >= 0) backInterceptors.splice(i, 1)
  }
}
