import client from 'prom-client'

const { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } = client

/** Label of a request that named no method of the host: one series, whatever a client sends. */
export const UNKNOWN_METHOD = 'unknown'

/** Seconds; a request of the API is mostly well under 50 ms, uploads and frame grabs take longer. */
const DURATION_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

// the process's own metrics (CPU, memory, event loop, GC) are the process's, whatever hosts run in
// it: one registry for all, made when the first host asks
let processRegistry: client.Registry | undefined
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

/** What the gauges read at each scrape. */
export interface GaugeSources {
  connections(): number
  membersBound(): number
  liveCalls(): Promise<number>
  /** Whether the readiness checks pass (`/readyz`). */
  ready(): Promise<boolean>
}

type ApiSeries = { count: client.Counter.Internal; duration: client.Histogram.Internal<'method'> }

/** The metrics of one host, in the Prometheus text format at `GET /metrics`. */
export class HostMetrics {
  readonly registry = new Registry()
  #sources: GaugeSources | null = null
  /** The series of each method and code, by method, then code. */
  readonly #api = new Map<string, Map<number, ApiSeries>>()

  readonly apiRequests = new Counter({
    name: 'api_requests_total',
    help: 'Requests of /api.html by method and reply code (the code of the envelope).',
    labelNames: ['method', 'code'] as const,
    registers: [this.registry],
  })
  readonly apiDuration = new Histogram({
    name: 'api_request_duration_seconds',
    help: 'Time from the first byte of a request of /api.html to the end of its reply.',
    labelNames: ['method'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  })
  readonly callMinutes = new Counter({
    name: 'call_minutes_billed_total',
    help: 'Call minutes paid by callers.',
    registers: [this.registry],
  })
  readonly beansCredited = new Counter({
    name: 'beans_credited_total',
    help: 'Gold beans added to balances, by ledger kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  })
  readonly beansSpent = new Counter({
    name: 'beans_spent_total',
    help: 'Gold beans taken from balances, by ledger kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  })
  readonly paymentsNotified = new Counter({
    name: 'payments_notified_total',
    help: 'Payment notices of the providers by outcome: credited, repeated, refused, forged.',
    labelNames: ['result'] as const,
    registers: [this.registry],
  })
  readonly pushSent = new Counter({
    name: 'push_sent_total',
    help: 'Pushes to members by channel (socket, webpush) and result.',
    labelNames: ['channel', 'result'] as const,
    registers: [this.registry],
  })
  readonly limitsRefused = new Counter({
    name: 'limits_refused_total',
    help: 'Requests refused by a limit, by the rule that was full.',
    labelNames: ['rule'] as const,
    registers: [this.registry],
  })
  readonly uploadBytes = new Counter({
    name: 'uploads_bytes_total',
    help: 'Bytes of files members uploaded and the host stored.',
    registers: [this.registry],
  })

  constructor() {
    processMetrics()
    const sources = () => this.#sources
    new Gauge({
      name: 'channel_connections',
      help: 'Open connections of the realtime channel on this host, bound or not.',
      registers: [this.registry],
      collect() {
        this.set(sources()?.connections() ?? 0)
      },
    })
    new Gauge({
      name: 'channel_members_bound',
      help: 'Members with at least one bound connection on this host.',
      registers: [this.registry],
      collect() {
        this.set(sources()?.membersBound() ?? 0)
      },
    })
    new Gauge({
      name: 'calls_live',
      help: 'Calls answered and not ended (of the whole service, as the database has them).',
      registers: [this.registry],
      async collect() {
        this.set((await sources()?.liveCalls()) ?? 0)
      },
    })
    new Gauge({
      name: 'host_ready',
      help: '1 while the readiness checks of /readyz pass (database, migrations, Redis), else 0.',
      registers: [this.registry],
      async collect() {
        this.set((await sources()?.ready()) ? 1 : 0)
      },
    })
  }

  /** Gives the gauges what they read, once the channel is up. */
  measure(sources: GaugeSources): void {
    this.#sources = sources
  }

  /** One answered request of the API. Runs for every request, so its series are kept at hand. */
  apiRequest(method: string, code: number, seconds: number): void {
    let byCode = this.#api.get(method)
    if (!byCode) this.#api.set(method, (byCode = new Map()))
    let series = byCode.get(code)
    if (!series) {
      series = {
        count: this.apiRequests.labels(method, String(code)),
        duration: this.apiDuration.labels(method),
      }
      byCode.set(code, series)
    }
    series.count.inc()
    series.duration.observe(seconds)
  }

  /** Every metric of the host and of its process, in the Prometheus text format. */
  async render(): Promise<{ contentType: string; text: string }> {
    const [own, processWide] = await Promise.all([this.registry.metrics(), processMetrics().metrics()])
    return { contentType: this.registry.contentType, text: `${processWide}\n${own}` }
  }
}
