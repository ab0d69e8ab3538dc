// What every successful login does, and the one-time confirmation a checked code leaves for the next request.
import type { CodePurpose, LoginReply, UserRecord } from '@ambrelo/protocol'
import { connectSocket } from '@/config/socket'
import { getStorage, setStorage } from '@/platform/storage'

/** Stores `token` and `userinfo` and opens the realtime channel. */
export function storeLogin(data: LoginReply): void {
  setStorage('token', data.token)
  setStorage('userinfo', data.user_info)
  connectSocket()
}

/** The device's push token as stored ('' before push registration). */
export function pushToken(): string {
  const value = getStorage<string>('tpnsToken')
  return typeof value === 'string' ? value : ''
}

export function storedUser(): Partial<UserRecord> {
  const value = getStorage<Partial<UserRecord>>('userinfo')
  return value && typeof value === 'object' ? value : {}
}

// Kept in memory only: the confirmation belongs to this running client and is never persisted.
let confirmation: { purpose: CodePurpose; mobile: string; ticket: string } | null = null

/** Remembers the ticket of a confirmed code for the request it allows. */
export function keepConfirmation(purpose: CodePurpose, mobile: string, ticket: unknown): void {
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
