import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Services } from '../core.ts'
import { memberForToken } from '../domain/tokens.ts'
import { sendSource, sendText } from './send-file.ts'

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * A personal paper (a certification photo): only for `Authorization: Bearer <token>` of its owner or
 * the operator key, never cached by the way, never redirected to a public store. Anyone else is
 * told there is no such file.
 */
export async function servePrivate(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  row: { content_type: string; member_id: number | null },
  services: Services,
  operatorKey: string,
  operatorSession = false,
): Promise<void> {
  const given = req.headers.authorization?.replace(/^Bearer\s+/i, '') ?? ''
  const operator = operatorSession || (operatorKey !== '' && sameText(given, operatorKey))
  const owner = !operator && given !== '' && (await memberForToken(services, given)) === row.member_id
  if (!operator && !owner) return sendText(res, 404, '文件不存在')
  const { storage } = services.providers
  const stored = await storage.stat(name)
  if (!stored) return sendText(res, 404, '文件不存在')
  await sendSource(
    req,
    res,
    { ...stored, open: (range) => storage.read(name, range) },
    {
      contentType: row.content_type,
      cacheControl: 'private, no-store',
      headers: { 'content-security-policy': 'sandbox' },
    },
  )
}
