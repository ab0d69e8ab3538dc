/*
 * Checks shared links as a round trip: each link is built, compared as text, then fed to the link
 * parser and the launch planner, which must arrive at the same screen and query or at the
 * invitation code.
 */
import { describe, expect, it } from 'vitest'
import { planLink } from '@/launch/plan'
import { parseLink } from '@/platform/navigation'
import { imgUrl } from './api'
import { invitationLink, shareLink } from './links'

describe('shared links', () => {
  it.each([
    ['a profile', 'pages/index/detial', { id: '7' }, `${imgUrl}/h5/#/pages/index/detial?id=7`],
    [
      'a chat room, whose token stays home',
      'pages/room/room',
      { room: '5', name: '小 雨&晴', token: 'secret' },
      `${imgUrl}/h5/#/pages/room/room?room=5&name=%E5%B0%8F%20%E9%9B%A8%26%E6%99%B4`,
    ],
  ])('%s is a plain address that opens its screen with its query', (_what, path, query, link) => {
    expect(shareLink(path, query)).toBe(link)
    // The expected query is the given one minus its token, so the test fails if a login token ever
    // ends up in a shared address.
    const { token: _token, ...shared } = query as Record<string, string>
    expect(parseLink(link)).toEqual({ path, query: shared })
    expect(planLink(link, true)).toMatchObject({ named: true, top: `/${path}?${link.split('?')[1]}` })
  })

  it('an invitation opens the app start and carries its code to the registration', () => {
    const link = invitationLink('AB12CD')
    expect(link).toBe(`${imgUrl}/h5/#/?invite_code=AB12CD`)
    // With no screen path in the link, `named` is false and the plan rests on the login page.
    expect(planLink(link, false)).toEqual({
      base: '/pages/login/login',
      baseIsTab: false,
      named: false,
      inviteCode: 'AB12CD',
    })
  })
})
