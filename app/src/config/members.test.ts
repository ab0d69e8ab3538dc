/*
 * Checks how home list pages are requested and how their replies are read, against a fake
 * transport that records what was sent. `asked()` returns the fields of the `index.find_user`
 * calls so far, so its length tells a reused launch reply from a new request. The transport is set
 * up again before each test, but the launch's reply sits in a module variable of members.ts that
 * outlives a test until the next `fetchHomePage` empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fetchHomeFiltered,
  fetchHomePage,
  homeListPage,
  prefetchHomeList,
  PREFETCH_FRESH_MS,
  sexText,
} from './members.ts'
import { useFakeTransport, type FakeTransport } from './testing/fake-transport.ts'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

const entry = { id: 4, avatar: '/a.png', nickname: '桃桃', video_money: 60 }
let server: FakeTransport
const asked = () => server.sent('index.find_user')

beforeEach(() => {
  server = useFakeTransport()
  server.on('index.find_user', {
    code: 200,
    msg: '',
    data: { data: [entry], match_list: { video: 1, voice: 0 } },
  })
})

describe('the home list asked for at launch', () => {
  // The age of the launch's reply is measured with `Date.now()`, which the fake timers replace
  // too, so a test can age it without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers the first request of the home screen once, without asking again', async () => {
    prefetchHomeList()
    expect(asked()).toEqual([{ type: '0', page: '1' }])
    expect((await fetchHomePage(0, 1))?.members).toEqual([entry])
    expect(asked()).toHaveLength(1)
    // The first request emptied the slot, so the same request now reaches the host and the count
    // goes from 1 to 2.
    await fetchHomePage(0, 1)
    expect(asked()).toHaveLength(2)
  })

  it.each([
    ['another tab', () => fetchHomePage(2, 1)],
    ['a later page', () => fetchHomePage(0, 2)],
    ['a picked region', () => fetchHomePage(0, 1, { province: '河北省', city: '邯郸市' })],
    [
      'a first request long after the launch',
      () => {
        // An age of exactly 15000 ms still passes the `<=` check; 15001 is the first one refused.
        vi.advanceTimersByTime(PREFETCH_FRESH_MS + 1)
        return fetchHomePage(0, 1)
      },
    ],
  ])('is not used for %s', async (_case, request) => {
    prefetchHomeList()
    await request()
    expect(asked()).toHaveLength(2)
  })
})

describe('member calls', () => {
  it('a page and the filter send the fields of index.find_user; a refused page is none', async () => {
    await fetchHomePage(2, 3)
    await fetchHomeFiltered(0, 20, '')
    expect(asked()).toEqual([
      { type: '2', page: '3' },
      { type: '0', price: '20', talk_type: '' },
    ])
    server.on('index.find_user', { code: 400, msg: '请先登录', data: '' })
    // A refusal gives null, which callers can tell from an empty page, `{ members: [] }`.
    expect(await fetchHomePage(1, 1)).toBeNull()
  })

  it.each([
    [
      '热门 answers an object',
      0,
      { data: [entry], match_list: { video: 3, voice: 1 } },
      [entry],
      { video: 3, voice: 1 },
    ],
    ['the other tabs answer the list', 1, [entry], [entry], undefined],
    ['an empty result is the empty string', 3, '', [], undefined],
    [
      '热门 with an empty list',
      0,
      { data: '', match_list: { video: 0, voice: 0 } },
      [],
      { video: 0, voice: 0 },
    ],
  ] as const)('home list: %s', (_case, tab, data, members, matchCounts) => {
    expect(homeListPage(tab, data as never)).toEqual({ members, ...(matchCounts ? { matchCounts } : {}) })
  })

  // The value goes through `Number()`, so the text '1' counts as 1, while undefined becomes NaN
  // and falls to the second word.
  it.each([
    [1, '男'],
    [2, '女'],
    [3, '女'],
    ['1', '男'],
    [undefined, '女'],
  ])('sex %s reads %s', (sex, word) => expect(sexText(sex)).toBe(word))
})
