/** Every metric the host promises by name (the dashboard and the alerts use these). */
export const HOST_METRICS = [
  'api_requests_total',
  'api_request_duration_seconds',
  'channel_connections',
  'channel_members_bound',
  'calls_live',
  'call_minutes_billed_total',
  'beans_credited_total',
  'beans_spent_total',
  'payments_notified_total',
  'push_sent_total',
  'limits_refused_total',
  'uploads_bytes_total',
  'host_ready',
]

/** Samples of a Prometheus text exposition, by series (`name{label="value",…}` as written). */
export function parseMetrics(text: string): Map<string, number> {
  const samples = new Map<string, number>()
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue
    const at = line.lastIndexOf(' ')
    samples.set(line.slice(0, at), Number(line.slice(at + 1)))
  }
  return samples
}

/** The value of one series (0 when absent), e.g. `sample(m, 'push_sent_total', { channel: 'socket' })`. */
export function sample(samples: Map<string, number>, name: string, labels: Record<string, string> = {}) {
  const wanted = Object.entries(labels)
  let total = 0
  for (const [series, value] of samples) {
    const brace = series.indexOf('{')
    if ((brace < 0 ? series : series.slice(0, brace)) !== name) continue
    if (wanted.every(([key, v]) => series.includes(`${key}="${v}"`))) total += value
  }
  return total
}

/** The metric names a text declares (its `# TYPE` lines). */
export const declaredMetrics = (text: string): Set<string> =>
  new Set([...text.matchAll(/^# TYPE (\S+) /gm)].map((m) => m[1]))
