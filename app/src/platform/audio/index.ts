// A short-sound player on HTMLAudioElement: play, stop, and one "ended" callback.

export interface SoundPlayer {
  /** Starts the sound from its beginning; failures (autoplay rules, missing file) are ignored. */
  play(): void
  /** Stops the sound and rewinds it. */
  stop(): void
  /** Sets the one callback run when the sound has played to its end (replacing an earlier one). */
  onEnded(callback: () => void): void
}

/** A player for one sound file; the audio element is made on first use. */
export function createSoundPlayer(src: string): SoundPlayer {
  let audio: HTMLAudioElement | null = null
  let ended: (() => void) | null = null
  const element = () => {
    if (!audio) {
      audio = new Audio(src)
      audio.preload = 'auto'
      audio.addEventListener('ended', () => ended?.())
    }
    return audio
  }
  return {
    play() {
      try {
        const a = element()
        a.currentTime = 0
        void a.play()?.catch(() => {})
      } catch {
        // no audio on this device: the sound is optional
      }
    },
    stop() {
      if (!audio) return
      audio.pause()
      audio.currentTime = 0
    },
    onEnded(callback) {
      ended = callback
    },
  }
}
