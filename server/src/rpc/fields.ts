import { z } from 'zod'

/**
 * Field schemas for wire values. Form and query fields arrive as strings, JSON fields as JSON values;
 * each helper accepts both and yields the protocol's type. Lists arrive comma-joined.
 */

const INT_TEXT = /^\s*-?\d{1,15}\s*$/

/** A whole number, from a number or its decimal text. */
export const wireInt = () =>
  z.union([
    z.number().int(),
    z
      .string()
      .regex(INT_TEXT)
      .transform((text) => Number(text)),
  ])

/** A member id or similar: a whole number from 1. */
export const wireId = () => wireInt().pipe(z.number().int().min(1).max(Number.MAX_SAFE_INTEGER))

/** One of a few whole numbers, e.g. `type`. */
export function wireChoice<const T extends readonly [number, ...number[]]>(choices: T) {
  return wireInt().pipe(
    z.number().refine((value): value is T[number] => choices.includes(value), {
      message: 'not a choice',
      abort: true,
    }),
  ) as unknown as z.ZodType<T[number], unknown>
}

/**
 * A text of at most `max` characters; numbers are taken as their text. A NUL character is refused:
 * PostgreSQL cannot store it in a text column, and no field of ours has a use for it.
 */
export const wireText = (max = 2000) =>
  z.union([z.string(), z.number().transform((n) => String(n))]).pipe(
    z
      .string()
      .max(max)
      .refine((text) => !text.includes('\u0000')),
  )

/** The empty text, or a value of `schema` (filters send "" for "all"). */
export function emptyOr<T>(schema: z.ZodType<T, unknown>) {
  return z.union([z.literal(''), z.null().transform(() => '' as const), schema]) as unknown as z.ZodType<
    T | '',
    unknown
  >
}

/**
 * The pieces of a list sent comma-joined ("3, 5") or as a JSON array, trimmed; blank pieces are
 * dropped. null as soon as there are more than `max` pieces: the rest of a huge list is never read.
 */
export function listPieces(raw: unknown, max: number): string[] | null {
  const pieces: string[] = []
  const keep = (piece: string) => {
    const trimmed = piece.trim()
    if (trimmed) pieces.push(trimmed)
    return pieces.length <= max
  }
  if (Array.isArray(raw)) {
    for (const item of raw) if (!keep(String(item))) return null
    return pieces
  }
  const text = String(raw ?? '')
  for (let from = 0; from <= text.length;) {
    const comma = text.indexOf(',', from)
    const end = comma < 0 ? text.length : comma
    if (!keep(text.slice(from, end))) return null
    from = end + 1
  }
  return pieces
}

/**
 * Marks a field issue whose message is the reply's `msg` as it stands, in place of the generic
 * "参数格式错误" (a rule the client words itself, such as the greeting cap).
 */
export const REPLY_MSG = { replyMsg: true } as const

/** The texts a list refusal answers with, where the method words them itself. */
export interface IdListTexts {
  /** More than `max` pieces. */
  tooMany: string
  /** A piece that is not an id. */
  malformed: string
}

const ID_TEXT = /^\d{1,15}$/

/**
 * A list of at most `max` ids (whole numbers from 1), comma-joined on the wire ("3,5") or a JSON
 * array; "" and null are an empty list, and repeats are kept once. The cap counts the pieces as
 * sent, so a longer list is refused before it is read.
 */
export const wireIdList = (max = 200, texts?: IdListTexts) =>
  z
    .union([z.array(z.union([z.number(), z.string()])), z.string(), z.number(), z.null()])
    .transform((raw, ctx) => {
      const pieces = listPieces(raw, max)
      if (!pieces) {
        ctx.addIssue(
          texts
            ? { code: 'custom', message: texts.tooMany, params: REPLY_MSG, input: raw }
            : { code: 'too_big', origin: 'array', maximum: max, inclusive: true, input: raw },
        )
        return z.NEVER
      }
      const ids = new Set<number>()
      for (const piece of pieces) {
        if (!ID_TEXT.test(piece) || Number(piece) < 1) {
          ctx.addIssue({
            code: 'custom',
            message: texts?.malformed ?? 'not an id',
            params: texts ? REPLY_MSG : undefined,
            input: raw,
          })
          return z.NEVER
        }
        ids.add(Number(piece))
      }
      return [...ids]
    })
