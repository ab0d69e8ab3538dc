/*
 * Cancels a real consent sheet through its overlay and at once asks for another, counting the
 * sheet titles in the document after each request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sandboxProvider } from './sandbox.ts'
import { OAuthRefused } from './types.ts'

const sheets = () => document.body.querySelectorAll('.oauth-sheet__title').length
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the sandbox consent sheet', () => {
  it('is in the page once, even when asked for again while the cancelled one still closes', async () => {
    const provider = sandboxProvider('weixin')
    const first = provider.login()
    await tick()
    expect(sheets()).toBe(1)
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    // The rejection comes before the 400 ms removal timer fires, so the next login starts while
    // the first sheet is still mounted.
    await expect(first).rejects.toBeInstanceOf(OAuthRefused)

    void provider.login().catch(() => {})
    await tick()
    expect(sheets()).toBe(1)
  })
})
