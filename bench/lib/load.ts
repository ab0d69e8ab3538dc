// Drives one form-encoded POST body at a URL from worker threads for a fixed time and sums up the replies.
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'

export interface LoadOptions {
  connections: number
  threads: number
  warmupMs: number
  durationMs: number
}

export interface LoadResult {
  /** Share of the time this process's event loop was busy (the host runs in-process). */
  busy: number
  rps: number
  p50: number
  p99: number
  errors: number
}

export async function measureLoad(url: string, body: string, options: LoadOptions): Promise<LoadResult> {
  const elu = performance.eventLoopUtilization()
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': Buffer.byteLength(body),
  }
  const runs = await Promise.all(
    Array.from({ length: options.threads }, () => {
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: {
          url,
          body,
          headers,
          connections: options.connections / options.threads,
          durationMs: options.durationMs,
          warmupMs: options.warmupMs,
        },
      })
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  return {
    busy: performance.eventLoopUtilization(elu).utilization,
    rps: latencies.length / (options.durationMs / 1000),
    p50: at(0.5),
    p99: at(0.99),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  }
}
