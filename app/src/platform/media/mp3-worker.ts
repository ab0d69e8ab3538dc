// Encodes mono PCM samples to MP3 off the main thread.
import { Mp3Encoder } from '@breezystack/lamejs'

export interface Mp3Job {
  samples: Float32Array
  sampleRate: number
}

const KBPS = 64
const BLOCK = 1152

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    // The 16-bit range reaches one further below zero than above, so the scale depends on the
    // sign: -1 becomes -32768 and 1 becomes 32767, and neither end wraps around.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

export function encodeMp3({ samples, sampleRate }: Mp3Job): Uint8Array[] {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const pcm = toInt16(samples)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (chunk.length) parts.push(new Uint8Array(chunk))
  }
  // The encoder holds samples back between calls; without the flush the end of the recording would
  // be missing.
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return parts
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Mp3Job>) => void) | null
  postMessage(data: unknown): void
}
// A page has a document and a worker has none, so importing encodeMp3 in a page leaves its
// onmessage alone.
if (typeof scope.postMessage === 'function' && typeof document === 'undefined') {
  scope.onmessage = (event) => {
    try {
      scope.postMessage({ parts: encodeMp3(event.data) })
    } catch (error) {
      scope.postMessage({ error: String(error) })
    }
  }
}
