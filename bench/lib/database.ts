// With DATABASE_URL (postgres://…) set, a benchmark runs on a new database of its own on that server,
// dropped at the end; without it, on SQLite in its temporary data folder.
import { createTestDatabase } from '../../server/src/testing/database.ts'

export async function benchDatabase(): Promise<{
  databaseUrl: string
  label: string
  drop(): Promise<void>
}> {
  const serverUrl = process.env.DATABASE_URL
  if (!serverUrl) return { databaseUrl: '', label: 'SQLite', drop: async () => {} }
  const database = await createTestDatabase(serverUrl)
  return { databaseUrl: database.url, label: 'PostgreSQL', drop: database.drop }
}
