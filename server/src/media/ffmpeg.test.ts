/*
 * Checks how the media tools are chosen, run under limits and read, mostly against real binaries.
 * The first two suites need ffmpeg on PATH and share one temporary folder, removed at the end, and
 * one runner with ample limits. The last suite feeds fixed text to the parsers and starts no
 * process.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeTestVideo, testMediaTools } from '../testing/media.ts'
import { findMediaTools, mediaRunner } from './ffmpeg.ts'
import { grabFrame, parseProbe, parseSummary, probeVideo } from './video-frames.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-ffmpeg-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const tools = testMediaTools()
const MB = 1024 * 1024
const run = mediaRunner(tools, { memoryBytes: 1024 * MB, fileBytes: 32 * MB })

describe('which media tools', () => {
  it('takes FFMPEG_PATH, else the ffmpeg on PATH, else the bundled copy', () => {
    expect(findMediaTools({ ffmpegPath: '/opt/ff/ffmpeg' })).toMatchObject({
      ffmpeg: '/opt/ff/ffmpeg',
      source: 'FFMPEG_PATH',
    })
    expect(tools).toMatchObject({ source: 'PATH', ffprobe: expect.stringMatching(/ffprobe$/) })
    const path = process.env.PATH
    try {
      // The folder is still empty here, so the lookup finds neither ffmpeg nor ffprobe and falls
      // through to the bundled copy. PATH is read on every lookup, so changing it takes effect at
      // once; it must be restored because later tests share this environment.
      process.env.PATH = dir
      expect(findMediaTools({ ffmpegPath: '' })).toMatchObject({ source: 'bundled', ffprobe: null })
    } finally {
      process.env.PATH = path
    }
  })
})

describe('a run of the media tools', () => {
  it('is stopped at its time limit', async () => {
    // A test source without a duration never ends by itself, so only the kill after 500 ms can
    // finish this run.
    const endless = ['-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=25', '-f', 'null', '-']
    const started = Date.now()
    const { code } = await run(endless, 500)
    expect(code).toBeNull()
    expect(Date.now() - started).toBeLessThan(5000)
  })

  // Without prlimit the runner applies no memory limit, so there would be nothing to check. Both
  // runs grab the same frame from the same file, which leaves 64 MB against 1024 MB as the only
  // difference.
  it.runIf(tools.prlimit)('gets no more memory than its limit', async () => {
    const file = path.join(dir, 'small.mp4')
    makeTestVideo(file, 'testsrc=duration=1:size=64x64:rate=10')
    const starved = mediaRunner(tools, { memoryBytes: 64 * MB, fileBytes: 32 * MB })
    expect(await grabFrame(starved, file, path.join(dir, 'starved.jpg'), 0)).toBe(false)
    expect(await grabFrame(run, file, path.join(dir, 'fed.jpg'), 0)).toBe(true)
  })

  it('probes a video with ffprobe and from the summary alike', async () => {
    const file = path.join(dir, 'probe.mp4')
    makeTestVideo(file, 'testsrc=duration=2:size=96x64:rate=10')
    const expected = { durationMs: 2000, video: { codec: 'h264', width: 96, height: 64 } }
    expect(await probeVideo(run, file, true)).toEqual(expected)
    expect(await probeVideo(run, file, false)).toEqual(expected)
  })
})

describe('reading a probe', () => {
  // In the first case the audio stream is passed over and "3.5" seconds becomes 3500 ms. A missing
  // length gives null but keeps the video.
  it.each([
    [
      'a video',
      '{"streams":[{"codec_type":"audio","codec_name":"aac"},{"codec_type":"video","codec_name":"vp9","width":640,"height":360}],"format":{"duration":"3.5"}}',
      { durationMs: 3500, video: { codec: 'vp9', width: 640, height: 360 } },
    ],
    [
      'no length',
      '{"streams":[{"codec_type":"video","codec_name":"vp8","width":2,"height":2}],"format":{}}',
      { durationMs: null, video: { codec: 'vp8', width: 2, height: 2 } },
    ],
    ['sound only', '{"streams":[{"codec_type":"audio","codec_name":"aac"}],"format":{"duration":"1"}}', null],
    [
      'an absurd picture',
      '{"streams":[{"codec_type":"video","codec_name":"h264","width":100000,"height":2}]}',
      null,
    ],
    ['no JSON', 'moov atom not found', null],
  ])('of %s', (_case, json, expected) => {
    const probe = parseProbe(json)
    // For null cases only the video is checked, as a length may still be read.
    if (expected) expect(probe).toEqual(expected)
    else expect(probe.video).toBeNull()
  })

  it('reads the summary of ffmpeg', () => {
    // The tag 0x31637661 stands before 64x48 and must not be taken for the picture's size.
    const summary =
      '  Duration: 00:00:02.00, start: 0.000000, bitrate: 23 kb/s\n' +
      '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(progressive), 64x48, 20 kb/s, 10 fps'
    expect(parseSummary(summary)).toEqual({
      durationMs: 2000,
      video: { codec: 'h264', width: 64, height: 48 },
    })
    expect(parseSummary('  Stream #0:0: Audio: aac, 44100 Hz').video).toBeNull()
  })
})
