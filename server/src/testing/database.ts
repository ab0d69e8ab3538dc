import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface TestDatabase {
  /** Address of the new database. */
  url: string
  /** Drops the database (ending any connection still open to it). */
  drop(): Promise<void>
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * A new, empty database on the PostgreSQL server of `serverUrl` (e.g. `TEST_DATABASE_URL`), so that each
 * test host starts on a database of its own, as it would on a fresh SQLite file.
 */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  // names are made here, never taken from outside, so quoting them as identifiers is safe
  const name = `ambrelo_test_${process.pid}_${randomBytes(6).toString('hex')}`
  await onServer(serverUrl, `create database "${name}"`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => onServer(serverUrl, `drop database if exists "${name}" with (force)`),
  }
}

/** True when the test hosts of this run keep their data in PostgreSQL (`TEST_DATABASE_URL` is set). */
export const testsUsePostgres = Boolean(process.env.TEST_DATABASE_URL)
