/*
 * Starts the service host as a process and keeps it until a signal ends it. Settings are read and
 * the open-file limit raised before the host starts, since the channel takes its connection cap
 * from that limit. The running host then supplies the logger, the seeding result and the addresses
 * for the start-up lines. The signal handlers are registered last, so a signal during start-up
 * ends the process without the orderly close.
 */
import { startHost } from './host.ts'
import { findMediaTools } from './media/ffmpeg.ts'
import { flushLog } from './ops/log.ts'
import { raiseOpenFileLimit } from './realtime/open-files.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
// every channel connection holds an open file: the channel's own cap is half of what the process may open
const openFiles = raiseOpenFileLimit()
const host = await startHost({ settings, seedInChild: true })
const { log } = host.services
// the demo password is shown on a terminal, never written into a log
const password = (given: string) => (process.stdout.isTTY ? given : 'DEMO_PASSWORD')
for (const login of host.seed.demoLogins) {
  log.info(
    `演示账号 ${login.mobile} / 密码 ${password(login.password)}（${login.sex === 1 ? '男' : '女'}，${login.nickname}）`,
  )
}
if (host.seed.demoIncomplete) {
  log.warn('演示数据不完整（上次填充被中断）：停止服务、删除数据文件夹（DATA_DIR）后重新启动即可重新生成')
}
log.info(host.services.providers.storage.description)
const media = findMediaTools(settings)
if (media.source === 'bundled')
  log.warn(
    `video frames: no ffmpeg on PATH and no FFMPEG_PATH; using the old copy bundled with the npm package (${media.ffmpeg}). Install a maintained one (Debian: apt-get install ffmpeg).`,
  )
else
  log.info(
    `video frames: ${media.ffmpeg} (${media.source})${media.prlimit ? '' : '; no prlimit: runs are bounded in time only'}`,
  )
const { caps } = host.channel
log.info(
  `open files: ${openFiles ? `${openFiles.soft} (hard limit ${openFiles.hard})` : 'unknown'}; ` +
    `channel connections: at most ${caps.max}, ${caps.perAddress || 'any number'} per address, ${caps.perMember} per member`,
)
log.info(`Ambrelo service host: ${host.url.replace('127.0.0.1', 'localhost')}  (realtime ${host.socketUrl})`)
log.info(`Operator console: ${host.consoleUrl.replace('127.0.0.1', 'localhost')}`)

let stopping = false
const stop = async (signal: NodeJS.Signals) => {
  // A second signal during the close, such as Ctrl+C pressed twice, is ignored, so host.close()
  // runs once.
  if (stopping) return
  stopping = true
  log.info({ signal }, 'stopping on a signal')
  try {
    await host.close()
  } catch (error) {
    log.error({ err: error }, 'the host did not stop cleanly')
    // A failed close still goes on to the flush and exit below, but with status 1.
    process.exitCode = 1
  }
  // Flushed first because process.exit() does not wait for pending asynchronous writes.
  await flushLog(log)
  process.exit()
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
