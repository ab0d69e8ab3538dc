// An MP3 voice recorder: the microphone through MediaRecorder, decoded to samples and encoded to MP3
// in a worker, because browsers record only compressed formats of their own.

export interface VoiceRecorder {
  /** Starts recording; resolves once the microphone is on, rejects when it cannot be used. */
  start(): Promise<void>
  /** Stops; resolves with the MP3 recording, or null when nothing was recorded. */
  stop(): Promise<Blob | null>
  /** Stops and drops the recording. */
  cancel(): void
}

function encodeInWorker(samples: Float32Array, sampleRate: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<{ parts?: Uint8Array[]; error?: string }>) => {
      worker.terminate()
      if (event.data.parts) resolve(new Blob(event.data.parts as BlobPart[], { type: 'audio/mpeg' }))
      else reject(new Error(event.data.error ?? 'encoding failed'))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message))
    }
    worker.postMessage({ samples, sampleRate }, [samples.buffer])
  })
}

async function toMp3(recorded: Blob): Promise<Blob | null> {
  if (!recorded.size) return null
  const context = new AudioContext()
  try {
    const audio = await context.decodeAudioData(await recorded.arrayBuffer())
    return await encodeInWorker(audio.getChannelData(0).slice(), audio.sampleRate)
  } finally {
    void context.close()
  }
}

export function createWebRecorder(): VoiceRecorder {
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  const release = (): void => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
  }
  return {
    async start() {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      chunks = []
      recorder = new MediaRecorder(stream)
      recorder.ondataavailable = (event) => event.data.size && chunks.push(event.data)
      recorder.start()
    },
    stop() {
      const current = recorder
      if (!current) return Promise.resolve(null)
      return new Promise((resolve) => {
        current.onstop = () => {
          const recorded = new Blob(chunks, { type: current.mimeType })
          release()
          toMp3(recorded).then(resolve, () => resolve(null))
        }
        current.stop()
      })
    },
    cancel() {
      if (recorder && recorder.state !== 'inactive') {
        recorder.onstop = release
        recorder.stop()
      } else release()
    },
  }
}
