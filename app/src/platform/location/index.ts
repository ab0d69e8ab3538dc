// The device's position with the address around it. The browser gives coordinates only; the address
// comes from a geocoder the build installs (`useGeocoder`), and without one the city stays unknown.

export interface Place {
  latitude: number
  longitude: number
  /** The city of the address; '' when unknown. */
  city: string
}

/** Finds the city of a position; '' when it cannot. */
export type Geocoder = (latitude: number, longitude: number) => Promise<string>

let geocoder: Geocoder = async () => ''

export function useGeocoder(next: Geocoder): void {
  geocoder = next
}

/** A position is given up on after this long: a list waiting for it would look broken. */
const TIMEOUT_MS = 8000

/** The device's place, or null without permission, a position or a device that has none. */
export function getLocation(): Promise<Place | null> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation) return Promise.resolve(null)
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => {
        geocoder(coords.latitude, coords.longitude)
          .catch(() => '')
          .then((city) => resolve({ latitude: coords.latitude, longitude: coords.longitude, city }))
      },
      () => resolve(null),
      { timeout: TIMEOUT_MS, maximumAge: 600_000 },
    )
  })
}
