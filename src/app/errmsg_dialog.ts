import { appUi } from './app_context'

/** Shows a message in the modal error dialog over whatever page is on top; returns at once. */
export const ErrMsgDialog = {
  show(msg: string): void {
    appUi().showError(msg)
  },
}
