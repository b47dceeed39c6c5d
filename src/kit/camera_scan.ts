// The camera barcode scanner for any page: while its view is open the back key belongs to it
// (it closes the view), so the page under it stays. Its texts come from the app's text table.
import { appUi } from '../app/app_context'
import type { Nav } from '../app/ui'
import { tr } from '../lang'
import { platform } from '../platform'
import type { CameraTexts } from '../platform/types'

function cameraTexts(): CameraTexts {
  return {
    title: tr('扫描条码'),
    opening: tr('正在打开摄像头...'),
    aim: tr('将条码放入框内'),
    cancel: tr('取消'),
    failed: tr('无法打开摄像头：{0}', '{0}'),
    unavailable: tr('此浏览器不能使用摄像头'),
    torchOn: tr('打开手电筒'),
    torchOff: tr('关闭手电筒'),
    typeHint: tr('手工输入条码'),
    typeOk: tr('确定'),
  }
}

export async function scanWithCamera(nav: Nav = appUi().nav): Promise<string | null> {
  const release = nav.interceptBack(() => true)
  try {
    return await platform().camera.scan({ texts: cameraTexts() })
  } finally {
    release()
  }
}
