/*
 * Runs the round trip of a page login in one browser window: a login leaves with a stubbed
 * navigation, the address is rewritten as the provider's return, and `returnedLogin` reads it. The
 * two halves meet in sessionStorage, where leaving stores the name and state, so `leave` has to
 * run before `comeBack`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageProvider, returnedLogin } from './pages.ts'

vi.mock('@/config/api', () => ({ imgUrl: 'https://host.example' }))

/** Leaves for the provider's page as the login button does, and answers the state it carried. */
function leave(): string {
  const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
  // Not awaited, because this promise never settles.
  void pageProvider('weixin').login()
  const address = new URL(String(assign.mock.calls[0]![0]))
  expect(address.origin + address.pathname).toBe('https://host.example/oauth/wx/start')
  return address.searchParams.get('state')!
}

const comeBack = (query: string) => window.history.replaceState(null, '', `/?${query}#/pages/login/login`)

afterEach(() => {
  vi.restoreAllMocks()
  sessionStorage.clear()
  window.history.replaceState(null, '', '/')
})

describe('a login coming back from a provider page', () => {
  it('answers the code once, for the state this browser sent, and takes it out of the address', () => {
    const state = leave()
    comeBack(`oauth=wx&state=${state}&code=C0DE`)
    expect(returnedLogin()).toEqual({ name: 'weixin', auth: { openid: '', proof: 'C0DE' } })
    expect(window.location.search).toBe('')
    expect(window.location.hash).toBe('#/pages/login/login')
    // The first call removed `oauth` from the address, so this one returns before it looks at
    // storage.
    expect(returnedLogin()).toBeNull()
  })

  it.each([
    ['another state', (state: string) => `oauth=wx&state=${state}x&code=C0DE`],
    ['another provider', (state: string) => `oauth=qq&state=${state}&code=C0DE`],
    ['no code (the member declined)', (state: string) => `oauth=wx&state=${state}`],
  ])('answers nothing for %s', (_, query) => {
    // Each case breaks one check only: the stored login is `weixin` with the state just sent.
    comeBack(query(leave()))
    expect(returnedLogin()).toBeNull()
  })

  it('answers nothing to a browser that never left', () => {
    comeBack('oauth=wx&state=s1234567890&code=C0DE')
    expect(returnedLogin()).toBeNull()
  })
})
