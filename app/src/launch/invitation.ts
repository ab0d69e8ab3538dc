// The invitation an address opened the app with, kept in memory until a registration carries it.

let code = ''

/** Keeps the inviter's invitation code of a link; the latest link wins. */
export function keepInvitation(inviteCode: string): void {
  const trimmed = inviteCode.trim().slice(0, 20)
  if (trimmed) code = trimmed
}

/** The inviter's code for the registration, '' when the app was not opened by an invitation. */
export function invitationCode(): string {
  return code
}

/** A registration has carried it (or tests start over). */
export function dropInvitation(): void {
  code = ''
}
