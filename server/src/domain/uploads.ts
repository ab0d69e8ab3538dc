import fs from 'node:fs/promises'
import path from 'node:path'
import type { UploadType } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import type { Services, UploadedFile } from '../rpc/method.ts'
import type { Settings } from '../settings.ts'
import { detectType, type DetectedType, type MediaKind } from './media-types.ts'

const MB = 1024 * 1024

/** Largest stored file of each kind. */
export const UPLOAD_LIMITS: Record<MediaKind, number> = {
  picture: 10 * MB,
  video: 100 * MB,
  audio: 20 * MB,
  document: 20 * MB,
}

/** The largest upload the endpoint reads at all. */
export const MAX_UPLOAD_BYTES = Math.max(...Object.values(UPLOAD_LIMITS))

export const UPLOAD_LIMIT_TEXT = '图片最大 10 MB，视频最大 100 MB，其他文件最大 20 MB'

/** Which kinds each `type` of `common.upload_file` accepts. */
const ACCEPTED: Record<UploadType, MediaKind[]> = {
  1: ['video'],
  2: ['picture'],
  3: ['picture', 'video', 'audio', 'document'],
}

const REFUSED_TEXT: Record<UploadType, string> = {
  1: '请上传 MP4、MOV 或 WebM 格式的视频',
  2: '请上传 JPG、PNG、GIF 或 WebP 格式的图片',
  3: '不支持的文件格式',
}

const KIND_TEXT: Record<MediaKind, string> = {
  picture: '图片',
  video: '视频',
  audio: '音频',
  document: '文件',
}

/** Stored names: 32 hex digits and a short extension; nothing else is ever looked up on disk. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

export const uploadsDir = (settings: Settings) => path.join(settings.dataDir, 'uploads')

/** The detected type of an acceptable upload, or why it cannot be stored (the message of a 701 reply). */
export function uploadProblem(
  file: UploadedFile | undefined,
  type: UploadType,
): { problem: string } | DetectedType {
  if (!file || file.bytes.length === 0) return { problem: '请选择要上传的文件' }
  const detected = detectType(file.bytes, file.fileName)
  if (!detected || !ACCEPTED[type].includes(detected.kind)) return { problem: REFUSED_TEXT[type] }
  const limit = UPLOAD_LIMITS[detected.kind]
  if (file.bytes.length > limit) return { problem: `${KIND_TEXT[detected.kind]}不能超过 ${limit / MB} MB` }
  return detected
}

/** Stores bytes under a new random name and records it; answers the stored name. */
export async function storeFile(
  services: Pick<Services, 'db' | 'clock' | 'random' | 'settings'>,
  bytes: Buffer,
  type: Pick<DetectedType, 'contentType' | 'ext'>,
  memberId: number | null,
): Promise<string> {
  const name = `${services.random.bytes(16).toString('hex')}.${type.ext}`
  const dir = uploadsDir(services.settings)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
  await services.db
    .insertInto('uploads')
    .values({
      name,
      member_id: memberId,
      content_type: type.contentType,
      size: bytes.length,
      created_at: unixSeconds(services.clock),
    })
    .execute()
  return name
}

/** The full address of a stored file. */
export const fileAddress = (origin: string, name: string) => `${origin}/uploads/${name}`
