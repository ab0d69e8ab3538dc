import { startHost } from './host.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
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
