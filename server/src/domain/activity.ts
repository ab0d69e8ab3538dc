import type { Clock } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { markMembersActive } from '../db/repos/members.ts'

/** Seconds between two writes of a member's `last_active_at`. */
export const ACTIVITY_WRITE_INTERVAL_S = 60

/**
 * Keeps `last_active_at` of active members fresh without a write per request: a member's row is
 * written at most once a minute, the last write time is remembered in this host's memory (`Services.activity`).
 */
export class ActivityTracker {
  readonly #written = new Map<number, number>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Notes a request of a member; answers the write when one is due, nothing (no promise) otherwise. */
  touch(memberId: number): Promise<unknown> | undefined {
    const now = Math.floor(this.clock.now() / 1000)
    const last = this.#written.get(memberId)
    if (last !== undefined && now - last < ACTIVITY_WRITE_INTERVAL_S && now >= last) return undefined
    this.#written.set(memberId, now)
    if (this.#written.size > 100_000) this.#written.clear()
    return markMembersActive(this.db, [memberId], now)
  }
}
