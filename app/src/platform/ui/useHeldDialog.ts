// A library dialog drawn in a template (not through showModal) holds the focus while it is open.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

export function useHeldDialog(show: Ref<boolean>): void {
  let release = (): void => {}
  watch(show, async (open) => {
    release()
    release = () => {}
    if (!open) return
    const [{ holdDialog, visibleDialog }] = await Promise.all([import('./drawn.ts'), nextTick()])
    const el = visibleDialog()
    if (el && show.value) release = holdDialog(el)
  })
  onBeforeUnmount(() => release())
}
