import { startHost } from './host.ts'
import { findMediaTools } from './media/ffmpeg.ts'
import { raiseOpenFileLimit } from './realtime/open-files.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
// every channel connection holds an open file: the channel's own cap is half of what the process may open
const openFiles = raiseOpenFileLimit()
const host = await startHost({ settings, seedInChild: true })
for (const login of host.seed.demoLogins) {
  console.log(
    `演示账号 ${login.mobile} / 密码 ${login.password}（${login.sex === 1 ? '男' : '女'}，${login.nickname}）`,
  )
}
if (host.seed.demoIncomplete) {
  console.warn('演示数据不完整（上次填充被中断）：停止服务、删除数据文件夹（DATA_DIR）后重新启动即可重新生成')
}
console.log(host.services.providers.storage.description)
const media = findMediaTools(settings)
if (media.source === 'bundled')
  console.warn(
    `video frames: no ffmpeg on PATH and no FFMPEG_PATH; using the old copy bundled with the npm package (${media.ffmpeg}). Install a maintained one (Debian: apt-get install ffmpeg).`,
  )
else
  console.log(
    `video frames: ${media.ffmpeg} (${media.source})${media.prlimit ? '' : '; no prlimit: runs are bounded in time only'}`,
  )
const { caps } = host.channel
console.log(
  `open files: ${openFiles ? `${openFiles.soft} (hard limit ${openFiles.hard})` : 'unknown'}; ` +
    `channel connections: at most ${caps.max}, ${caps.perAddress || 'any number'} per address, ${caps.perMember} per member`,
)
console.log(
  `Ambrelo service host: ${host.url.replace('127.0.0.1', 'localhost')}  (realtime ${host.socketUrl})`,
)
console.log(`Operator console: ${host.consoleUrl.replace('127.0.0.1', 'localhost')}`)

const stop = async () => {
  await host.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
