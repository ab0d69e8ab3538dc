/*
 * Checks the Grafana dashboard and the alert rules on disk against the metrics a running test host
 * declares. Expressions are pulled out of both files, reduced to metric names by metricsIn and
 * looked up in the set parsed from one scrape taken before the tests. A second check goes the
 * other way, from HOST_METRICS to the dashboard, so a metric nobody charts fails too.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { declaredMetrics, HOST_METRICS } from '../testing/metrics-text.ts'

const OPS = path.resolve(import.meta.dirname, '../../../ops')

/** Words of PromQL that are no metric: functions, operators, modifiers. */
const PROMQL_WORDS = new Set(
  'sum min max avg count topk bottomk by without on ignoring group_left group_right and or unless bool offset rate irate increase histogram_quantile abs clamp_min clamp_max'.split(
    ' ',
  ),
)
/** Series Prometheus makes itself. */
const SCRAPE_SERIES = new Set(['up'])

/** The metric names an expression reads: what is left once labels, ranges and words are taken out. */
export function metricsIn(expr: string): string[] {
  // The order matters: quoted strings go first, because a label value may hold a brace, and the
  // label pattern would stop there and leave later labels to be read as metrics. Ranges and
  // groupings go too, else [5m] would yield a name m and by (le) a name le.
  const bare = expr
    .replace(/"(?:[^"\\]|\\.)*"/g, '')
    .replace(/\{[^}]*\}/g, ' ')
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/\b(?:by|without|on|ignoring)\s*\([^)]*\)/g, ' ')
  return [...bare.matchAll(/[A-Za-z_:][\w:]*/g)].map((m) => m[0]).filter((word) => !PROMQL_WORDS.has(word))
}

function dashboardExprs(): string[] {
  const found: string[] = []
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk)
    else if (value && typeof value === 'object')
      for (const [key, item] of Object.entries(value)) {
        // An expr is taken whole, and everything else is searched further, so panels nested in
        // rows are found at any depth.
        if (key === 'expr') found.push(String(item))
        else walk(item)
      }
  }
  walk(JSON.parse(fs.readFileSync(path.join(OPS, 'grafana-dashboard.json'), 'utf8')))
  return found
}

/**
 * Reads an expression only from the line of its expr key, so a rule has to keep it on that one
 * line.
 */
const alertExprs = () =>
  [...fs.readFileSync(path.join(OPS, 'alerts.yml'), 'utf8').matchAll(/^\s*expr:\s*(.+)$/gm)].map((m) =>
    m[1].trim(),
  )

describe('the dashboard and the alert rules', () => {
  let host: TestHost
  let exported: Set<string>
  beforeAll(async () => {
    host = await startTestHost()
    exported = declaredMetrics(await (await fetch(`${host.url}/metrics`)).text())
  })
  afterAll(() => host.close())

  /** A series of an exported metric: the metric itself, or a histogram's buckets, count and sum. */
  const isExported = (name: string) =>
    SCRAPE_SERIES.has(name) || exported.has(name) || exported.has(name.replace(/_(?:bucket|count|sum)$/, ''))

  it.each([
    ['the dashboard', dashboardExprs],
    ['the alert rules', alertExprs],
  ])('%s name only metrics the host exports', (_, exprs) => {
    const all = exprs()
    // Without a minimum, a reader that found nothing would let the loop below pass with no check
    // made.
    expect(all.length).toBeGreaterThan(5)
    for (const expr of all) {
      const names = metricsIn(expr)
      expect(names.length, expr).toBeGreaterThan(0)
      for (const name of names) expect(isExported(name), `${name} in ${expr}`).toBe(true)
    }
  })

  it('shows every metric of the host on the dashboard, and alerts on the six conditions', () => {
    // A histogram is charted by its series, so api_request_duration_seconds_bucket counts as
    // showing api_request_duration_seconds.
    const shown = new Set(
      dashboardExprs()
        .flatMap(metricsIn)
        .map((n) => n.replace(/_(?:bucket|count|sum)$/, '')),
    )
    for (const name of HOST_METRICS) expect(shown, name).toContain(name)
    const alerts = [...fs.readFileSync(path.join(OPS, 'alerts.yml'), 'utf8').matchAll(/- alert: (\w+)/g)].map(
      (m) => m[1],
    )
    // The comparison includes order: adding, renaming or moving an alert in alerts.yml means
    // changing this list.
    expect(alerts).toEqual([
      'AmbreloHostDown',
      'AmbreloNotReady',
      'AmbreloErrorRate',
      'AmbreloSlowRequests',
      'AmbreloPaymentsFailing',
      'AmbreloPushFailing',
    ])
  })

  it.each([
    [
      'sum by (le) (rate(api_request_duration_seconds_bucket{job="a",x="}"}[5m]))',
      ['api_request_duration_seconds_bucket'],
    ],
    ['up{job="ambrelo"} == 0', ['up']],
    ['sum(rate(a_total[5m])) / sum(rate(b_total{code="500"}[5m])) > 0.02', ['a_total', 'b_total']],
  ])('reads the metrics of %s', (expr, names) => {
    expect(metricsIn(expr)).toEqual(names)
  })
})
