import { startHost } from './host.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const host = await startHost({ settings })
for (const login of host.seed.demoLogins) {
  console.log(
    `演示账号 ${login.mobile} / 密码 ${login.password}（${login.sex === 1 ? '男' : '女'}，${login.nickname}）`,
  )
}
console.log(host.services.providers.storage.description)
console.log(
  `Ambrelo service host: ${host.url.replace('127.0.0.1', 'localhost')}  (realtime ${host.socketUrl})`,
)

const stop = async () => {
  await host.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
