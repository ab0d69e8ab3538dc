// Vant offers the action sheet only as a component, so it is mounted on demand for each call.
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, type OverlayProps } from 'vant'
import 'vant/es/action-sheet/style'
import { holdFocus } from './focus.ts'

export function openActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    // inside the app's frame, so that on a wide screen it stays at phone width
    ;(document.querySelector('.am-app') ?? document.body).appendChild(host)
    const show = ref(true)
    let release = (): void => {}
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // the shade cancels: it is a button and gets a name (an attribute the library passes on)
          overlayProps: { 'aria-label': '取消' } as unknown as Partial<OverlayProps>,
          closeOnClickAction: true,
          // the choice is known at once; the host is removed once the slide-out has ended
          onSelect: (_action: unknown, index: number) => resolve(index),
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) release()
            // Vant reports the tapped item only after closing; a close without one is a cancel
            if (!value) setTimeout(() => resolve(null), 0)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    void nextTick(() => {
      const sheet = host.querySelector<HTMLElement>('.van-action-sheet')
      if (!sheet) return
      sheet.setAttribute('aria-label', '请选择')
      sheet.setAttribute('aria-modal', 'true')
      release = holdFocus(sheet, () => {
        show.value = false
        release()
        setTimeout(() => resolve(null), 0)
      })
    })
  })
}
