// Glove mode (the settings tab's "手套模式"): every control a finger hits at least 48 px high, a picker
// row tappable across the whole width. Off by default: the pages keep their own sizes. The sizes
// themselves are app.css's, under the root's `pda-glove` class.
import { reactive } from 'vue'
import { SharedUtil } from '../settings/shared_util'

export const GLOVE_MODE_KEY = 'shoutao_moshi'
export const GLOVE_MODE_LABEL = '手套模式'
const ROOT_CLASS = 'pda-glove'

function apply(on: boolean): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(ROOT_CLASS, on)
}

class GloveModeSwitch {
  readonly state = reactive({ on: false })

  /** Reads the stored switch and applies it; before it completes the default sizes stand. */
  async load(): Promise<void> {
    try {
      this.state.on = await SharedUtil.instance.getBoolean(GLOVE_MODE_KEY)
    } catch (e) {
      console.warn('glove mode not read', e)
    }
    apply(this.state.on)
  }

  async set(on: boolean): Promise<void> {
    this.state.on = on
    apply(on)
    await SharedUtil.instance.saveBoolean(GLOVE_MODE_KEY, on)
  }
}

export const GloveMode = new GloveModeSwitch()
