// Who is signed in: the operator, the role and the session's CSRF token (the cookie itself is
// HttpOnly and never seen here).
import { mayCall, type ConsoleMethod, type OperatorRole } from '@ambrelo/protocol'
import { reactive } from 'vue'

export const session = reactive({
  name: '',
  role: '' as OperatorRole | '',
  csrf: '',
  ready: false,
})

export function signedIn(me: { name: string; role: OperatorRole; csrf: string }): void {
  Object.assign(session, { name: me.name, role: me.role, csrf: me.csrf, ready: true })
}

export function signedOut(): void {
  Object.assign(session, { name: '', role: '', csrf: '', ready: false })
}

/** Whether the signed-in operator may use a method (the host checks it again). */
export const may = (method: ConsoleMethod) => session.role !== '' && mayCall(session.role, method)
