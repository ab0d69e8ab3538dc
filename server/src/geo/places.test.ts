/*
 * Checks the nearest-city lookup and the distance between named cities directly, then the lookup
 * once more through a running host's HTTP endpoint.
 */
import { describe, expect, it } from 'vitest'
import { startTestHost } from '../testing/harness.ts'
import { CITIES } from './cities.ts'
import { cityAt, cityDistanceKm } from './places.ts'

describe('cities from positions', () => {
  // Tokyo is a valid position but over 300 km from every seat; NaN and latitude 95 are turned away
  // before any distance is measured.
  it.each([
    [22.53, 113.93, '深圳市'], // 南山
    [23.13, 113.32, '广州市'], // 天河
    [31.22, 121.54, '上海市'], // 浦东
    [39.99, 116.48, '北京市'], // 朝阳
    [30.25, 120.13, '杭州市'], // 西湖
    [35.68, 139.76, ''], // 东京
    [Number.NaN, 113.9, ''],
    [95, 10, ''],
  ])('%f, %f lies in "%s"', (lat, lng, city) => {
    expect(cityAt(lat, lng)).toBe(city)
  })

  it('names every city once and measures between them', () => {
    // With a repeated name, the later city would replace the earlier in the name-keyed map behind
    // `cityDistanceKm`.
    expect(new Set(CITIES.map((c) => c.name)).size).toBe(CITIES.length)
    expect(cityDistanceKm('深圳市', '广州市')).toBeGreaterThan(90)
    expect(cityDistanceKm('深圳市', '广州市')).toBeLessThan(130)
    expect(cityDistanceKm('深圳市', '火星')).toBeNull()
  })

  it('is answered by the host at /geo/city', async () => {
    const host = await startTestHost()
    try {
      const at = async (query: string) => (await fetch(`${host.url}/geo/city?${query}`)).json()
      expect(await at('lat=22.53&lng=113.93')).toEqual({ city: '深圳市' })
      expect(await at('lat=abc')).toEqual({ city: '' })
    } finally {
      await host.close()
    }
  })
})
