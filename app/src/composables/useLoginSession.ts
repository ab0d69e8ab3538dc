// What every successful login does, and the one-time confirmation a checked code leaves for the next request.
import type { CodePurpose, LoginReply } from '@ambrelo/protocol'
import { connectSocket } from '@/config/socket'
import { switchTab } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'

/** Stores `token` and `userinfo` and opens the realtime channel. */
export function storeLogin(data: LoginReply): void {
  setStorage('token', data.token)
  setStorage('userinfo', data.user_info)
  connectSocket()
}

/** The toast of a finished login, then the home tab once it has been read. */
export function welcomeHome(later: (ms: number, step: () => void) => void): void {
  toast('登录成功!')
  later(1500, () => void switchTab('/pages/index/index'))
}

/** The device's push token as stored ('' before push registration). */
export function pushToken(): string {
  const value = getStorage<string>('tpnsToken')
  return typeof value === 'string' ? value : ''
}

// Kept in memory only: the confirmation belongs to this running client and is never persisted.
let confirmation: { purpose: CodePurpose; mobile: string; ticket: string } | null = null

/** Remembers the ticket of a confirmed code (from `code.checkCode`'s reply data) for the request it allows. */
export function keepConfirmation(purpose: CodePurpose, mobile: string, checkReply: unknown): void {
  const ticket =
    checkReply && typeof checkReply === 'object' ? (checkReply as { ticket?: unknown }).ticket : ''
  confirmation = typeof ticket === 'string' && ticket ? { purpose, mobile, ticket } : null
}

/** The ticket for a number and purpose, or '' (the server then refuses). */
export function confirmationFor(purpose: CodePurpose, mobile: string): string {
  return confirmation && confirmation.purpose === purpose && confirmation.mobile === mobile
    ? confirmation.ticket
    : ''
}

export function dropConfirmation(): void {
  confirmation = null
}
