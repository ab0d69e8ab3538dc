// What the providers' local stand-ins share: an HTTP server on a free loopback port, key pairs made
// in the test, and small body helpers.
import { generateKeyPairSync } from 'node:crypto'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StandinServer {
  /** `http://127.0.0.1:<port>` */
  url: string
  close(): Promise<void>
}

/** Serves `handle` on a free loopback port; a handler that throws answers 500. */
export async function listen(
  handle: (req: IncomingMessage, res: ServerResponse, body: Buffer) => Promise<unknown> | unknown,
): Promise<StandinServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      Promise.resolve(handle(req, res, Buffer.concat(chunks))).catch((error: unknown) => {
        console.error('[stand-in]', error)
        if (!res.headersSent) res.writeHead(500)
        res.end()
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A fresh RSA key pair as PEM (PKCS#8 private, SPKI public). */
export function rsaKeyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers })
  res.end(text)
}

export function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
  res.end(html)
}

export function redirectTo(res: ServerResponse, location: string): void {
  res.writeHead(302, { location })
  res.end()
}

/** Escapes text for an HTML attribute or body. */
export const html = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A cashier page: what is paid, and one button that posts `fields` to `action`. */
export function cashierPage(
  brand: string,
  amountYuan: string,
  subject: string,
  action: string,
  fields: Record<string, string>,
): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${html(name)}" value="${html(value)}">`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${html(brand)}</title></head>
<body style="font-family:sans-serif;text-align:center;padding:40px 20px">
<h1 style="font-size:18px">${html(brand)} · 本地替身</h1><p>${html(subject)}</p><p style="font-size:32px">¥${html(amountYuan)}</p>
<form method="post" action="${html(action)}">${inputs}<button type="submit" style="font-size:18px;padding:10px 40px">确认付款</button></form></body></html>`
}
