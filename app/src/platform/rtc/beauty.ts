// The beauty filter on the published camera picture: the camera is drawn through a canvas with
// smoothing (a blurred copy laid over the picture), whitening (brightness) and rosiness (a warm tint),
// and the canvas's own stream is what the preview and the peer see.

/** Smoothing, whitening and rosiness, each 0 to 9. */
export interface BeautyLevels {
  smooth: number
  white: number
  rosy: number
}

export interface FilterPlan {
  /** The picture's own filter. */
  base: string
  /** The blurred copy laid over it, and how opaque it is (0: none). */
  blurPx: number
  blurAlpha: number
  /** The warm tint laid over everything (0: none). */
  rosyAlpha: number
}

const clampLevel = (n: number) => Math.min(9, Math.max(0, Math.round(Number(n) || 0)))

/** How the canvas draws a frame for the levels, at a picture `width` px wide. */
function filterPlan(levels: BeautyLevels, width = 640): FilterPlan {
  const smooth = clampLevel(levels.smooth)
  const white = clampLevel(levels.white)
  const rosy = clampLevel(levels.rosy)
  const brightness = 1 + white * 0.035
  const contrast = 1 - white * 0.012
  const saturate = 1 + rosy * 0.03
  return {
    base: `brightness(${brightness.toFixed(3)}) contrast(${contrast.toFixed(3)}) saturate(${saturate.toFixed(3)})`,
    blurPx: smooth === 0 ? 0 : Math.max(1, Math.round(((1 + smooth * 0.6) * width) / 640)),
    blurAlpha: smooth * 0.06,
    rosyAlpha: rosy * 0.028,
  }
}

const FRAME_MS = 1000 / 30

/** A camera track drawn through the beauty filter; `track` is what gets published. */
export class BeautyCamera {
  readonly track: MediaStreamTrack
  readonly #video = document.createElement('video')
  readonly #canvas = document.createElement('canvas')
  readonly #ctx: CanvasRenderingContext2D
  #timer: ReturnType<typeof setTimeout> | undefined
  #source: MediaStreamTrack | null = null
  #plan: FilterPlan

  constructor(levels: BeautyLevels) {
    this.#canvas.width = 640
    this.#canvas.height = 480
    this.#ctx = this.#canvas.getContext('2d')!
    this.#video.muted = true
    this.#video.playsInline = true
    this.#plan = filterPlan(levels)
    this.track = this.#canvas.captureStream(30).getVideoTracks()[0]!
    this.#draw()
  }

  /** Draws from this camera track from now on (the previous one is stopped). */
  setSource(track: MediaStreamTrack): void {
    this.#source?.stop()
    this.#source = track
    this.#video.srcObject = new MediaStream([track])
    void this.#video.play().catch(() => {})
  }

  setLevels(levels: BeautyLevels): void {
    this.#plan = filterPlan(levels, this.#canvas.width)
  }

  #draw = () => {
    const v = this.#video
    if (v.readyState >= 2 && v.videoWidth > 0) {
      if (this.#canvas.width !== v.videoWidth || this.#canvas.height !== v.videoHeight) {
        this.#canvas.width = v.videoWidth
        this.#canvas.height = v.videoHeight
      }
      const { width, height } = this.#canvas
      const ctx = this.#ctx
      const plan = this.#plan
      ctx.filter = plan.base
      ctx.drawImage(v, 0, 0, width, height)
      if (plan.blurAlpha > 0) {
        ctx.globalAlpha = plan.blurAlpha
        ctx.filter = `${plan.base} blur(${plan.blurPx}px)`
        ctx.drawImage(v, 0, 0, width, height)
        ctx.globalAlpha = 1
      }
      ctx.filter = 'none'
      if (plan.rosyAlpha > 0) {
        ctx.globalCompositeOperation = 'soft-light'
        ctx.fillStyle = `rgba(255, 96, 128, ${plan.rosyAlpha})`
        ctx.fillRect(0, 0, width, height)
        ctx.globalCompositeOperation = 'source-over'
      }
    }
    this.#timer = setTimeout(this.#draw, FRAME_MS)
  }

  stop(): void {
    clearTimeout(this.#timer)
    this.#source?.stop()
    this.#source = null
    this.#video.srcObject = null
    this.track.stop()
  }
}
