// A flood of chat messages at one member (10 senders × 200 messages, as fast as replies come) and what it
// does to everyone else: the p99 of another member's `index.my_index` before and during the flood, with
// the counts stored, refused and pushed. Goal: the p99 during the flood stays within 3× the p99 before.
import { addMember } from '../server/src/testing/factories.ts'
import { startTestHost } from '../server/src/testing/harness.ts'
import { onlineCounting, percentile, startChatFlood, timeMyIndex } from '../server/src/testing/chat-flood.ts'

const SENDERS = 10
const PER_SENDER = 200

const quiet = console.log
console.log = () => {}
const host = await startTestHost()
console.log = quiet
try {
  const her = await addMember(host, { sex: 2 })
  const senders = await Promise.all(Array.from({ length: SENDERS }, () => addMember(host, { sex: 1 })))
  const bystander = await addMember(host, { sex: 1 })

  // she is online on as many connections as a member may keep, each counting what reaches it
  const online = await onlineCounting(host, her, host.services.settings.socketPerMember)
  await timeMyIndex(host, bystander, () => true, 200) // warm-up
  const before = await timeMyIndex(host, bystander, () => true, 500)
  const flood = await startChatFlood({
    apiUrl: `${host.url}/api.html`,
    to: her.id,
    senders,
    perSender: PER_SENDER,
  })
  const during = await timeMyIndex(host, bystander, flood.done, 50)
  const { codes, repliesBeforeFirstRefusal } = await flood.result
  await new Promise((resolve) => setTimeout(resolve, 200))

  const accepted = codes.filter((c) => c === 200).length
  const [p99Before, p99During] = [percentile(before, 0.99), percentile(during, 0.99)]
  console.log(
    `${codes.length} messages from ${SENDERS} senders at one member: ${accepted} stored, ${codes.length - accepted} refused with 429 (the first after ${repliesBeforeFirstRefusal} replies)`,
  )
  console.log(`pushed to each of her ${online.pushed.length} connections: ${Math.max(...online.pushed)}`)
  console.log(
    `another member's index.my_index: p99 ${p99Before.toFixed(1)} ms before, ${p99During.toFixed(1)} ms during (${(p99During / p99Before).toFixed(1)}×, ${during.length} samples)`,
  )
  const met = p99During <= 3 * p99Before
  console.log(`goal: p99 during the flood ≤ 3× before: ${met ? 'met' : 'NOT met'}`)
  online.close()
} finally {
  await host.close()
}
