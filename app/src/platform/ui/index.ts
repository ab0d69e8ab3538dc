// Toasts, the loading indicator, modal dialogs and action sheets, drawn with Vant.
import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openActionSheet } from './action-sheet.ts'

// The loading indicator and a text toast are separate overlays: hiding the loading indicator must not
// swallow a toast that a screen has just shown, and a new toast replaces the previous one.
allowMultipleToast(true)

let currentToast: ToastWrapperInstance | undefined
let currentLoading: ToastWrapperInstance | undefined

export interface ToastOptions {
  /** How long it stays, in ms; 1500 by default. */
  duration?: number
  /** 'none' (text only, the default), 'success' or 'fail'. */
  icon?: 'none' | 'success' | 'fail'
  /** 'middle' (the default) or 'bottom' of the screen. */
  position?: 'middle' | 'bottom'
}

/** A short message in the middle of the screen. */
export function toast(text: string, opts: ToastOptions = {}): void {
  currentToast?.close()
  const icon = opts.icon ?? 'none'
  currentToast = showToast({
    message: String(text ?? ''),
    type: icon === 'none' ? 'text' : icon,
    duration: opts.duration ?? 1500,
    wordBreak: 'break-word',
    position: opts.position ?? 'middle',
  })
}

/** A loading indicator that blocks taps until `hideLoading`. */
export function showLoading(text = '加载中'): void {
  currentLoading?.close()
  currentLoading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  currentLoading?.close()
  currentLoading = undefined
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Text of the confirm button; "确定" by default. */
  confirmText?: string
  /** Text of the cancel button; "取消" by default. */
  cancelText?: string
  /** Whether a cancel button is shown; true by default. */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Vant draws one dialog at a time: a second dialog would replace the first on screen and leave the
// first caller waiting for ever, so dialogs queue and each opens once the one before was answered.
let modalQueue: Promise<unknown> = Promise.resolve()
let modalsPending = 0

/** True while a modal dialog is on screen or waiting for its turn. */
export const isModalOpen = (): boolean => modalsPending > 0

/** A modal dialog; resolves once a button is tapped. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  modalsPending++
  const answered = modalQueue.then(() =>
    showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonColor: 'var(--am-primary)',
      // the browser's back button must not close a dialog without an answer
      closeOnPopstate: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    ),
  )
  modalQueue = answered
  return answered.finally(() => modalsPending--)
}

/** A list of choices sliding up from the bottom; resolves with the tapped index, or null on cancel. */
export function showActionSheet(items: string[]): Promise<number | null> {
  return openActionSheet(items)
}
