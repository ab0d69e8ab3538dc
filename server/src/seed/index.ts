import type { Services } from '../rpc/method.ts'
import { seedCatalogues, seedServiceAccount } from './catalogues.ts'
import { seedDiscovery } from './discovery.ts'
import { DEMO_MEMBERS_PER_SEX, demoMobile, seedDemoMembers, type DemoLogin } from './members.ts'
import { seededRng } from './rng.ts'

export interface SeedReport {
  /** Catalogues filled by this start. */
  catalogues: string[]
  /** true when this start filled the empty database with demo content. */
  demoSeeded: boolean
  /** The demo accounts present, to print at start (one man and one woman first). */
  demoLogins: DemoLogin[]
}

/** Fixed seed: every empty database gets the same demo content. */
const DEMO_SEED = 20260101

/**
 * Seeding at start. Always: the catalogues the service needs and the customer-service account.
 * With `SEED=demo` and a database without members: demo members, albums and the home carousel.
 */
export async function seedDatabase(services: Services): Promise<SeedReport> {
  const { db, settings } = services
  const hadMembers = !!(await db.selectFrom('members').select('id').limit(1).executeTakeFirst())
  const catalogues = await seedCatalogues(services)
  await seedServiceAccount(services)
  let demoSeeded = false
  if (settings.seed === 'demo' && !hadMembers) {
    const rng = seededRng(DEMO_SEED)
    await seedDemoMembers(services, rng, settings.demoPassword)
    await seedDiscovery(services, rng)
    demoSeeded = true
  }
  const demoLogins: DemoLogin[] = []
  if (settings.seed === 'demo') {
    const rows = await db
      .selectFrom('members')
      .select(['mobile', 'nickname', 'sex'])
      .where('mobile', 'in', [demoMobile(1), demoMobile(2)])
      .orderBy('mobile')
      .execute()
    for (const row of rows) {
      demoLogins.push({
        mobile: row.mobile!,
        password: settings.demoPassword,
        nickname: row.nickname,
        sex: row.sex === 1 ? 1 : 2,
      })
    }
  }
  return { catalogues, demoSeeded, demoLogins }
}

export { DEMO_MEMBERS_PER_SEX, demoMobile }
