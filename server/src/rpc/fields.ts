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

/** The pieces of a list sent comma-joined ("3, 5") or as a JSON array, trimmed; blank pieces are dropped. */
export function listPieces(raw: unknown): string[] {
  const pieces = Array.isArray(raw) ? raw.map(String) : String(raw ?? '').split(',')
  return pieces.map((piece) => piece.trim()).filter(Boolean)
}

/** A list of ids, comma-joined on the wire ("3,5") or a JSON array; the empty text is an empty list. */
export const wireIdList = (max = 200) =>
  z
    .union([
      z.array(z.union([z.number(), z.string()])).transform(listPieces),
      z.union([z.string(), z.number()]).transform(listPieces),
    ])
    .pipe(
      z
        .array(
          z
            .string()
            .regex(/^\d{1,15}$/)
            .transform(Number),
        )
        .max(max),
    )
