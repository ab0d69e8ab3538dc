/*
 * Feeds hand-built file heads to `detectType` and checks the content type it answers, or null for
 * a refusal. The samples hold little more than a signature and padding, since detection reads
 * leading bytes and does not parse whole files. File names matter just for the zip and plain text
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { detectType } from './media-types.ts'

/**
 * Strings are written as latin1 so that an escape such as `\x82` stays one byte; UTF-8 would make
 * it two and break the signature.
 */
const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) =>
      typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p),
    ),
  )
const pad = Buffer.alloc(32)

describe('detectType', () => {
  // The two bare frame rows differ in the layer bits of byte two: 0xfb gives 1, hence MPEG audio,
  // and 0xf1 gives 0, hence AAC.
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], pad), '', 'image/jpeg'],
    ['png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], pad), '', 'image/png'],
    ['gif', bytes('GIF89a', pad), '', 'image/gif'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', pad), '', 'image/webp'],
    ['mp4', bytes([0, 0, 0, 0x20], 'ftypisom', pad), '', 'video/mp4'],
    ['mov', bytes([0, 0, 0, 0x14], 'ftypqt  ', pad), '', 'video/quicktime'],
    ['m4a', bytes([0, 0, 0, 0x20], 'ftypM4A ', pad), '', 'audio/mp4'],
    ['webm video', bytes([0x1a, 0x45, 0xdf, 0xa3], 'B\x82webm', pad, [0x83, 0x81, 0x01]), '', 'video/webm'],
    ['webm audio', bytes([0x1a, 0x45, 0xdf, 0xa3], 'B\x82webm', pad, [0x83, 0x81, 0x02]), '', 'audio/webm'],
    ['mp3 with ID3', bytes('ID3', pad), '', 'audio/mpeg'],
    ['mp3 frame', bytes([0xff, 0xfb, 0x90, 0x64], pad), '', 'audio/mpeg'],
    ['aac', bytes([0xff, 0xf1, 0x50, 0x80], pad), '', 'audio/aac'],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ', pad), '', 'audio/wav'],
    ['ogg', bytes('OggS', pad), '', 'audio/ogg'],
    ['pdf', bytes('%PDF-1.7', pad), 'a.pdf', 'application/pdf'],
    [
      'docx',
      bytes([0x50, 0x4b, 0x03, 0x04], pad),
      '报告.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['txt', Buffer.from('你好，世界\n第二行'), 'note.txt', 'text/plain; charset=utf-8'],
  ])('recognises %s', (_name, content, fileName, type) => {
    expect(detectType(content, fileName)?.contentType).toBe(type)
  })

  // These match no signature, or match zip without a document extension, and then fail the text
  // check: by name, or for the `.txt` row by its NUL byte. The last has two bytes, under the
  // minimum of four.
  it.each([
    ['HTML', bytes('<!doctype html><script>alert(1)</script>'), 'x.png'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'x.svg'],
    ['HTML named .txt', bytes('<html>\x00</html>'), 'x.txt'],
    ['text without a .txt name', bytes('plain words'), 'x.html'],
    ['zip that is no document', bytes([0x50, 0x4b, 0x03, 0x04], pad), 'x.zip'],
    ['executable', bytes([0x7f, 0x45, 0x4c, 0x46], pad), 'x.jpg'],
    ['too short', bytes([0xff, 0xd8]), 'x.jpg'],
  ])('refuses %s', (_name, content, fileName) => {
    expect(detectType(content, fileName)).toBeNull()
  })
})
