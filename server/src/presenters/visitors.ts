/*
 * Folds a flat list of visits into day groups in a single pass, keeping the order it receives.
 */
import type { VisitorDay, VisitorsReply } from '@ambrelo/protocol'
import type { VisitorSummary } from '../domain/visitors.ts'
import { completeAddress } from './addresses.ts'
import { ageOn } from './members.ts'

/** `mine.user_browse`: the count, and the visits grouped by day, newest day first. */
export function visitorsReply(summary: VisitorSummary, nowMs: number, origin: string): VisitorsReply {
  const days: VisitorDay[] = []
  // Each visit is compared only with the last group, so visits of one day must arrive next to each
  // other: days A, A, B give two groups, but A, B, A would give three.
  for (const visit of summary.visits) {
    let group = days.at(-1)
    if (group?.create_time !== visit.day) {
      group = { create_time: visit.day, list: [] }
      days.push(group)
    }
    group.list.push({
      id: visit.id,
      avatar: completeAddress(visit.avatar, origin),
      nickname: visit.nickname,
      age: ageOn(visit.birthday, nowMs),
      height: visit.height,
      occupation: visit.occupation,
    })
  }
  return { count: summary.count, data: days }
}
