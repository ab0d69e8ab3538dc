/*
 * Starts a host on a fresh temporary data folder, fills its members table with 20,000 made-up
 * rows, times homeList for four filters, then prints SQLite's query plan for four hand-written
 * statements. Timings and plans share the host's db, so both see the same rows and indexes. The
 * inserts must finish before the timing loop, and the host closes last because every query goes
 * through it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startHost } from '/work/main/server/src/host.ts'
import { readSettings } from '/work/main/server/src/settings.ts'
import { homeList } from '/work/main/server/src/domain/discovery.ts'
import { sql } from 'kysely'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plan-'))
const host = await startHost({ settings: { ...readSettings({ SEED: 'none' }), port: 0, socketPort: 0, dataDir } })
const { db, clock } = host.services
const now = Math.floor(clock.now() / 1000)
// Forty inserts of 500 rows: each row binds eight values, so one insert carries 4,000, while a
// single insert of all rows would need 160,000 and SQLite caps the bound parameters of a
// statement.
for (let start = 0; start < 20000; start += 500) {
  // All values derive from k, so runs differ only in the clock. For k = 7: number 500007, sex 1,
  // city 'b', video_money 70, last active 55,433 seconds ago. 7919 shares no factor with 86400, so
  // the 20,000 activity times are all different and spread over one day.
  await db.insertInto('members').values(Array.from({ length: 500 }, (_, i) => { const k = start + i; return { member_no: String(500000 + k), nickname: 'x', sex: k % 2 ? 1 : 2, city: ['a','b','c'][k%3], province: '', video_money: (k%10)*10, last_active_at: now - ((k*7919)%86400), created_at: now - ((k*104729)%8640000) } })).execute()
}
const ctx = { ...host.services, userId: 1, address: '', origin: 'http://x' } as any
for (const f of [{ type: 0, page: 1 }, { type: 0, page: 5 }, { type: 1, page: 1 }, { type: 2, page: 1 }]) {
  const t = performance.now()
  // The calls run one after another, so the printed figure is the mean time of a single call, the
  // first one included.
  for (let i = 0; i < 50; i++) await homeList(ctx, f as any)
  console.log(JSON.stringify(f), ((performance.now() - t) / 50).toFixed(2), 'ms')
}
const q = (await import('/work/main/server/src/domain/discovery.ts'))
const plan = await sql`explain query plan select members.id from members where members.id != 1 and members.sex in (1) and members.interdiction = 0 and members.is_service = 0 and members.id not in (select blocked_member_id from blocks where member_id = 1) and members.id not in (select member_id from blocks where blocked_member_id = 1) order by members.last_active_at desc, members.id desc limit 1000`.execute(db)
console.log(plan.rows)
const plan2 = await sql`explain query plan select coalesce(sum(is_video = 1), 0) from members where id != 1 and sex = 2 and last_active_at >= 0`.execute(db)
console.log(plan2.rows)
const plan3 = await sql`explain query plan select members.id, members.nickname from members where members.id != 1 and members.sex in (1) and members.interdiction = 0 and members.is_service = 0 and members.id not in (select blocked_member_id from blocks where member_id = 1) and members.id not in (select member_id from blocks where blocked_member_id = 1) and members.id in (5,7,9,11)`.execute(db)
console.log(plan3.rows.map((r: any) => r.detail))
const plan4 = await sql`explain query plan select members.id from members where members.sex in (1) and members.city = 'a' and members.is_stealth = 0 order by members.last_active_at desc, members.id desc limit 1000`.execute(db)
console.log(plan4.rows.map((r: any) => r.detail))
await host.close()
