// Synthesized sounds: bell-like notes mixed into 16-bit PCM, then encoded as MP3.
import { Mp3Encoder } from '@breezystack/lamejs'

export const RATE = 44100

/** Frequency of a note given in semitones from A4 (440 Hz). */
export const note = (semitones) => 440 * Math.pow(2, semitones / 12)

/**
 * Adds one bell-like note to `buf` (Float32, mono): a sine with two soft overtones, a 6 ms attack and
 * an exponential decay, ending in silence before `length` seconds have passed.
 */
export function addBell(buf, { at, freq, length = 0.6, gain = 0.3, decay = 6 }) {
  const start = Math.round(at * RATE)
  const n = Math.round(length * RATE)
  const attack = Math.round(0.006 * RATE)
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / RATE
    const env = (i < attack ? i / attack : 1) * Math.exp(-decay * t) * (1 - i / n) // reaches 0 at the end
    const w = 2 * Math.PI * freq * t
    const s =
      Math.sin(w) + 0.35 * Math.sin(2 * w) * Math.exp(-4 * t) + 0.12 * Math.sin(3.01 * w) * Math.exp(-9 * t)
    buf[start + i] += gain * env * s
  }
}

/** Fades the first and last `ms` milliseconds so the clip starts and ends at zero. */
export function fadeEnds(buf, ms = 8) {
  const n = Math.min(Math.round((ms / 1000) * RATE), buf.length >> 1)
  for (let i = 0; i < n; i++) {
    const k = i / n
    buf[i] *= k
    buf[buf.length - 1 - i] *= k
  }
  buf[0] = 0
  buf[buf.length - 1] = 0
}

/** Scales the clip so its loudest sample sits at `peak` (keeps headroom, never clips). */
export function normalize(buf, peak = 0.8) {
  let max = 0
  for (const v of buf) max = Math.max(max, Math.abs(v))
  if (max > 0) for (let i = 0; i < buf.length; i++) buf[i] *= peak / max
}

export function toPcm16(buf) {
  const out = new Int16Array(buf.length)
  for (let i = 0; i < buf.length; i++) {
    const v = Math.max(-1, Math.min(1, buf[i]))
    out[i] = Math.round(v * 32767)
  }
  return out
}

/** MP3 bytes (mono, 44.1 kHz) of the float samples in `buf`. */
export function toMp3(buf, kbps = 96) {
  const pcm = toPcm16(buf)
  const enc = new Mp3Encoder(1, RATE, kbps)
  const parts = []
  const block = 1152
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + block))
    if (chunk.length) parts.push(Buffer.from(chunk))
  }
  const tail = enc.flush()
  if (tail.length) parts.push(Buffer.from(tail))
  return Buffer.concat(parts)
}

/** New-message chime: two rising bell notes, 0.7 s. */
export function messageChime() {
  const buf = new Float32Array(Math.round(0.7 * RATE))
  addBell(buf, { at: 0, freq: note(19), length: 0.45, gain: 0.28, decay: 7 }) // E6
  addBell(buf, { at: 0.12, freq: note(24), length: 0.58, gain: 0.3, decay: 6 }) // A6
  fadeEnds(buf)
  normalize(buf)
  return buf
}

/**
 * Ring tone for incoming and outgoing calls: one 3 s cycle made of two four-note phrases, each
 * decaying to silence, so the player's loop joins silence to silence without a click.
 */
export function ringTone() {
  const buf = new Float32Array(3 * RATE)
  const phrase = [12, 16, 19, 24] // A5 C#6 E6 A6: a bright major arpeggio
  for (const start of [0, 1.2]) {
    phrase.forEach((semi, k) => {
      addBell(buf, { at: start + k * 0.13, freq: note(semi), length: 0.7, gain: 0.22, decay: 5 })
    })
  }
  fadeEnds(buf)
  normalize(buf)
  return buf
}
