// The operator console's endpoint: its methods and who may call each. The host checks the role of
// every request against this table; the console only hides what a role cannot use.

export type OperatorRole = 'reviewer' | 'finance' | 'owner'

/** Methods a session can call whoever its operator is (signing in and out, the own account). */
const SESSION = [] as const
const REVIEW = ['reviewer'] as const
const FINANCE = ['finance'] as const
const STAFF = ['reviewer', 'finance'] as const
const OWNER = [] as const

/**
 * The roles, besides `owner` (who may call everything), that may call each method. An empty list:
 * `owner` only, except the `auth.` methods, which every operator's session may call.
 */
export const CONSOLE_ACCESS = {
  'auth.login': SESSION,
  'auth.setup': SESSION,
  'auth.me': SESSION,
  'auth.logout': SESSION,
  'overview.figures': STAFF,
  'review.counts': REVIEW,
  'review.certifications': REVIEW,
  'review.decideCertification': REVIEW,
  'review.videos': REVIEW,
  'review.decideVideo': REVIEW,
  'review.complaints': REVIEW,
  'review.closeComplaint': REVIEW,
  'review.flagged': REVIEW,
  'review.clearFlagged': REVIEW,
  'review.content': REVIEW,
  'review.decideContent': REVIEW,
  'members.search': STAFF,
  'members.detail': STAFF,
  'members.mobile': OWNER,
  'members.ban': REVIEW,
  'members.unban': REVIEW,
  'members.clearField': REVIEW,
  'members.correctBalance': FINANCE,
  'finance.orders': FINANCE,
  'finance.withdrawals': FINANCE,
  'finance.settleWithdrawal': FINANCE,
  'finance.refundOrder': FINANCE,
  'operators.list': OWNER,
  'operators.add': OWNER,
  'operators.change': OWNER,
  'audit.list': OWNER,
} as const satisfies Record<string, readonly OperatorRole[]>

export type ConsoleMethod = keyof typeof CONSOLE_ACCESS

/** Whether an operator of `role` may call `method`. */
export function mayCall(role: OperatorRole, method: ConsoleMethod): boolean {
  if (method.startsWith('auth.') || role === 'owner') return true
  return (CONSOLE_ACCESS[method] as readonly OperatorRole[]).includes(role)
}

/** The console's endpoint: `POST /api/<method>` with a JSON body; changes carry this header. */
export const CSRF_HEADER = 'x-csrf-token'

/** The reply of every console request. */
export type ConsoleReply<T = unknown> = { ok: true; data: T } | { ok: false; msg: string }

/** The withdrawals export (finance): `GET` with the session cookie. */
export const WITHDRAWALS_CSV_PATH = '/api/export/withdrawals.csv'
