/*
 * Checks fitWithin as plain arithmetic: 900 x 1600 scales by 600 / 1600 = 0.375, and the width
 * 337.5 rounds to 338.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './photo_picker'

describe('fitting a photo within 800 x 600', () => {
  it.each([
    [[1600, 900], [800, 450]],
    [[900, 1600], [338, 600]],
    [[4000, 3000], [800, 600]],
    [[640, 480], [640, 480]],
    [[0, 480], [0, 0]],
  ])('%j is drawn at %j', ([w, h], size) => {
    expect(fitWithin(w!, h!, 800, 600)).toEqual({ width: size[0], height: size[1] })
  })
})
