// Toasts, the loading indicator, modal dialogs and action sheets, drawn with Vant. Their code loads
// on first use (or once the first screen is drawn); calls made meanwhile take effect in their order.
import type { ToastWrapperInstance } from 'vant'

type Drawing = typeof import('./drawn.ts')

let drawing: Promise<Drawing> | undefined
let loaded: Drawing | undefined
// a failed fetch (offline before it was ever loaded) is tried again on the next use
const drawn = () =>
  (drawing ??= import('./drawn.ts').then(
    (ui) => (loaded = ui),
    (error: unknown) => {
      drawing = undefined
      throw error
    },
  ))
const ignore = () => {}

/** Runs `draw` at once when the code is in, else once it has arrived. */
function withUi(draw: (ui: Drawing) => void): void {
  if (loaded) draw(loaded)
  else drawn().then(draw, ignore)
}

/** Fetches the code of toasts and dialogs ahead of their first use. */
export function preloadUi(): Promise<void> {
  return drawn().then(ignore, ignore)
}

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
  const icon = opts.icon ?? 'none'
  withUi((ui) => {
    currentToast?.close()
    currentToast = ui.showToast({
      message: String(text ?? ''),
      type: icon === 'none' ? 'text' : icon,
      duration: opts.duration ?? 1500,
      wordBreak: 'break-word',
      position: opts.position ?? 'middle',
    })
  })
}

/** A loading indicator that blocks taps until `hideLoading`. */
export function showLoading(text = '加载中'): void {
  withUi((ui) => {
    currentLoading?.close()
    currentLoading = ui.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  })
}

export function hideLoading(): void {
  // nothing was ever shown while the code was never asked for
  if (!drawing) return
  withUi(() => {
    currentLoading?.close()
    currentLoading = undefined
  })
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

async function openDialog(opts: ModalOptions): Promise<ModalResult> {
  const ui = await drawn()
  return ui
    .showNamedDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      showCancelButton: opts.showCancel ?? true,
      confirmButtonColor: 'var(--am-primary)',
      // the browser's back button must not close a dialog without an answer
      closeOnPopstate: false,
    })
    .then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
}

/** A modal dialog; resolves once a button is tapped. */
export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  modalsPending++
  // a dialog whose code could not be fetched counts as cancelled, and the queue goes on
  const answered = modalQueue.then(() => openDialog(opts)).catch(() => ({ confirm: false, cancel: true }))
  modalQueue = answered
  return answered.finally(() => modalsPending--)
}

/**
 * A popup a screen opens by itself (the home tab's heartbeat popup) takes its turn among the dialogs:
 * `present` runs once every dialog asked for before it was answered, and dialogs asked for meanwhile
 * wait until the promise it returns settles, so the launch's popups come one after the other.
 */
export function inTurn(present: () => Promise<unknown>): Promise<void> {
  // not counted as a dialog waiting for its answer: the screen below it may still be closed
  const done = modalQueue.then(present).then(ignore, ignore)
  modalQueue = done
  return done
}

/** A list of choices sliding up from the bottom; resolves with the tapped index, or null on cancel. */
export function showActionSheet(items: string[]): Promise<number | null> {
  return drawn().then(
    (ui) => ui.openActionSheet(items),
    () => null,
  )
}
