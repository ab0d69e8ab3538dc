// The console's one request function: `POST /api/<method>` with the session's CSRF token. Its
// promise always settles: with the data, or with a refusal whose message is shown.
import { CSRF_HEADER, type ConsoleMethod, type ConsoleReply } from '@ambrelo/protocol'
import { ElMessage } from 'element-plus'
import { session, signedOut } from './session.ts'

export class Refused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/** Calls a console method; a refusal is shown as a message and rejects with `Refused`. */
export async function call<T = any>(method: ConsoleMethod, fields: object = {}, quiet = false): Promise<T> {
  let status = 0
  let reply: ConsoleReply<T>
  try {
    const res = await fetch(`/api/${method}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', [CSRF_HEADER]: session.csrf },
      body: JSON.stringify(fields),
    })
    status = res.status
    reply = (await res.json()) as ConsoleReply<T>
  } catch {
    reply = { ok: false, msg: '网络请求出错，请重试' }
  }
  if (reply.ok) return reply.data
  if (status === 401 && method !== 'auth.login') signedOut()
  if (!quiet) ElMessage.error(reply.msg)
  throw new Refused(reply.msg, status)
}

/** Runs a change and reports it done; answers whether it went through. */
export async function change(method: ConsoleMethod, fields: object, done = '操作成功'): Promise<boolean> {
  try {
    await call(method, fields)
    ElMessage.success(done)
    return true
  } catch {
    return false
  }
}
