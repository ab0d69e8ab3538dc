import type { Clock, Random } from './clock.ts'
import type { Db } from './db/database.ts'
import type { HotCache } from './db/hot-cache.ts'
import type { ActivityTracker } from './domain/activity.ts'
import type { HotRanking } from './domain/hot-ranking.ts'
import type { Limits } from './domain/limits.ts'
import type { DomainEvents } from './events.ts'
import type { PictureVariants } from './media/picture-variants.ts'
import type { Logger } from './ops/log.ts'
import type { HostMetrics } from './ops/metrics.ts'
import type { Snapshots } from './media/snapshots.ts'
import type { Providers } from './providers/index.ts'
import type { Bus } from './realtime/bus.ts'
import type { Settings } from './settings.ts'

// What the transport, the methods and the domain share. It lies below all three: the domain never
// imports from rpc/.

/** What every handler may use. Handlers never see HTTP or WebSocket. */
export interface Services {
  db: Db
  clock: Clock
  random: Random
  events: DomainEvents
  settings: Settings
  providers: Providers
  /** Attempt counters (password guesses, code sends), taken before the work they guard. */
  limits: Limits
  /** Frames of stored videos, grabbed a few at a time and kept in a bounded cache. */
  snapshots: Snapshots
  /** Carries channel messages to members' connections on whichever host holds them. */
  bus: Bus
  /** This host's copies of token and member rows (SQLite); null: every read goes to the database. */
  hotCache: HotCache | null
  /** Writes members' `last_active_at` at most once a minute each. */
  activity: ActivityTracker
  /** The key of call-room signatures (`index.genUserSig`). */
  userSigKey: Buffer
  /** The 热门 order, computed every few seconds for everyone; the host starts and stops its timer. */
  hotRanking: HotRanking
  /** Smaller copies of stored pictures for lists, made when stored or on first request. */
  pictures: PictureVariants
  /** The key that seals certification ID numbers, read at first use. */
  idNumberKey: () => Buffer
  /** Names this process among the hosts of one service (log lines, request ids, Redis). */
  hostId: string
  /** The host's log; a request's context carries one that names the request. */
  log: Logger
  /** The host's metrics (`GET /metrics`). */
  metrics: HostMetrics
  /** An online copy of the SQLite database into a new file while writes go on; null on PostgreSQL. */
  backupDatabase: ((file: string) => Promise<void>) | null
}

/** One request as a handler sees it. */
export interface Ctx extends Services {
  /** The token's member, or null without a valid token. */
  userId: number | null
  /** The login the request's valid token stands for (`loginOf`), or null. */
  login: string | null
  /** The caller's network address, for rate limits. */
  address: string
  /** Origin of the request (scheme://host:port), for addresses of stored files. */
  origin: string
  /** The uploaded file of a multipart request. */
  file?: UploadedFile
}

/** A logged-in request: `userId` is set. */
export interface AuthedCtx extends Ctx {
  userId: number
}

/** The file part of a multipart request, received into a temporary file. */
export interface UploadedFile {
  fileName: string
  /** The content type the client claimed; never trusted. */
  claimedType: string
  /** The temporary file holding the bytes; it is removed after the request, unless stored. */
  path: string
  size: number
  /** The first bytes (up to `HEAD_BYTES` of media-types), from which the real type is judged. */
  head: Buffer
}

/** A refusal the handler throws: answered as `{ code, msg, data: '' }`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 400,
  ) {
    super(message)
  }
}
