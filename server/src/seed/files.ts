import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { unixSeconds } from '../clock.ts'
import { uploadsDir } from '../domain/uploads.ts'
import type { Services } from '../rpc/method.ts'

/**
 * Stores a generated PNG as an upload and answers its path ("/uploads/…"). The name comes from the
 * content: seeding draws the same pictures every time, so a seed that is run again after an
 * interrupted one writes the files of the first attempt again instead of leaving them behind. The
 * file is written aside and renamed, so a stored name never holds half a picture; it exists before
 * the seed's transaction records it.
 */
export async function storeSeedPicture(
  services: Pick<Services, 'db' | 'clock' | 'settings'>,
  png: Buffer,
  memberId: number | null,
): Promise<string> {
  const name = `${createHash('sha256').update(png).digest('hex').slice(0, 32)}.png`
  const dir = uploadsDir(services.settings)
  const file = path.join(dir, name)
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(`${file}.part`, png)
  await fs.rename(`${file}.part`, file)
  await services.db
    .insertInto('uploads')
    .values({
      name,
      member_id: memberId,
      content_type: 'image/png',
      size: png.length,
      created_at: unixSeconds(services.clock),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  return `/uploads/${name}`
}
