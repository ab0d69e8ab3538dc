// The slice of a grid's loaded videos handed to the member video viewer: up to 26 before the tapped
// one and 27 after it (54 at most), with the tapped video's place inside the slice.

export interface VideoWindow<T> {
  records: T[]
  /** Where the tapped video sits in `records`. */
  option: number
}

const BEFORE = 26
const AFTER = 27

export function videoWindow<T>(loaded: readonly T[], tapped: number): VideoWindow<T> {
  const first = tapped - BEFORE > 0 ? tapped - BEFORE : 0
  const last = loaded.length - 1 - tapped > AFTER ? tapped + AFTER : loaded.length - 1
  return { records: loaded.slice(first, last + 1), option: tapped - first }
}
