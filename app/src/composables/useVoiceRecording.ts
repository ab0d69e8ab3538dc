// Press to talk: touch start records, sliding up 100 rpx marks the recording for cancelling, release
// stops it and hands the MP3 on unless cancelled.
import { onBeforeUnmount, ref } from 'vue'
import { isCancelMove } from '../domain/chat/voiceGesture.ts'
import { screenWidth } from '../platform/device/system.ts'
import { createRecorder, type VoiceRecorder } from '../platform/media/index.ts'
import { toast } from '../platform/ui/index.ts'

type Touches = { touches: ArrayLike<{ clientY: number }> }

export function useVoiceRecording(
  onRecorded: (recording: Blob) => void,
  now: () => number = () => Date.now(),
) {
  const recording = ref(false)
  const willCancel = ref(false)
  const seconds = ref(0)
  // Set at touch start and back to null once stop() resolves, an early release cancels it or
  // start() fails. While it is set, touchStart ignores further presses.
  let recorder: VoiceRecorder | null = null
  let startY = 0
  let pressed = false
  let startedAt = 0
  let ticker: ReturnType<typeof setInterval> | undefined

  const stopTicker = (): void => clearInterval(ticker)
  onBeforeUnmount(() => {
    stopTicker()
    recorder?.cancel()
  })

  function touchStart(event: Touches): void {
    if (event.touches.length !== 1 || recorder) return
    startY = event.touches[0].clientY
    pressed = true
    const current = createRecorder()
    recorder = current
    current.start().then(
      () => {
        // released before the microphone came on: nothing is recorded
        if (!pressed) {
          current.cancel()
          recorder = null
          return
        }
        recording.value = true
        startedAt = now()
        seconds.value = 0
        // Derived from the clock rather than counted up, so a late tick adds no drift: 2,950 ms
        // after startedAt shows 2.
        ticker = setInterval(() => (seconds.value = Math.floor((now() - startedAt) / 1000)), 1000)
      },
      () => {
        recorder = null
        toast('无法使用麦克风')
      },
    )
  }

  function touchMove(event: Touches): void {
    if (!recording.value || !event.touches.length) return
    // Reassigned on every move instead of latched, so a later move can withdraw the mark before
    // release.
    willCancel.value = isCancelMove(startY, event.touches[0].clientY, screenWidth())
  }

  async function finish(): Promise<void> {
    pressed = false
    const current = recorder
    if (!recording.value || !current) return
    // Lowered before the await: a second touch end then returns at the guard above, and touchMove
    // can no longer change willCancel while stop() is pending.
    recording.value = false
    const file = await current.stop()
    recorder = null
    stopTicker()
    const cancelled = willCancel.value
    willCancel.value = false
    if (!cancelled && file) onRecorded(file)
  }

  return {
    recording,
    willCancel,
    seconds,
    touchStart,
    touchMove,
    touchEnd: () => void finish(),
    /** A touch the system took away counts as cancelled. */
    touchCancel: () => {
      // Has to come before finish(), which reads the mark after stop() and drops the file. Before
      // recording has begun the mark stays untouched, because finish() returns early there and
      // would not reset it.
      if (recording.value) willCancel.value = true
      void finish()
    },
  }
}
