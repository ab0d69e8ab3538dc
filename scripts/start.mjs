// `npm start`: installs what is missing, builds the client and the service host when stale, runs the
// service host and says where to open it.
import { spawn } from 'node:child_process'
import net from 'node:net'
import os from 'node:os'
import {
  buildReason,
  buildClient,
  ensureConsoleBuilt,
  ensureInstalled,
  ensureServerBuilt,
  root,
  serverEntry,
} from './lib/setup.mjs'
import { ensurePrograms } from './lib/programs.mjs'

if (ensureInstalled() !== 0) {
  console.error('\nInstalling the dependencies failed; see the npm output above.')
  process.exit(1)
}
// members' videos are decoded by the system's ffmpeg; without one the host falls back to an old copy
if (!process.env.FFMPEG_PATH) ensurePrograms({ ffmpeg: 'ffmpeg', ffprobe: 'ffmpeg' }, 'video frames')
const staleClient = buildReason()
if (staleClient && buildClient(staleClient) !== 0) {
  console.error('\nBuilding the client failed; see the output above.')
  process.exit(1)
}
if (ensureConsoleBuilt() !== 0) {
  console.error('\nBuilding the operator console failed; see the output above.')
  process.exit(1)
}
if (ensureServerBuilt() !== 0) {
  console.error('\nBuilding the service host failed; see the output above.')
  process.exit(1)
}

const port = Number(process.env.PORT || 8080)
const socketPort = Number(process.env.SOCKET_PORT || 5151)
const consolePort = Number(process.env.CONSOLE_PORT || 8090)
const consoleHost = process.env.CONSOLE_HOST || '127.0.0.1'

/** True once something accepts connections on the port (plain TCP, whatever the scheme). */
const accepting = (target) =>
  new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: target }, () => {
      socket.destroy()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })

for (const [name, value] of [
  ['PORT', port],
  ['SOCKET_PORT', socketPort],
  ['CONSOLE_PORT', consolePort],
]) {
  if (await accepting(value)) {
    console.error(
      `\nPort ${value} is already in use (another \`npm start\`?). Stop that, or choose another: ${name}=…`,
    )
    process.exit(1)
  }
}

// One child process running the compiled host (plain JavaScript: a TypeScript loader would stay in
// its memory for good); `npx …` would add a wrapper process that can be left behind holding the ports.
const host = spawn(process.execPath, [serverEntry], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A second Ctrl-C while the host shuts down ends it at once.
    if (stopping) host.kill('SIGKILL')
    else host.kill(signal)
    stopping = true
  })
}
host.on('exit', (code, signal) => {
  if (!stopping && code !== 0) console.error(`\nThe service host stopped (${signal ?? `exit code ${code}`}).`)
  process.exit(code ?? (signal ? 1 : 0))
})

/** Addresses other devices on the network can reach this machine at. */
function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

async function waitUntilListening() {
  // a fresh data folder is seeded first, which takes a few seconds
  for (let i = 0; i < 1200 && host.exitCode === null; i++) {
    if (await accepting(port)) return host.exitCode === null
    await new Promise((r) => setTimeout(r, 250))
  }
  return false
}

if (await waitUntilListening()) {
  const lines = [
    '',
    'Ambrelo is running. Open it in a browser:',
    `  on this machine:    http://localhost:${port}/`,
    ...lanAddresses().map((a) => `  on your network:    http://${a}:${port}/`),
    `Operator console:     http://${consoleHost === '127.0.0.1' ? 'localhost' : consoleHost}:${consolePort}/`,
    '  (the first operator: npm run admin -- operators add <name> owner, in another terminal)',
    '',
    'To try it as two members, use two browser windows that do not share storage (a normal and a private',
    'window, or two browser profiles), ideally at phone size (device toolbar, 390 x 844).',
    process.env.SMS_PROVIDER && process.env.SMS_PROVIDER !== 'console'
      ? ''
      : process.stdout.isTTY
        ? `SMS codes are printed below as "[sms] code for <number>" and kept at http://localhost:${port}/dev/sms/latest?mobile=<number>`
        : `SMS codes are kept at http://localhost:${port}/dev/sms/latest?mobile=<number> (and printed only on a terminal)`,
    'Stop with Ctrl-C.',
    '',
  ]
  console.log(lines.join('\n'))
}
