// The video elements of the call screens by view id: the engine draws a stream into the view of an id,
// whenever that view is on screen.

const elements = new Map<string, HTMLVideoElement>()
const streams = new Map<string, MediaStream | null>()

function show(el: HTMLVideoElement, stream: MediaStream | null): void {
  if (el.srcObject === stream) return
  el.srcObject = stream
  if (stream) void el.play().catch(() => {})
}

/** A view component puts its element here while it is mounted (null when it goes). */
export function bindView(viewId: string, el: HTMLVideoElement | null): void {
  if (!el) {
    elements.delete(viewId)
    return
  }
  elements.set(viewId, el)
  show(el, streams.get(viewId) ?? null)
}

/** The engine draws `stream` into the view `viewId` (null: nothing). */
export function drawInView(viewId: string, stream: MediaStream | null): void {
  streams.set(viewId, stream)
  const el = elements.get(viewId)
  if (el) show(el, stream)
}

/** Forgets what is drawn into these views. */
export function clearViews(viewIds: Iterable<string>): void {
  for (const id of viewIds) drawInView(id, null)
}
