// Load generator thread: keeps `connections` keep-alive requests in flight against one address for
// `durationMs` and reports every latency. Runs in a worker so it does not share the server's event loop.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, body, headers, connections, durationMs, warmupMs } = workerData
const target = new URL(url)
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
let errors = 0
let recording = false

function once() {
  return new Promise((resolve) => {
    const start = process.hrtime.bigint()
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, headers },
      (res) => {
        res.on('data', () => {})
        res.on('end', () => {
          if (res.statusCode !== 200) errors++
          if (recording) latencies.push(Number(process.hrtime.bigint() - start) / 1e6)
          resolve()
        })
      },
    )
    req.on('error', () => {
      errors++
      resolve()
    })
    req.end(body)
  })
}

let stop = false
async function loop() {
  while (!stop) await once()
}

const loops = Array.from({ length: connections }, loop)
setTimeout(() => {
  recording = true
  setTimeout(() => {
    recording = false
    stop = true
  }, durationMs)
}, warmupMs)
await Promise.all(loops)
agent.destroy()
parentPort.postMessage({ latencies, errors })
