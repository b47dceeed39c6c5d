// Scaled units: sizes are designed for 320 x 480 (portrait) or 480 x 320 (landscape) and scaled to the screen.
// CSS uses calc(N * var(--su)) for units and calc(N * var(--sp)) for text points.
// The scale is capped so the app stays usable in a desktop browser window.
const MAX_SCALE = 1.6

export interface Scale {
  su: number
  sp: number
  landscape: boolean
}

export function scaleFor(width: number, height: number): Scale {
  const landscape = width > height
  const [dw, dh] = landscape ? [480, 320] : [320, 480]
  const sw = Math.min(width / dw, MAX_SCALE)
  const sh = Math.min(height / dh, MAX_SCALE)
  return { su: sw, sp: Math.min(sw, sh), landscape }
}

export function applyScale(win: Window = window): Scale {
  const s = scaleFor(win.innerWidth, win.innerHeight)
  const root = win.document.documentElement.style
  root.setProperty('--su', `${s.su}px`)
  root.setProperty('--sp', `${s.sp}px`)
  return s
}
