import type { DomainEvents } from '../events.ts'
import type { HostMetrics } from './metrics.ts'

/**
 * Counts the business events as they are delivered, after their transaction committed: a change
 * that rolled back counts nothing.
 */
export function countDomainEvents(events: DomainEvents, metrics: HostMetrics): () => void {
  const stops = [
    events.on('ledger.entry', ({ delta, kind }) => {
      if (delta > 0) metrics.beansCredited.inc({ kind }, delta)
      else if (delta < 0) metrics.beansSpent.inc({ kind }, -delta)
    }),
    events.on('call.minute', () => metrics.callMinutes.inc()),
    events.on('payment.notice', ({ result }) => metrics.paymentsNotified.inc({ result })),
    events.on('upload.stored', ({ bytes }) => metrics.uploadBytes.inc(bytes)),
  ]
  return () => stops.forEach((stop) => stop())
}
