import { unixSeconds } from '../clock.ts'
import { hashPassword } from '../domain/passwords.ts'
import { inTransaction } from '../domain/transaction.ts'
import type { Services } from '../core.ts'
import { seedCatalogues, seedServiceAccount } from './catalogues.ts'
import { seedChatTexts, seedDemoChat, seedSystemAccount } from './chat.ts'
import { seedDiscovery } from './discovery.ts'
import { DEMO_MEMBERS_PER_SEX, demoMobile, seedDemoMembers, type DemoLogin } from './members.ts'
import { seedDemoPosts } from './posts.ts'
import { seededRng } from './rng.ts'

export interface SeedReport {
  /** Catalogues filled by this start. */
  catalogues: string[]
  /** true when this start filled the empty database with demo content. */
  demoSeeded: boolean
  /** The demo accounts present, to print at start (one man and one woman); none unless the demo seed is whole. */
  demoLogins: DemoLogin[]
  /** Demo members without a finished demo seed: a database that an older host left half seeded. */
  demoIncomplete: boolean
}

/** Fixed seed: every empty database gets the same demo content. */
const DEMO_SEED = 20260101

/**
 * Seeding at start. Always: the catalogues the service needs, the system conversation's account and
 * the customer-service account.
 * With `SEED=demo` and a database without members: demo members, albums and the home carousel.
 * All of it commits in one transaction that also records the demo seed as finished, so a start
 * that is interrupted leaves nothing behind and the next start seeds again from the beginning.
 */
export async function seedDatabase(services: Services): Promise<SeedReport> {
  const { db, settings } = services
  const hadMembers = !!(await db.selectFrom('members').select('id').limit(1).executeTakeFirst())
  const demo = settings.seed === 'demo' && !hadMembers
  // hashed before the transaction: scrypt is slow
  const passwordHash = demo ? await hashPassword(settings.demoPassword, services.random) : ''
  const catalogues = await inTransaction(services, async (tx) => {
    // the system account first: on a new database it is member 1, the client's system conversation
    await seedSystemAccount(tx)
    const filled = [...(await seedCatalogues(tx)), ...(await seedChatTexts(tx))]
    await seedServiceAccount(tx)
    if (demo) {
      const rng = seededRng(DEMO_SEED)
      await seedDemoMembers(tx, rng, passwordHash)
      await seedDiscovery(tx, rng)
      await seedDemoChat(tx)
      await seedDemoPosts(tx, rng)
      await tx.db
        .insertInto('seed_runs')
        .values({ name: 'demo', finished_at: unixSeconds(tx.clock) })
        .execute()
    }
    return filled
  })
  const report: SeedReport = { catalogues, demoSeeded: demo, demoLogins: [], demoIncomplete: false }
  if (settings.seed !== 'demo') return report
  const finished = await db
    .selectFrom('seed_runs')
    .select('name')
    .where('name', '=', 'demo')
    .executeTakeFirst()
  const rows = await db
    .selectFrom('members')
    .select(['mobile', 'nickname', 'sex'])
    .where('mobile', 'in', [demoMobile(1), demoMobile(2)])
    .orderBy('mobile')
    .execute()
  if (!finished) return { ...report, demoIncomplete: rows.length > 0 }
  report.demoLogins = rows.map((row) => ({
    mobile: row.mobile!,
    password: settings.demoPassword,
    nickname: row.nickname,
    sex: row.sex === 1 ? 1 : 2,
  }))
  return report
}

export { DEMO_MEMBERS_PER_SEX, demoMobile }
