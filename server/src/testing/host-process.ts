// A test host in a process of its own, for tests that watch the host's memory from outside.
// It sends { url } once it listens, answers 'rss' with its resident memory and exits on 'stop'.
import { startTestHost } from './harness.ts'

const host = await startTestHost()
process.send!({ url: host.url })
process.on('message', (message) => {
  if (message === 'rss') process.send!({ rss: process.memoryUsage().rss })
  if (message === 'stop') void host.close().then(() => process.exit(0))
})
