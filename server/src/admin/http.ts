// `POST /admin`: operator commands, run inside the host so that its caches and pushes see every
// change. Only a request carrying the operator key is heard.
import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Refusal, type Services } from '../core.ts'
import { readBody } from '../rpc/rpc.ts'
import type { AdminCommand } from './command.ts'

/**
 * 16,384 bytes, handed to readBody as its limit.
 */
const MAX_BODY_BYTES = 16 * 1024

function send(res: ServerResponse, status: number, body: { ok: boolean; output: string }): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify(body))
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. An
 * empty key matches nothing; otherwise a request without the header, which also yields zero bytes,
 * would equal it.
 */
function keyMatches(given: string | undefined, key: string): boolean {
  const presented = Buffer.from(given?.replace(/^Bearer\s+/i, '') ?? '')
  const expected = Buffer.from(key)
  return key !== '' && presented.length === expected.length && timingSafeEqual(presented, expected)
}

function usage(commands: AdminCommand[]): string {
  return commands.flatMap((command) => command.usage).join('\n') || 'no operator commands'
}

/**
 * The key is checked before the body is read or any command is looked up. Refusals become 400
 * answers carrying their message; other errors are rethrown for the caller to handle.
 */
export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  commands: AdminCommand[],
  key: string,
): Promise<void> {
  if (!keyMatches(req.headers.authorization, key)) {
    // Drains the unread body so that the request stream can finish.
    req.resume()
    return send(res, 403, { ok: false, output: 'operator key missing or wrong' })
  }
  const body = await readBody(req, MAX_BODY_BYTES)
  let words: unknown
  try {
    words = body ? JSON.parse(body.toString('utf8')) : null
  } catch {
    words = null
  }
  // An empty body, broken JSON and lists holding non-strings all end here. An empty list passes,
  // then finds no command and gets the usage text with 400.
  if (!Array.isArray(words) || !words.every((word) => typeof word === 'string')) {
    return send(res, 400, { ok: false, output: 'the body is a JSON list of words' })
  }
  const [name, ...args] = words as string[]
  const command = commands.find((c) => c.name === name)
  // 'help' shares the path of an unknown name: the same usage text, but with status 200 and ok
  // true.
  if (!command)
    return send(res, name === 'help' ? 200 : 400, { ok: name === 'help', output: usage(commands) })
  try {
    // The await sits inside the try, so a rejected command reaches the catch below.
    return send(res, 200, { ok: true, output: await command.run(services, args) })
  } catch (error) {
    if (error instanceof Refusal) return send(res, 400, { ok: false, output: error.message })
    throw error
  }
}
