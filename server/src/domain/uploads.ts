import fs from 'node:fs'
import { Codes, type UploadType } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services, type UploadedFile } from '../core.ts'
import { insertUpload, setDuration } from '../db/repos/uploads.ts'
import { durationColumn } from '../media/snapshots.ts'
import { Busy } from '../media/task-limiter.ts'
import type { VideoProbe } from '../media/video-frames.ts'
import { detectType, PLAIN_TEXT, type DetectedType, type MediaKind } from './media-types.ts'
import { reserveUploadBytes } from './upload-quota.ts'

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

/** Whether a whole file is valid UTF-8, read in pieces (a text file may be longer than its head). */
async function isUtf8File(filePath: string): Promise<boolean> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  try {
    for await (const chunk of fs.createReadStream(filePath)) decoder.decode(chunk as Buffer, { stream: true })
    decoder.decode()
    return true
  } catch {
    return false
  }
}

/** The detected type of an acceptable upload, or why it cannot be stored (the message of a 701 reply). */
async function uploadProblem(
  file: UploadedFile | undefined,
  type: UploadType,
): Promise<{ problem: string } | DetectedType> {
  if (!file || file.size === 0) return { problem: '请选择要上传的文件' }
  const partial = file.size > file.head.length
  let detected = detectType(file.head, file.fileName, partial)
  if (detected === PLAIN_TEXT && partial && !(await isUtf8File(file.path))) detected = null
  if (!detected || !ACCEPTED[type].includes(detected.kind)) return { problem: REFUSED_TEXT[type] }
  const limit = UPLOAD_LIMITS[detected.kind]
  if (file.size > limit) return { problem: `${KIND_TEXT[detected.kind]}不能超过 ${limit / MB} MB` }
  return detected
}

export const NOT_A_VIDEO_TEXT = '无法识别该视频，请上传完好的 MP4、MOV 或 WebM 视频'

/** A video upload's probe: its header says video, but only a probe says it holds a video stream. */
async function probedVideo(services: Pick<Services, 'snapshots'>, file: UploadedFile): Promise<VideoProbe> {
  let probed: VideoProbe
  try {
    probed = await services.snapshots.probe(file.path)
  } catch (error) {
    if (error instanceof Busy) throw new Refusal('服务器繁忙，请稍后再试', Codes.uploadRefused)
    throw error
  }
  if (!probed.video) throw new Refusal(NOT_A_VIDEO_TEXT, Codes.uploadRefused)
  return probed
}

/** A stored file of this host named by its address or path: "/uploads/<name>". */
const UPLOAD_ADDRESS = /^(?:https?:\/\/[^/?#]+)?\/uploads\/([0-9A-Za-z_-]{1,80}\.[0-9A-Za-z]{1,8})$/

/** The stored name in an address or path of this host's uploads; undefined for anything else. */
export const storedNameOf = (address: string): string | undefined => UPLOAD_ADDRESS.exec(address.trim())?.[1]

/** Stores a file (bytes, or a received upload) under a new random name and records it; answers the name. */
export async function storeFile(
  services: Pick<Services, 'db' | 'clock' | 'random' | 'providers'>,
  content: Buffer | UploadedFile,
  type: Pick<DetectedType, 'contentType' | 'ext'>,
  memberId: number | null,
): Promise<string> {
  const { storage } = services.providers
  const name = `${services.random.bytes(16).toString('hex')}.${type.ext}`
  const bytes = Buffer.isBuffer(content)
  await storage.put(name, bytes ? { bytes: content } : { file: content.path }, type.contentType)
  try {
    await insertUpload(services.db, {
      name,
      member_id: memberId,
      content_type: type.contentType,
      size: bytes ? content.length : content.size,
      created_at: unixSeconds(services.clock),
    })
  } catch (error) {
    await storage.delete(name).catch(() => {})
    throw error
  }
  return name
}

/**
 * Stores a member's upload of `common.upload_file`: judged by its real type and size, then counted
 * against the member's daily quota before it is stored. Refusals carry the 701 code of uploads.
 */
export async function storeUpload(
  services: Pick<
    Services,
    'db' | 'clock' | 'random' | 'providers' | 'settings' | 'pictures' | 'snapshots' | 'events'
  >,
  memberId: number,
  file: UploadedFile | undefined,
  type: UploadType,
): Promise<string> {
  const checked = await uploadProblem(file, type)
  if ('problem' in checked) throw new Refusal(checked.problem, Codes.uploadRefused)
  const probed = checked.kind === 'video' ? await probedVideo(services, file!) : null
  const release = await reserveUploadBytes(services, memberId, file!.size)
  if (!release) {
    const quota = Math.floor(services.settings.uploadQuotaBytes / MB)
    throw new Refusal(`今日上传已达上限（每天 ${quota} MB），请明天再试`, Codes.uploadRefused)
  }
  try {
    const name = await storeFile(services, file!, checked, memberId)
    services.events.emit('upload.stored', { memberId, bytes: file!.size })
    // the smaller copies for lists are made in the background
    if (checked.kind === 'picture') services.pictures.prepare(name, checked.contentType)
    if (probed) await setDuration(services.db, name, durationColumn(probed))
    return name
  } catch (error) {
    await release()
    throw error
  }
}
