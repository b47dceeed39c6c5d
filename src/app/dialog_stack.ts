// Dialogs of the screen Ui. They stack: each new one opens over the last, and each button closes its own.
import { shallowReactive } from 'vue'
import type { DialogOptions } from './ui'

export interface OpenDialog {
  readonly id: number
  readonly options: DialogOptions
  close(result: number | null): void
}

export class DialogStack {
  readonly open = shallowReactive<OpenDialog[]>([])
  private nextId = 1

  show(options: DialogOptions): Promise<number | null> {
    return new Promise((resolve) => {
      const id = this.nextId++
      const dialog: OpenDialog = {
        id,
        options,
        close: (result) => {
          const i = this.open.findIndex((d) => d.id === id)
          if (i < 0) return
          this.open.splice(i, 1)
          resolve(result)
        },
      }
      this.open.push(dialog)
    })
  }

  /** A scan taken by a field behind the dialogs: the messages about earlier scans go (questions stay). */
  scanned(): void {
    for (const d of [...this.open]) if (d.options.closeOnScan === true) d.close(null)
  }

  /** The back key: closes the top dialog unless it refuses; true when a dialog was open. */
  back(): boolean {
    const top = this.open[this.open.length - 1]
    if (!top) return false
    if (top.options.closeOnBack !== false) top.close(null)
    return true
  }
}
