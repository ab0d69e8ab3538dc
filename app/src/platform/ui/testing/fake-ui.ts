// Test helper: toasts, the loading indicator, dialogs and the action sheet as spies. A test file
// takes them with
//   vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
// and reads the calls through `ui`. A dialog is confirmed and an action sheet cancelled unless a
// test says otherwise.
import { vi } from 'vitest'
import type { ModalOptions, ModalResult, ToastOptions } from '../index.ts'

export const toast = vi.fn((_text: string, _opts?: ToastOptions) => {})
export const showLoading = vi.fn((_text?: string) => {})
export const hideLoading = vi.fn()
export const showModal = vi.fn(async (_opts?: ModalOptions): Promise<ModalResult> => ({
  confirm: true,
  cancel: false,
}))
export const showActionSheet = vi.fn(async (_items: string[]): Promise<number | null> => null)
export const isModalOpen = vi.fn(() => false)
export const preloadUi = vi.fn(async () => {})
/** A popup's turn among the dialogs comes at once. */
export const inTurn = vi.fn((present: () => Promise<unknown>) => present().then(() => {}))

export const ui = { toast, showLoading, hideLoading, showModal, showActionSheet }
