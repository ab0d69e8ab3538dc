/*
 * Serves the console's review queues and the decisions taken on them. Reads come from the
 * repository, and where a row stores its pictures as text the handler turns them into a list.
 * Decisions go to the domain functions together with `ctx.actor`, the operator who acts. Flagged
 * senders take a longer path: the day's senders are looked up first, then each one's messages of
 * that day are narrowed down to the risky ones.
 */
import { safetyRisks, textOfHtml } from '@ambrelo/protocol'
import { z } from 'zod'
import {
  certificationQueue,
  commentQueue,
  complaintQueue,
  postQueue,
  queueCounts,
  textsOfSender,
  videoQueue,
} from '../../db/repos/console-reads.ts'
import { beijingDay } from '../../domain/beijing-time.ts'
import { decideCertification } from '../../domain/certification.ts'
import { clearFlaggedSender, closeComplaintAs, reviewContent } from '../../domain/moderation.ts'
import { flaggedOn } from '../../domain/safety.ts'
import { reviewVideo } from '../../domain/videos.ts'
import { answer, consoleMethod, type ConsoleCtx } from '../method.ts'
import { banFields } from './members.ts'

const id = z.number().int().positive()
const certType = z.union([z.literal(1), z.literal(2)])
const storedPath = (name: string) => `/uploads/${name}`

/** The Beijing day's start and end in Unix seconds. */
function daySpan(day: string): [number, number] {
  // The offset is written out, so the result doesn't depend on the server's time zone:
  // '2026-01-02' starts at 1767283200, which is 16:00 UTC on the day before.
  const start = Date.parse(`${day}T00:00:00+08:00`) / 1000
  return [start, start + 86_400]
}

/**
 * Takes the day from the clock once and uses it for both the senders and their texts, so a call
 * made around midnight can't mix two days.
 */
async function flaggedWithTexts(ctx: ConsoleCtx) {
  const day = beijingDay(ctx.clock.now())
  const [from, to] = daySpan(day)
  const senders = await flaggedOn(ctx, day)
  return Promise.all(
    senders.map(async (sender) => {
      // The HTML becomes plain text before the risk check, as the check is on words and not on
      // markup. The last step drops `content`, so the console gets only the text.
      const texts = (await textsOfSender(ctx.db, sender.id, from, to))
        .map((m) => ({ ...m, text: textOfHtml(m.content) }))
        .filter((m) => safetyRisks(m.text).length > 0)
        .map(({ content: _html, ...m }) => m)
      return { ...sender, day, texts }
    }),
  )
}

export const reviewMethods = [
  consoleMethod({
    name: 'review.counts',
    fields: z.object({}),
    async handle(ctx) {
      const [counts, flagged] = await Promise.all([queueCounts(ctx.db), flaggedOn(ctx)])
      return { data: { ...counts, flagged: flagged.length } }
    },
  }),
  consoleMethod({
    name: 'review.certifications',
    fields: z.object({ type: certType }),
    // `filter(Boolean)` is for a row without photos: splitting '' gives [''], which would
    // otherwise become the bare path '/uploads/'. 'a.png,b.png' gives two paths.
    handle: (ctx, { type }) =>
      answer(
        certificationQueue(ctx.db, type).then((rows) =>
          rows.map((r) => ({ ...r, photos: r.photos.split(',').filter(Boolean).map(storedPath) })),
        ),
      ),
  }),
  consoleMethod({
    name: 'review.decideCertification',
    fields: z.object({
      member_id: id,
      type: certType,
      pass: z.boolean(),
      reason: z.string().max(200).default(''),
    }),
    // A pass may leave the reason out; the schema then supplies ''.
    handle: (ctx, f) => answer(decideCertification(ctx, ctx.actor, f.member_id, f.type, f.pass, f.reason)),
  }),
  consoleMethod({
    name: 'review.videos',
    fields: z.object({}),
    handle: (ctx) => answer(videoQueue(ctx.db)),
  }),
  consoleMethod({
    name: 'review.decideVideo',
    fields: z.object({ id, approve: z.boolean() }),
    handle: (ctx, f) => answer(reviewVideo(ctx, ctx.actor, f.id, f.approve)),
  }),
  consoleMethod({
    name: 'review.complaints',
    fields: z.object({}),
    handle: (ctx) =>
      answer(
        complaintQueue(ctx.db).then((rows) =>
          rows.map((r) => ({ ...r, pictures: JSON.parse(r.pictures) as string[] })),
        ),
      ),
  }),
  consoleMethod({
    name: 'review.closeComplaint',
    fields: z.object({ id, ban: banFields.optional() }),
    // Without a ban in the request, `f.ban &&` passes undefined on and the complaint is closed
    // with no ban asked for.
    handle: (ctx, f) =>
      answer(closeComplaintAs(ctx, ctx.actor, f.id, f.ban && { reason: f.ban.reason, untilS: f.ban.until })),
  }),
  consoleMethod({
    name: 'review.flagged',
    fields: z.object({}),
    handle: (ctx) => answer(flaggedWithTexts(ctx)),
  }),
  consoleMethod({
    name: 'review.clearFlagged',
    fields: z.object({ member_id: id }),
    handle: (ctx, f) => answer(clearFlaggedSender(ctx, ctx.actor, f.member_id)),
  }),
  consoleMethod({
    name: 'review.content',
    fields: z.object({}),
    async handle(ctx) {
      const [posts, comments] = await Promise.all([postQueue(ctx.db), commentQueue(ctx.db)])
      return {
        data: {
          posts: posts.map((p) => ({ ...p, pictures: JSON.parse(p.pictures) as string[] })),
          comments,
        },
      }
    },
  }),
  consoleMethod({
    name: 'review.decideContent',
    fields: z.object({ kind: z.enum(['post', 'comment']), id, take_down: z.boolean() }),
    // `take_down: false` is a decision too: the item is kept and leaves the queue.
    handle: (ctx, f) => answer(reviewContent(ctx, ctx.actor, f.kind, f.id, f.take_down)),
  }),
]
