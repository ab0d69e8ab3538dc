// Cities from positions and distances between cities, over the bundled table of prefecture-level cities.
import { CITIES, type City } from './cities.ts'

const EARTH_RADIUS_KM = 6371
/** A position farther than this from every city's seat lies outside the table (abroad, at sea). */
const NEAREST_WITHIN_KM = 300

const byName = new Map(CITIES.map((city) => [city.name, city]))

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in km. */
export function distanceKm(a: Pick<City, 'lat' | 'lng'>, b: Pick<City, 'lat' | 'lng'>): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The city whose seat is nearest a position; "" outside the table or for a position that is none. */
export function cityAt(lat: number, lng: number): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return ''
  let best: City | null = null
  let bestKm = Infinity
  for (const city of CITIES) {
    const km = distanceKm({ lat, lng }, city)
    if (km < bestKm) [best, bestKm] = [city, km]
  }
  return best && bestKm <= NEAREST_WITHIN_KM ? best.name : ''
}

/** The distance between two cities of the table by name; null when either is not in it. */
export function cityDistanceKm(from: string, to: string): number | null {
  const a = byName.get(from)
  const b = byName.get(to)
  return a && b ? distanceKm(a, b) : null
}
