// Beauty settings: the front camera with the beauty effect, three levels read from the host and
// saved back when the screen closes (only when the preview ran).
import { computed, ref, shallowRef } from 'vue'
import { fetchSkinCare, saveSkinCare } from '../api/member-settings.ts'
import { beautyText, readBeautyLevels, type BeautyLevels } from '../domain/beauty.ts'
import { beautyFilter, requestFrontCamera, stopCamera } from '../platform/camera/index.ts'
import { navigateBack, onLoad, onShow, onUnload } from '../platform/navigation/index.ts'
import { hideLoading, showLoading, showModal, toast } from '../platform/ui/index.ts'
import { usePageTimers } from './usePageTimers.ts'

/** The camera gets this long to settle before the preview shows. */
export const PREVIEW_DELAY_MS = 800
/** The levels are applied this long after the preview shows. */
export const APPLY_DELAY_MS = 300

/**
 * The order matters: a tab's index is also the index of its level in levels.
 */
export const BEAUTY_TABS = ['美颜', '美白', '红润'] as const

export function useBeautySettings() {
  const levels = ref<BeautyLevels>([0, 0, 0])
  const tab = ref(0)
  const panel = ref(false)
  const started = ref(false)
  // Kept apart from started so that the preview shows first and the effect follows; until then
  // filter is none.
  const applied = ref(false)
  const stream = shallowRef<MediaStream | null>(null)
  const { later } = usePageTimers()
  let asking = false
  let closed = false
  // Held from the moment access is granted, before started turns true, so that showing the screen
  // again does not ask a second time and closing it can stop the stream.
  let camera: MediaStream | null = null

  onLoad(() => {
    void fetchSkinCare().then((env) => {
      if (env.kind === 'answered') levels.value = readBeautyLevels((env.data || undefined)?.content)
    })
  })
  onShow(() => {
    if (!started.value && !camera) void ask()
  })
  onUnload(() => {
    closed = true
    stopCamera(camera)
    if (started.value) saveSkinCare(beautyText(levels.value))
  })

  async function ask(): Promise<void> {
    if (asking) return
    asking = true
    const answer = await requestFrontCamera()
    asking = false
    // The screen may close while the request is pending; a stream granted after that is stopped
    // here, since onUnload has already run.
    if (closed) return stopCamera(answer.status === 'granted' ? answer.stream : null)
    if (answer.status === 'granted') return startPreview(answer.stream)
    if (answer.status === 'unavailable') return toast('未检测到可用的摄像头')
    if (answer.status === 'denied') {
      const { confirm } = await showModal({ title: '提示', content: '请先获取权限！' })
      // asking is false again by now, so the repeated call passes its own guard.
      return confirm ? ask() : void navigateBack()
    }
    await showModal({ title: '提示', content: '您已永久拒绝请前往设置打开权限' })
    void navigateBack()
  }

  // Shows the preview after 800 ms and turns the effect on 300 ms later, 1100 ms after access was
  // granted.
  function startPreview(next: MediaStream): void {
    camera = next
    showLoading()
    later(PREVIEW_DELAY_MS, () => {
      stream.value = next
      started.value = true
      hideLoading()
      later(APPLY_DELAY_MS, () => (applied.value = true))
    })
  }

  function setLevel(value: number): void {
    const next = [...levels.value] as BeautyLevels
    next[tab.value] = value
    levels.value = next
    // Before the preview runs, a moved slider changes the level but leaves filter at none. Within
    // the 300 ms after the preview starts, it turns the effect on early.
    applied.value = started.value
  }

  const filter = computed(() => (applied.value ? beautyFilter(levels.value) : 'none'))

  return { levels, tab, panel, started, stream, filter, setLevel }
}
