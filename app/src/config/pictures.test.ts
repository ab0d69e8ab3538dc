/*
 * Runs `pictureAt` over rows of address, size and expected result: a stored picture gains a `size`
 * parameter, after `&` when it already has a query, and other addresses come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { pictureAt } from './pictures.ts'

/**
 * Exactly 32 hex digits before the extension; with a shorter name the rows that expect a `size`
 * would fail.
 */
const NAME = '0123456789abcdef0123456789abcdef.png'

describe('pictureAt', () => {
  it.each([
    [`http://127.0.0.1:8080/uploads/${NAME}`, 'card', `http://127.0.0.1:8080/uploads/${NAME}?size=card`],
    [`/uploads/${NAME}`, 'thumb', `/uploads/${NAME}?size=thumb`],
    [
      `https://files.example.com/uploads/${NAME}?x-oss-process=video/snapshot,t_1000,f_jpg`,
      'card',
      `https://files.example.com/uploads/${NAME}?x-oss-process=video/snapshot,t_1000,f_jpg&size=card`,
    ],
    [`/uploads/${NAME}?size=wide`, 'card', `/uploads/${NAME}?size=wide`],
    [
      'https://thirdparty.example.com/avatar/123.jpg',
      'card',
      'https://thirdparty.example.com/avatar/123.jpg',
    ],
    ['/static/index/camera.png', 'thumb', '/static/index/camera.png'],
    ['blob:http://127.0.0.1/5d1c', 'thumb', 'blob:http://127.0.0.1/5d1c'],
    ['', 'card', ''],
    [undefined, 'card', ''],
  ] as const)('%s at %s → %s', (address, size, expected) => {
    expect(pictureAt(address, size)).toBe(expected)
  })
})
