// The label renderer drawn on a browser canvas, read back as printer dots.
import { CanvasSurface, labelSize, renderLabel, type KeptLabel } from './label_render'
import { threshold, type Bitmap } from './label_job'

export async function canvasRasterize(label: KeptLabel): Promise<Bitmap> {
  const canvas = document.createElement('canvas')
  await renderLabel(label, new CanvasSurface(canvas))
  const { width, height } = labelSize(label)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('canvas 2d is not available')
  return threshold(width, height, ctx.getImageData(0, 0, width, height).data)
}
