import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { assertStoredName, type FileStorage } from './storage.ts'

/** Moves a file without ever replacing one already at `target`; copies when the two lie on different disks. */
async function moveFile(source: string, target: string): Promise<void> {
  try {
    await fs.promises.link(source, target)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP') throw error
    await fs.promises.copyFile(source, target, fs.constants.COPYFILE_EXCL)
  }
  await fs.promises.rm(source, { force: true })
}

/**
 * Stored files as plain files in one folder of the data folder. Bytes are written first into
 * `tempDir` (same disk, swept at start), so the stored folder holds whole files only, even after a kill.
 */
export function diskStorage(dir: string, tempDir: string): FileStorage {
  const pathOf = (name: string) => {
    assertStoredName(name)
    return path.join(dir, name)
  }
  return {
    description: `file storage: disk ${dir}`,
    async put(name, source) {
      const target = pathOf(name)
      await fs.promises.mkdir(dir, { recursive: true })
      if ('bytes' in source) {
        // written aside and moved in, so a stored name never holds half a file
        await fs.promises.mkdir(tempDir, { recursive: true })
        const part = path.join(tempDir, `${name}.${randomUUID()}.part`)
        await fs.promises.writeFile(part, source.bytes, { flag: 'wx' })
        await moveFile(part, target).finally(() => fs.promises.rm(part, { force: true }))
      } else await moveFile(source.file, target)
    },
    async stat(name) {
      try {
        const stat = await fs.promises.stat(pathOf(name))
        return stat.isFile() ? { size: stat.size, modifiedMs: stat.mtimeMs } : null
      } catch {
        return null
      }
    },
    async read(name, range) {
      return fs.createReadStream(pathOf(name), range)
    },
    async delete(name) {
      await fs.promises.rm(pathOf(name), { force: true })
    },
    localPath: pathOf,
  }
}
