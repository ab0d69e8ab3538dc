// Entry of the seeding child process (see seedInChild): seeds the database named by the parent's
// settings, answers the seed report and ends.
import { openDatabase } from './db/database.ts'
import type { SeedRequest } from './seed-runner.ts'
import { seedDatabase } from './seed/index.ts'
import { createServices } from './services.ts'

async function seed({ settings }: SeedRequest) {
  const { db } = await openDatabase(settings)
  try {
    return await seedDatabase(createServices(db, settings))
  } finally {
    await db.destroy()
  }
}

let answered = false
// a parent that went away wants no more seeding
process.once('disconnect', () => {
  if (!answered) process.exit(1)
})

process.once('message', (message: SeedRequest) => {
  seed(message).then(
    (report) => {
      answered = true
      process.send!(report, () => process.exit(0))
    },
    (error: unknown) => {
      console.error('[seed] seeding the database failed:', error)
      process.exit(1)
    },
  )
})
