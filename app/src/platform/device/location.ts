// The device's position turned into the name of its city ("深圳市"): the browser's position, named
// by the service host from its table of cities. Refused, unavailable or too slow: the empty text.
import { tryRequest } from '../http/index.ts'

/** How long the position may take; a city left empty is better than a writer that waits. */
export const LOCATION_TIMEOUT_MS = 10_000

export interface Position {
  latitude: number
  longitude: number
}

/** The device position, or null (refused, unavailable, timed out). */
export type Locator = () => Promise<Position | null>

const browserLocator: Locator = () =>
  new Promise((resolve) => {
    const geolocation = globalThis.navigator?.geolocation
    if (!geolocation) return resolve(null)
    geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 10 * 60_000 },
    )
  })

let locate: Locator = browserLocator

/** Tests and a native wrapper put their own position source in; with no argument the browser's comes back. */
export function useLocator(next: Locator = browserLocator): void {
  locate = next
}

/** The city of the device's position, named by the service host at `serviceHost`; "" when unknown. */
export async function currentCity(serviceHost: string): Promise<string> {
  const position = await locate()
  if (!position) return ''
  const query = new URLSearchParams({ lat: String(position.latitude), lng: String(position.longitude) })
  const reply = await tryRequest({ url: `${serviceHost}/geo/city?${query}`, method: 'GET' })
  if (reply?.status !== 200) return ''
  try {
    const { city } = JSON.parse(reply.body) as { city?: unknown }
    return typeof city === 'string' ? city : ''
  } catch {
    return ''
  }
}
