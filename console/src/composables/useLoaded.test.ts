/*
 * Drives `useLoaded` with promises the tests settle themselves, to pin down which reply wins and
 * which message a failure leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { Refused } from '../api.ts'
import { useLoaded } from './useLoaded.ts'

describe('useLoaded', () => {
  it('keeps the answer of the latest load when an earlier one answers after it', async () => {
    // Keeps each load's resolver, so the second can answer before the first. By then the
    // generation is 2, and the first reply, holding 1, changes neither `data` nor `loading`.
    const answers: ((value: string) => void)[] = []
    const loaded = useLoaded(() => new Promise<string>((resolve) => answers.push(resolve)), '')
    const first = loaded.load()
    const second = loaded.load()
    answers[1]!('waiting')
    await second
    answers[0]!('history')
    await first
    expect(loaded.data).toBe('waiting')
    expect(loaded.loading).toBe(false)
  })

  it('answers a refusal with its message and a lost request with a text of its own', async () => {
    const refused = useLoaded(() => Promise.reject(new Refused('无权限执行此操作', 403)), [])
    await refused.load()
    expect([refused.error, refused.loaded]).toEqual(['无权限执行此操作', false])
    const broken = useLoaded(() => Promise.reject(new TypeError('x is undefined')), [])
    await broken.load()
    expect(broken.error).toBe('加载失败，请重试')
  })
})
