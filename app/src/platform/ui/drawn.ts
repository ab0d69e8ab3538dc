// The library's toasts, dialogs and action sheet, with their styles: fetched the first time one is
// shown (or once the first screen is drawn), so that the first screen does not wait for them.
import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// The loading indicator and a text toast are separate overlays: hiding the loading indicator must not
// swallow a toast that a screen has just shown, and a new toast replaces the previous one.
allowMultipleToast(true)

export { showDialog, showLoadingToast, showToast }
export { openActionSheet } from './action-sheet.ts'
