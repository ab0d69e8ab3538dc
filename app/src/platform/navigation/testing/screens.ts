// Stand-in screens for the page-stack tests: each logs its lifecycle events.
import { defineComponent, h, ref } from 'vue'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
} from '../hooks.ts'

/**
 * Shared by all logging screens, so entries keep the order of events across screens; nothing here
 * empties it between tests.
 */
export const log: string[] = []
/** Screens whose back-press hook refuses. */
export const refusing = new Set<string>()

export function loggingScreen(name: string) {
  return defineComponent({
    name: `Screen_${name.replace(/\W/g, '_')}`,
    setup() {
      // Lives in the mounted instance: typed text survives while the screen stays mounted and is
      // blank again after a remount.
      const typed = ref('')
      // A query is appended only when it has keys: screen `a` logs `a:load {"id":"7"}` for id=7,
      // and plain `a:load` without one.
      onLoad((query) =>
        log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`),
      )
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pullDown`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onNavigationBarButtonTap(() => log.push(`${name}:barButton`))
      // Looked up at each back press, so a test can change `refusing` after the screen is mounted.
      onBackPress(() => refusing.has(name))
      return () =>
        h('div', { class: 'screen', 'data-screen': name }, [
          h('input', {
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
        ])
    },
  })
}
