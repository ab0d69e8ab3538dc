/*
 * Checks how member requests are put together and how their replies are read, with both API
 * functions mocked so that nothing is sent. The prefetch goes through postAsync and an ordinary
 * request through post, so the call count of post tells whether a prefetched reply was used. Tests
 * either look at the fields passed to post or take the callback it was given and feed it a reply
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  fetchHomeFiltered,
  fetchHomePage,
  fetchMember,
  homeListPage,
  prefetchHomeList,
  PREFETCH_FRESH_MS,
  sexText,
} from './members.ts'
import { post, postAsync } from './api.ts'

vi.mock('./api.ts', () => ({ post: vi.fn(), postAsync: vi.fn() }))

const entry = { id: 4, avatar: '/a.png', nickname: '桃桃', video_money: 60 }

beforeEach(() => {
  vi.mocked(post).mockReset()
  vi.mocked(postAsync).mockReset()
})

describe('the home list asked for at launch', () => {
  const reply = { code: 200, msg: '', data: { data: [entry], match_list: { video: 1, voice: 0 } } }
  beforeEach(() => {
    // Fake time lets a test age the prefetched reply without waiting; real timers return after
    // each test.
    vi.useFakeTimers()
    vi.mocked(postAsync).mockResolvedValue(reply as never)
  })
  afterEach(() => vi.useRealTimers())

  it('answers the first request of the home screen once, without asking again', async () => {
    prefetchHomeList()
    expect(vi.mocked(postAsync).mock.calls[0][0]).toEqual({ method: 'index.find_user', type: 0, page: 1 })
    const handler = vi.fn()
    fetchHomePage(0, 1, handler)
    await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce())
    expect(handler.mock.calls[0][1].members).toEqual([entry])
    expect(post).not.toHaveBeenCalled()
    // The same request again has to reach post, since the prefetched reply was used up by the
    // first one.
    fetchHomePage(0, 1, () => {})
    expect(post).toHaveBeenCalledOnce()
  })

  it.each([
    ['another tab', () => fetchHomePage(2, 1, () => {})],
    ['a later page', () => fetchHomePage(0, 2, () => {})],
    ['a picked region', () => fetchHomePage(0, 1, () => {}, { province: '河北省', city: '邯郸市' })],
    [
      'a first request long after the launch',
      () => {
        // One millisecond past the limit, so the prefetched reply is too old to use.
        vi.advanceTimersByTime(PREFETCH_FRESH_MS + 1)
        fetchHomePage(0, 1, () => {})
      },
    ],
  ])('is not used for %s', (_case, request) => {
    prefetchHomeList()
    request()
    // The prefetch itself does not count here, as it uses postAsync; the single call is the
    // request's own.
    expect(post).toHaveBeenCalledOnce()
  })
})

describe('member calls', () => {
  // The first row also covers conversion: the id '9' is sent as the number 9.
  it.each([
    ['one member', () => fetchMember('9', () => {}), { method: 'index.find_user', type: 6, user_id: 9 }],
    ['a home page', () => fetchHomePage(2, 3, () => {}), { method: 'index.find_user', type: 2, page: 3 }],
    [
      'the filter, without a page',
      () => fetchHomeFiltered(0, 20, '', () => {}),
      { method: 'index.find_user', type: 0, price: 20, talk_type: '' },
    ],
  ])('%s sends the fields of index.find_user', (_case, call, fields) => {
    call()
    expect(vi.mocked(post).mock.calls[0][0]).toEqual(fields)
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
    // matchCounts is expected only for the tab whose reply carries match_list; an empty string in
    // place of a list reads as no members.
    expect(homeListPage(tab, data as never)).toEqual({ members, ...(matchCounts ? { matchCounts } : {}) })
  })

  it('hands the read list to the handler with the envelope', () => {
    const handler = vi.fn()
    fetchHomePage(0, 1, handler)
    // post is a bare mock and answers nothing, so the test calls the callback it received, playing
    // the server's part.
    const env = { code: 200, msg: '', data: { data: [entry], match_list: { video: 1, voice: 2 } } }
    ;(vi.mocked(post).mock.calls[0][1] as (e: unknown) => void)(env)
    expect(handler).toHaveBeenCalledWith(env, { members: [entry], matchCounts: { video: 1, voice: 2 } })
  })

  // 1 matches as number or text; the other values tried, a missing one included, read 女.
  it.each([
    [1, '男'],
    [2, '女'],
    [3, '女'],
    ['1', '男'],
    [undefined, '女'],
  ])('sex %s reads %s', (sex, word) => expect(sexText(sex)).toBe(word))
})
