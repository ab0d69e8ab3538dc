/** A speed-matching call type: 1 video, 2 voice. */
export type MatchingType = 1 | 2

/** `data` of `mine.matching_index`. */
export interface MatchingCounters {
  /** Women waiting in the pool of this type now. */
  now: number
  /** Pairs matched today (Beijing time), both types. */
  all: number
  /** The user's gold-bean balance. */
  point: number
}

/** The woman handed to a caller by `mine.matching_list`. */
export interface MatchedMember {
  id: number
  avatar: string
  nickname: string
  /** Whole years; 0 when unknown. */
  age: number
  /** Her price per minute of this call type, in gold beans. */
  money: number
}

export interface MatchingMethods {
  /** The counters of the matching screen of a type. */
  'mine.matching_index': { req: { type: number }; res: MatchingCounters }
  /** A woman joins the pool of a type (she waits for a call); for anyone else it only answers success. */
  'mine.add_matching': { req: { type: number }; res: '' }
  /** A woman leaves the pool of a type (she left the matching screen). */
  'mine.del_matching': { req: { type: number }; res: '' }
  /**
   * A waiting woman for the user to call at once (online, taking this call type, not in a call),
   * taken out of the pool so that nobody else gets her; "" when nobody is waiting.
   */
  'mine.matching_list': { req: { type: number; money?: string }; res: MatchedMember }
}
