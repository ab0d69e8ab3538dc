import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Envelope } from '@ambrelo/protocol'
import busboy from 'busboy'
import { HEAD_BYTES } from '../domain/media-types.ts'
import type { UploadedFile } from '../core.ts'
import type { RawRequest } from './rpc.ts'

/** The name of the file part of `common.upload_file`. */
const FILE_PART = 'files'

/** Room for the text fields and part headers around the one file of a request. */
const FIELDS_ROOM = 4 * 1024 * 1024

/** The largest multipart body read at all, for a file of `maxFileBytes`. */
export const maxMultipartBytes = (maxFileBytes: number) => maxFileBytes + FIELDS_ROOM

export type MultipartFailure = 'too-large' | 'file-too-large' | 'malformed' | 'aborted' | 'broken'

export type MultipartOutcome = RawRequest | MultipartFailure | { refusal: Envelope }

export interface MultipartOptions {
  /** Judges the fields sent before the file part: null to read the file, else the reply that refuses it. */
  admit(fields: Record<string, unknown>): Promise<Envelope | null>
  /** Where the file part is written (a new temporary file). */
  tempPath(): string
  maxFileBytes: number
}

/** A file part on its way to a temporary file, with its head and size counted as it passes. */
class Receiving {
  readonly head: Buffer[] = []
  headSize = 0
  size = 0
  readonly written: Promise<void>
  readonly #writer: fs.WriteStream

  constructor(
    readonly path: string,
    readonly source: Readable,
  ) {
    this.#writer = fs.createWriteStream(path, { flags: 'wx' })
    const count = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        this.size += chunk.length
        if (this.headSize < HEAD_BYTES) {
          // a copy, so that the head does not hold on to the whole chunks it came from
          const piece = Buffer.from(chunk.subarray(0, HEAD_BYTES - this.headSize))
          this.head.push(piece)
          this.headSize += piece.length
        }
        done(null, chunk)
      },
    })
    this.written = pipeline(source, count, this.#writer)
    this.written.catch(() => {})
  }

  /** Stops writing and removes the file, once the writer has closed it (it must not come back). */
  async discard(): Promise<void> {
    this.source.destroy()
    await this.written.catch(() => {})
    if (!this.#writer.closed)
      await new Promise<void>((resolve) => this.#writer.once('close', () => resolve()))
    await fs.promises.rm(this.path, { force: true })
  }
}

/**
 * Reads a multipart request. Text fields are held in memory (within limits); the file part is read
 * only when `admit` allows it for the fields sent before it, and goes to a temporary file. On any
 * refusal, failure or abort it stops parsing, leaves no temporary file, and resolves at once, maybe
 * before the body has arrived: the caller answers at once.
 */
export function readMultipart(req: IncomingMessage, options: MultipartOptions): Promise<MultipartOutcome> {
  return new Promise((resolve) => {
    const maxBody = maxMultipartBytes(options.maxFileBytes)
    if (Number(req.headers['content-length'] ?? 0) > maxBody) {
      resolve('file-too-large')
      return
    }
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: options.maxFileBytes, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
      })
    } catch {
      req.resume()
      resolve('malformed')
      return
    }
    const fields: Record<string, unknown> = {}
    let failure: MultipartFailure | undefined
    /** The admission of the first file part, and its handling once judged. */
    let admission: Promise<void> | undefined
    let receiving: Receiving | undefined
    let fileInfo: busboy.FileInfo | undefined
    let received = 0
    let settled = false

    const stop = async (outcome: MultipartFailure | { refusal: Envelope }) => {
      if (settled) return
      settled = true
      req.unpipe(parser)
      parser.removeAllListeners('file')
      await receiving?.discard()
      resolve(outcome)
    }

    parser.on('field', (name, value, info) => {
      // the method and token that admitted a file stay the ones it is run with
      if (admission && (name === 'method' || name === 'token')) return
      if (info.valueTruncated) failure ??= 'too-large'
      else fields[name] = value
    })
    parser.on('file', (name, stream, info) => {
      if (admission) {
        stream.resume()
        return
      }
      // the part waits unread (the parser holds back the body) until its request is judged
      admission = (async () => {
        const refusal = await options.admit({ ...fields })
        if (!settled && refusal) return stop({ refusal })
        const target = options.tempPath()
        await fs.promises.mkdir(path.dirname(target), { recursive: true })
        if (settled || name !== FILE_PART) return void stream.resume()
        fileInfo = info
        receiving = new Receiving(target, stream)
        stream.on('limit', () => void stop('file-too-large'))
        receiving.written.catch(() => void stop('broken'))
      })().catch(() => stop('broken'))
    })
    parser.on('fieldsLimit', () => (failure ??= 'too-large'))
    parser.on('partsLimit', () => (failure ??= 'too-large'))
    parser.on('error', () => void stop('malformed'))
    parser.on('close', async () => {
      await admission
      await receiving?.written.catch(() => {})
      if (settled) return
      if (failure) return stop(failure)
      settled = true
      const file: UploadedFile | undefined =
        receiving && fileInfo
          ? {
              fileName: fileInfo.filename ?? '',
              claimedType: fileInfo.mimeType ?? '',
              path: receiving.path,
              size: receiving.size,
              head: Buffer.concat(receiving.head),
            }
          : undefined
      resolve({ fields, file })
    })
    req.on('data', (chunk: Buffer) => {
      received += chunk.length
      if (received > maxBody) void stop('file-too-large')
    })
    req.on('error', () => void stop('aborted'))
    req.on('close', () => {
      if (!req.complete) void stop('aborted')
    })
    req.pipe(parser)
  })
}
