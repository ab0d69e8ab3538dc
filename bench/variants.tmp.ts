/*
 * Compares the request rate and the event-loop time per request of several small Node HTTP
 * handlers, then of three requests to the real service host. Each handler gets its own server on a
 * free loopback port, and `load` posts a form body to it from two worker threads. Servers and host
 * run in this process while the clients run in workers, so this process's loop utilisation stands
 * for the server's cost. The host comes last, on a new temporary data folder, with a token issued
 * for a member already in its database.
 */
import http from 'node:http'
import { Worker } from 'node:worker_threads'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { readBody, sendEnvelope } from '../server/src/rpc/rpc.ts'
import { issueToken } from '../server/src/domain/tokens.ts'
import { startHost } from '../server/src/host.ts'
import { readSettings } from '../server/src/settings.ts'
async function load(url: string, body: string) {
  const elu = performance.eventLoopUtilization()
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
  const runs = await Promise.all([0, 1].map(() => new Promise<any>((resolve) => {
    const w = new Worker(new URL('./lib/load-worker.mjs', import.meta.url), { workerData: { url, body, headers, connections: 24, durationMs: 3000, warmupMs: 500 } })
    w.once('message', resolve)
  })))
  const n = runs.reduce((s, r) => s + r.latencies.length, 0)
  const busy = performance.eventLoopUtilization(elu).utilization
  // Latencies are taken to cover the 3 s after the warm-up, while the loop was watched for about
  // 3.5 s, so the request count is scaled up to match. With n = 60000 and a fully busy loop that
  // is 20000 req/s and 3.5e6 / 70000 = 50 µs per request. Change these numbers together with
  // durationMs and warmupMs.
  return { rps: n / 3, cpuPerReq: (busy * 3.5e6) / (n * 3.5 / 3) }
}
const variants: Record<string, http.RequestListener> = {
  bare: (req, res) => { req.resume(); req.on('end', () => { const b = '{"code":200}'; res.writeHead(200, { 'content-length': b.length }); res.end(b) }) },
  // Same reply as `bare` plus one URL parse whose result is dropped, so the gap between the two
  // rows is the cost of parsing. The base is needed because req.url is only a path.
  url: (req, res) => { new URL(req.url ?? '/', 'http://host'); req.resume(); req.on('end', () => { const b = '{"code":200}'; res.writeHead(200, { 'content-length': b.length }); res.end(b) }) },
  sendEnvelope: (req, res) => { req.resume(); req.on('end', () => sendEnvelope(res, { code: 404, msg: '未知的接口：x', data: '' })) },
  readBody: (req, res) => { void readBody(req, 1000).then(() => { const b = '{"code":200}'; res.writeHead(200, { 'content-length': b.length }); res.end(b) }) },
}
/**
 * Serialised once up front, so the big variants time sending, not JSON.stringify. It holds
 * multi-byte characters, so its length in bytes differs from its string length.
 */
const big = JSON.stringify({ code: 200, msg: '成功', data: { id: 2, member_no: '10000', nickname: '在线客服', avatar: 'http://127.0.0.1:41111/uploads/d8060c90fc7dea7f614bf65dd8b0a217.png', sex: 2, age: 0, sign: '有问题随时找我～', online: 1, ip: '', cover: [], video_money: 0, voice_money: 0, birthday: '', constellation: '', territory: '', height: '', weight: '', emotional_state: '', residence: '', occupation: '', hometown: '', education: '', annual_income: '', is_room: '', is_car: '', is_vip: 0, vip_type: '', city: '', vip_time: 0, mobile: '', qq: '', wx: '', invite_code: 'SERVICE', point: 0, is_video: 1, is_voice: 1, cert_status: 0, true_status: 0, is_stealth: 0, interdiction: 0 } })
variants.bareBig = (req, res) => { req.resume(); req.on('end', () => { res.writeHead(200, { 'content-length': Buffer.byteLength(big) }); res.end(big) }) }
// Encodes the text once and takes the length from the buffer, where `bareBig` measures the string
// first and leaves the encoding to res.end.
variants.bareBigBuf = (req, res) => { req.resume(); req.on('end', () => { const b = Buffer.from(big); res.writeHead(200, { 'content-length': b.length }); res.end(b) }) }
for (const [name, handler] of Object.entries(variants)) {
  const server = http.createServer(handler)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const r = await load(`http://127.0.0.1:${(server.address() as any).port}/api.html`, 'method=x')
  console.log(name.padEnd(20), r.rps.toFixed(0), 'req/s', r.cpuPerReq.toFixed(1), 'µs/req')
  server.close()
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-v-'))
const quiet = console.log; console.log = () => {}
const host = await startHost({ settings: { ...readSettings({ SEED: 'none' }), port: 0, socketPort: 0, dataDir } })
console.log = quiet
const m = await host.services.db.selectFrom('members').select('id').executeTakeFirstOrThrow()
const token = await issueToken(host.services.db, host.services.clock, host.services.random, m.id)
// The bodies go from a bare method name to a call with a valid token, so the rows can be read
// against each other.
for (const [name, body] of [['host unknown', 'method=x'], ['host no token', 'method=index.my_index'], ['host my_index', `method=index.my_index&token=${encodeURIComponent(token)}`]]) {
  const r = await load(`${host.url}/api.html`, body)
  console.log(name.padEnd(20), r.rps.toFixed(0), 'req/s', r.cpuPerReq.toFixed(1), 'µs/req')
}
await host.close()
