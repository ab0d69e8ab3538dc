/*
 * Mounts console screens against a stubbed `fetch` that answers every request with a 500, and
 * checks that the failure reaches the operator as a message. Screens that load on opening must
 * also offer a retry that asks again; the member search is driven through its form first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import AuditLog from '../components/AuditLog.vue'
import CertQueue from '../review/CertQueue.vue'
import ComplaintQueue from '../review/ComplaintQueue.vue'
import ContentQueue from '../review/ContentQueue.vue'
import FlaggedQueue from '../review/FlaggedQueue.vue'
import VideoQueue from '../review/VideoQueue.vue'
import { signedIn } from '../session.ts'
import AdminPage from './AdminPage.vue'
import FinancePage from './FinancePage.vue'
import MemberPage from './MemberPage.vue'
import MembersPage from './MembersPage.vue'
import OverviewPage from './OverviewPage.vue'

const BUSY = '服务器繁忙，请稍后再试'

/** The host answering every request as it answers a crash. */
function hostFails(): string[] {
  // The caller holds this same array, so requests made after the return, such as a retry, show up
  // in it too.
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url)
      // Built anew for each request, because a response body can be read only once.
      return new Response(JSON.stringify({ ok: false, msg: BUSY }), { status: 500 })
    }),
  )
  return asked
}

// `may` answers false for every method while the role is empty, so a role has to be set before a
// screen mounts.
beforeEach(() => signedIn({ name: 'boss', role: 'owner', csrf: 'token' }))
afterEach(() => {
  vi.unstubAllGlobals()
  // Clears whatever a screen left in the body, so one test's leftovers are not there for the next.
  document.body.innerHTML = ''
})

const open = (screen: Component, props: Record<string, unknown> = {}) =>
  mount(
    defineComponent(() => () => h(screen, props)),
    { global: { plugins: [ElementPlus] } },
  )

describe('a screen whose request fails', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['概览', OverviewPage, {}, '/api/overview.figures'],
    ['实名认证', CertQueue, { type: 1 }, '/api/review.certifications'],
    ['短视频', VideoQueue, {}, '/api/review.videos'],
    ['投诉', ComplaintQueue, {}, '/api/review.complaints'],
    ['风险用户', FlaggedQueue, {}, '/api/review.flagged'],
    ['动态与评论', ContentQueue, {}, '/api/review.content'],
    ['会员详情', MemberPage, { id: 7 }, '/api/members.detail'],
    ['提现', FinancePage, {}, '/api/finance.withdrawals'],
    ['管理员', AdminPage, {}, '/api/operators.list'],
    ['操作日志', AuditLog, { operators: [] }, '/api/audit.list'],
  ])('%s shows the host’s message and a retry, not an empty list', async (_name, screen, props, method) => {
    const asked = hostFails()
    const wrapper = open(screen, props)
    // Lets the rejected load settle and the screen render again before its text is read.
    await flushPromises()
    // Ties the failure to the method under test, as a screen may send other requests too.
    expect(asked).toContain(method)
    const text = wrapper.text()
    expect(text).toContain('加载失败')
    expect(text).toContain(BUSY)
    expect(text).not.toMatch(/没有|无记录/)
    const retry = wrapper.findAll('button').find((b) => b.text() === '重试')!
    await retry.trigger('click')
    await flushPromises()
    // One request from opening and one from the retry; other methods are filtered out, and a retry
    // that sent nothing would leave 1.
    expect(asked.filter((url) => url === method)).toHaveLength(2)
  })

  it('会员 shows a failed search as a failure, not as no member found', async () => {
    hostFails()
    const wrapper = open(MembersPage)
    await wrapper.find('input').setValue('13900000001')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Both checks are needed: a screen could show the error and still claim that no member
    // matched.
    expect(wrapper.text()).toContain(BUSY)
    expect(wrapper.text()).not.toContain('没有找到会员')
  })
})
