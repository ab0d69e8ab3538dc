// An audio player for voice messages: one source at a time, with an "ended" callback.

export interface AudioPlayer {
  /** Loads `src` and plays it from the start, stopping what played before. */
  play(src: string): void
  stop(): void
  /** Runs when playback reaches its end, fails or is stopped. */
  onEnded(callback: () => void): void
}

export function createWebAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null
  let ended: () => void = () => {}
  const finish = (): void => ended()
  return {
    play(src) {
      audio?.pause()
      audio = new Audio(src)
      audio.addEventListener('ended', finish)
      audio.addEventListener('error', finish)
      void audio.play()?.catch(finish)
    },
    stop() {
      if (!audio) return
      audio.pause()
      audio = null
      finish()
    },
    onEnded(callback) {
      ended = callback
    },
  }
}
