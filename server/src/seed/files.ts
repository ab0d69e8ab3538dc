import { createHash } from 'node:crypto'
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { discardVariants } from '../media/picture-variants.ts'

/**
 * Stores a generated file as an upload and answers its path ("/uploads/…"). The name comes from the
 * content: seeding draws the same files every time, so a seed that is run again after an
 * interrupted one finds the files of the first attempt instead of leaving them behind. The store
 * never holds half a file under a stored name; the file exists before the seed's transaction records it.
 * A picture's smaller copies for lists are made on first request (making them here would slow every first start).
 */
export async function storeSeedFile(
  services: Pick<Services, 'db' | 'clock' | 'providers'>,
  bytes: Buffer,
  type: { contentType: string; ext: string },
  memberId: number | null,
): Promise<string> {
  const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${type.ext}`
  const { storage } = services.providers
  const stored = await storage.stat(name)
  if (stored?.size !== bytes.length) {
    if (stored) {
      await storage.delete(name)
      await discardVariants(storage, name)
    }
    await storage.put(name, { bytes }, type.contentType)
  }
  await services.db
    .insertInto('uploads')
    .values({
      name,
      member_id: memberId,
      content_type: type.contentType,
      size: bytes.length,
      created_at: unixSeconds(services.clock),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return `/uploads/${name}`
}

/** Stores a generated PNG as an upload (see `storeSeedFile`). */
export const storeSeedPicture = (
  services: Pick<Services, 'db' | 'clock' | 'providers'>,
  png: Buffer,
  memberId: number | null,
): Promise<string> => storeSeedFile(services, png, { contentType: 'image/png', ext: 'png' }, memberId)
