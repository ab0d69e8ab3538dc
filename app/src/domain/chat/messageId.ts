// The client's own id of a message, made once when it is composed and sent again on every resend.

const HEX = '0123456789abcdef'

export function newClientMessageId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): string {
  // getRandomValues, unlike randomUUID, works on plain-http pages too
  const bytes = random(new Uint8Array(16))
  let id = ''
  for (const b of bytes) id += HEX[b >> 4] + HEX[b & 15]
  return id
}
