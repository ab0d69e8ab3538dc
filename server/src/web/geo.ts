import type { ServerResponse } from 'node:http'
import { cityAt } from '../geo/places.ts'

/**
 * `GET /geo/city?lat=…&lng=…`: the city a position lies in, from the bundled city table, as
 * `{ "city": "深圳市" }` ("" when none). The client's location layer names the city of a post with it.
 */
export function serveCityOf(res: ServerResponse, url: URL): void {
  const lat = Number(url.searchParams.get('lat') ?? NaN)
  const lng = Number(url.searchParams.get('lng') ?? NaN)
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify({ city: cityAt(lat, lng) }))
}
