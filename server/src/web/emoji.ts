import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { EMOJI_PATH, emojiByOnlineName } from '../domain/emoji.ts'
import { repoRoot } from '../settings.ts'
import { contentTypeOf } from './client.ts'
import { sendFile, sendText } from './send-file.ts'

/** The client's source folder of public files, used when the client has not been built yet. */
const SOURCE_PUBLIC = path.join(repoRoot, 'app/src/static-public')

/** `GET /2019/04/12/<online name>`: the emoji picture, read from the client's local emoji files. */
export async function serveEmoji(req: IncomingMessage, res: ServerResponse, url: URL, clientDir: string) {
  const entry = emojiByOnlineName(url.pathname.slice(EMOJI_PATH.length))
  if (!entry) return sendText(res, 404, '文件不存在')
  const options = { contentType: contentTypeOf(entry.localFile), cacheControl: 'public, max-age=86400' }
  for (const root of [clientDir, SOURCE_PUBLIC]) {
    if (await sendFile(req, res, path.join(root, 'static/emoji', entry.localFile), options)) return
  }
  sendText(res, 404, '文件不存在')
}
