// Time to draw a chat room of 1000 messages in Chromium at 390×844: from the history reply leaving
// the host to the last message in the page (median of 5). Needs the built client (npm run build).
import { emojiHtml } from '../app/src/domain/chat/emojiHtml.ts'
import { loginAs, openApp, startJourney, waitForRoute } from '../e2e/fixtures.ts'

const MESSAGES = 1000
const RUNS = 5

const journey = await startJourney()
try {
  const me = await journey.host.createMember({ mobile: '13800000031', sex: 1, nickname: '甲' })
  const peer = await journey.host.createMember({ mobile: '13800000032', sex: 2, nickname: '乙' })
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    id: i + 1,
    from_user_id: i % 3 === 0 ? me.id : peer.id,
    to_user_id: i % 3 === 0 ? peer.id : me.id,
    type: 'text',
    message_content: emojiHtml(`第${i + 1}条消息，带一个表情[微笑]和一些文字`, journey.host.url),
    create_time: '2026/12/24 12:00',
  }))
  // Serialised once, before any run, so building the 1000-message reply stays outside the measured
  // time.
  const body = JSON.stringify({ code: 200, msg: '', data: { data: messages, tag: {}, qinmi: 0 } })
  const { page } = journey.alice
  let repliedAt = 0
  // Only the POST whose body names index.getmessage is answered here; other API calls fall through
  // to the host. The clock starts just before the canned reply is sent, so no history query is
  // measured.
  await page.route('**/api.html', async (route) => {
    if (!route.request().postData()?.includes('method=index.getmessage')) return route.fallback()
    repliedAt = Date.now()
    await route.fulfill({ contentType: 'application/json', body })
  })
  await loginAs(page, me)
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await openApp(page, `pages/room/room?room=${peer.id}&name=乙`)
    await waitForRoute(page, 'pages/room/room')
    // Checks on each animation frame for exactly MESSAGES elements; a room that draws fewer or
    // more fails after 30 s.
    await page.waitForFunction((n) => document.querySelectorAll('.chat-msg').length === n, MESSAGES, {
      polling: 'raf',
      timeout: 30_000,
    })
    times.push(Date.now() - repliedAt)
    // Leaving the app drops the drawn messages, so the next run cannot be satisfied by this run's
    // elements.
    await page.goto('about:blank')
  }
  // Index 2 is the middle of five sorted runs and has to move if RUNS changes.
  times.sort((a, b) => a - b)
  console.log(`chat room of ${MESSAGES} messages: median ${times[2]} ms (runs ${times.join(', ')} ms)`)
} finally {
  await journey.close()
}
