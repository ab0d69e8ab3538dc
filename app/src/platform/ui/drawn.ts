// The library's toasts, dialogs and action sheet, with their styles, and the keyboard's handling of
// dialogs and controls: fetched the first time one is shown (or once the first screen is drawn), so
// that the first screen does not wait for them.
import { allowMultipleToast, showDialog, showLoadingToast, showToast, type DialogOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { holdDialog, visibleDialog } from './focus.ts'
import { installKeyboardUse } from './keyboard.ts'

// The loading indicator and a text toast are separate overlays: hiding the loading indicator must not
// swallow a toast that a screen has just shown, and a new toast replaces the previous one.
allowMultipleToast(true)

export { showLoadingToast, showToast }
export { openActionSheet } from './action-sheet.ts'
export { holdDialog, holdFocus, nameCloseIcons, visibleDialog } from './focus.ts'

// Enter and Space on the controls drawn without native buttons, from the moment this code is in
// (at the first dialog or once the first screen is drawn: nobody presses a key sooner)
installKeyboardUse()

/**
 * A dialog named by its title and described by its text, holding the focus until it is answered;
 * Escape answers with its cancel button, or with its only button.
 */
export function showNamedDialog(options: DialogOptions): Promise<unknown> {
  const answered = showDialog(options)
  let release = (): void => {}
  void nextTick(() => {
    const el = visibleDialog()
    if (el) release = holdDialog(el)
  })
  return answered.finally(() => release())
}
