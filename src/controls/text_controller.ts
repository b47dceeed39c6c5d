// TextController: the text of one field. It is reactive by itself, so a view bound to it updates even
// when page code writes it through a plain (non-proxied) reference.
import { reactive } from 'vue'

export class TextController {
  text: string

  constructor(text = '') {
    this.text = text
    return reactive(this) as TextController
  }

  clear(): void {
    this.text = ''
  }
}
