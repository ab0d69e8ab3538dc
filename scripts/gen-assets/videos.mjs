// Writes the demo short videos of the seed into server/seed-assets/videos/: a few seconds each, drawn
// from expressions (moving colour fields, a caption and a soft chime), small H.264/AAC MP4 files.
// Usage: node scripts/gen-assets/videos.mjs   (needs the fonts-noto-cjk package for the captions)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { onPath } from '../lib/programs.mjs'

const root = path.resolve(import.meta.dirname, '..', '..')
const outDir = path.join(root, 'server/seed-assets/videos')
// the host's own choice: FFMPEG_PATH, else the one on PATH, else the copy bundled with the npm package
const ffmpeg =
  process.env.FFMPEG_PATH ||
  onPath('ffmpeg') ||
  createRequire(path.join(root, 'server/package.json'))('@ffmpeg-installer/ffmpeg').path
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

/** Caption, colour-field speeds and phases, chime notes (Hz). */
const VIDEOS = [
  ['周末的海边', [37, 2.1, 41, 1.3, 53, 1.7], [262, 392]],
  ['今天的晚霞', [29, 1.2, 61, 0.8, 47, 2.4], [294, 440]],
  ['一起去爬山', [51, 2.6, 33, 1.9, 71, 1.1], [330, 494]],
  ['咖啡时间', [43, 0.9, 27, 2.2, 39, 1.5], [349, 523]],
  ['下雨天听歌', [63, 1.6, 45, 1.1, 31, 2.8], [220, 330]],
  ['跳舞的一天', [25, 3.1, 55, 2.7, 35, 1.4], [392, 587]],
  ['夜晚的城市', [47, 1.4, 69, 0.7, 57, 1.9], [247, 370]],
  ['早安，新的一天', [35, 2.3, 49, 1.6, 65, 0.9], [440, 659]],
  ['猫咪陪我', [59, 1.8, 31, 2.9, 43, 1.2], [277, 415]],
  ['周五的旋律', [39, 2.8, 57, 1.2, 29, 2.2], [311, 466]],
]
const SECONDS = 4

function make([caption, [a, sa, b, sb, c, sc], [n1, n2]], index) {
  const text = fs.existsSync(FONT)
    ? `,drawtext=fontfile=${FONT}:text='${caption}':fontsize=40:fontcolor=white:shadowcolor=black@0.4:` +
      `shadowx=2:shadowy=2:x=(w-tw)/2:y=h*0.38+8*sin(t*3)`
    : ''
  const picture =
    `nullsrc=s=360x640:r=24:d=${SECONDS},` +
    `geq=r='128+90*sin(X/${a}+T*${sa})+30*sin(Y/23-T)':g='110+80*sin(Y/${b}+T*${sb})':` +
    `b='150+90*sin((X+Y)/${c}-T*${sc})'${text}`
  const sound =
    `aevalsrc='0.05*sin(2*PI*${n1}*t)*exp(-2*mod(t,1))+0.04*sin(2*PI*${n2}*t)*exp(-2*mod(t+0.5,1))':` +
    `s=44100:d=${SECONDS}`
  const file = path.join(outDir, `demo-${String(index + 1).padStart(2, '0')}.mp4`)
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    picture,
    '-f',
    'lavfi',
    '-i',
    sound,
  ]
  args.push('-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '30', '-preset', 'slow')
  // one thread and no metadata keep the output the same from run to run
  args.push('-threads', '1', '-g', '48', '-c:a', 'aac', '-b:a', '48k', '-map_metadata', '-1')
  args.push('-fflags', '+bitexact', '-movflags', '+faststart', '-shortest', file)
  const run = spawnSync(ffmpeg, args, { stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`ffmpeg failed for ${file}`)
  return fs.statSync(file).size
}

fs.mkdirSync(outDir, { recursive: true })
let total = 0
VIDEOS.forEach((video, i) => (total += make(video, i)))
console.log(`videos: ${VIDEOS.length} files, ${(total / 1024).toFixed(0)} KB in ${outDir}`)
