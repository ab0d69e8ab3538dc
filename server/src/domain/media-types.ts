/** What kind of file an upload is, judged from its first bytes (never from the client's claim). */
export type MediaKind = 'picture' | 'video' | 'audio' | 'document'

export interface DetectedType {
  kind: MediaKind
  contentType: string
  /** Extension of the stored name. */
  ext: string
}

/** The first bytes that type detection looks at. */
export const HEAD_BYTES = 64 * 1024

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1')

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  signature.every((byte, i) => bytes[offset + i] === byte)

/** Office Open XML documents are zip files; the claimed name tells which one. */
const zipDocuments: Record<string, DetectedType> = {
  docx: {
    kind: 'document',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ext: 'docx',
  },
  xlsx: {
    kind: 'document',
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ext: 'xlsx',
  },
  pptx: {
    kind: 'document',
    contentType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ext: 'pptx',
  },
}

const legacyOffice: Record<string, DetectedType> = {
  doc: { kind: 'document', contentType: 'application/msword', ext: 'doc' },
  xls: { kind: 'document', contentType: 'application/vnd.ms-excel', ext: 'xls' },
  ppt: { kind: 'document', contentType: 'application/vnd.ms-powerpoint', ext: 'ppt' },
}

function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)
  return match ? match[1].toLowerCase() : ''
}

/** ISO base media files (mp4, mov, m4a) by their major brand. */
function isoMedia(bytes: Buffer): DetectedType | null {
  if (ascii(bytes, 4, 8) !== 'ftyp') return null
  const brand = ascii(bytes, 8, 12)
  if (brand === 'qt  ') return { kind: 'video', contentType: 'video/quicktime', ext: 'mov' }
  if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', contentType: 'audio/mp4', ext: 'm4a' }
  return { kind: 'video', contentType: 'video/mp4', ext: 'mp4' }
}

/** WebM: an EBML header with the doctype "webm"; a track of type 1 marks a video. */
function webm(bytes: Buffer): DetectedType | null {
  if (!startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return null
  const head = bytes.subarray(0, 64)
  if (head.indexOf('webm', 0, 'latin1') < 0) return null
  const window = bytes.subarray(0, HEAD_BYTES)
  // TrackType element (0x83, one-byte size) with value 1 (video)
  const hasVideo = window.indexOf(Buffer.from([0x83, 0x81, 0x01])) >= 0
  return hasVideo
    ? { kind: 'video', contentType: 'video/webm', ext: 'webm' }
    : { kind: 'audio', contentType: 'audio/webm', ext: 'weba' }
}

/** MPEG audio frame header (layer I–III) or ADTS AAC. */
function mpegAudio(bytes: Buffer): DetectedType | null {
  if (ascii(bytes, 0, 3) === 'ID3') return { kind: 'audio', contentType: 'audio/mpeg', ext: 'mp3' }
  if (bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return null
  const layer = (bytes[1] >> 1) & 0x03
  if (layer === 0) return { kind: 'audio', contentType: 'audio/aac', ext: 'aac' }
  return { kind: 'audio', contentType: 'audio/mpeg', ext: 'mp3' }
}

export const PLAIN_TEXT: DetectedType = {
  kind: 'document',
  contentType: 'text/plain; charset=utf-8',
  ext: 'txt',
}

/**
 * Plain text: valid UTF-8 without control bytes, only when named `.txt`. With `partial` the bytes
 * are the head of a longer file, which may end inside a character; the caller checks the rest.
 */
function plainText(bytes: Buffer, fileName: string, partial: boolean): DetectedType | null {
  if (extensionOf(fileName) !== 'txt') return null
  const sample = bytes.subarray(0, HEAD_BYTES)
  for (const byte of sample) if (byte < 0x09 || (byte > 0x0d && byte < 0x20)) return null
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: partial })
  } catch {
    return null
  }
  return PLAIN_TEXT
}

/**
 * The real type of an uploaded file from its magic bytes, or null for anything not accepted
 * (scripts, HTML, SVG, executables, unknown formats). `partial`: `bytes` is only the file's head.
 */
export function detectType(bytes: Buffer, fileName = '', partial = false): DetectedType | null {
  if (bytes.length < 4) return null
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'picture', contentType: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'picture', contentType: 'image/png', ext: 'png' }
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')
    return { kind: 'picture', contentType: 'image/gif', ext: 'gif' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return { kind: 'picture', contentType: 'image/webp', ext: 'webp' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE')
    return { kind: 'audio', contentType: 'audio/wav', ext: 'wav' }
  if (ascii(bytes, 0, 4) === 'OggS') return { kind: 'audio', contentType: 'audio/ogg', ext: 'ogg' }
  const iso = isoMedia(bytes)
  if (iso) return iso
  const web = webm(bytes)
  if (web) return web
  if (ascii(bytes, 0, 5) === '%PDF-') return { kind: 'document', contentType: 'application/pdf', ext: 'pdf' }
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return zipDocuments[extensionOf(fileName)] ?? null
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))
    return legacyOffice[extensionOf(fileName)] ?? null
  return mpegAudio(bytes) ?? plainText(bytes, fileName, partial)
}
