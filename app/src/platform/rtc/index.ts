// The call engine the call screens and the beauty preview use (operations and events as the call
// screens expect them), built on WebRTC.
import type { IceServer } from '@ambrelo/protocol'
import { runtimeConfig } from '../../config/runtime.ts'
import type { RtcEngine } from './constants.ts'
import { WebRtcEngine } from './engine.ts'

export * from './constants.ts'
export { bindView } from './views.ts'
export { useSignalling, type RtcSignalling } from './signalling.ts'

/** Whether the page came from this machine (a loopback address): calls then stay on it. */
function isLoopbackHost(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name)
}

/** The ICE servers of calls: the host's, unless the page came over loopback (then none, and loopback candidates only). */
export function iceSettings(
  hostname = globalThis.location?.hostname ?? '',
  given: IceServer[] | undefined = runtimeConfig().iceServers,
): { iceServers: IceServer[]; loopbackOnly: boolean } {
  if (isLoopbackHost(hostname)) return { iceServers: [], loopbackOnly: true }
  return { iceServers: given ?? [], loopbackOnly: false }
}

type Factory = () => RtcEngine & { destroy(): void }
let factory: Factory = () => new WebRtcEngine(iceSettings())

/** Tests hand in a fake engine. */
export function useEngineFactory(next: Factory | null): void {
  factory = next ?? (() => new WebRtcEngine(iceSettings()))
}

const live = new Set<RtcEngine & { destroy(): void }>()

/** One engine per screen. */
export function createInstance(): RtcEngine {
  const engine = factory()
  live.add(engine)
  return engine
}

/** Ends what the engine does (room, camera, microphone) and forgets it. */
export function destroyInstance(engine: RtcEngine): void {
  const known = [...live].find((e) => e === engine)
  if (!known) return
  live.delete(known)
  known.destroy()
}
