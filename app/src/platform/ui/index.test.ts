/*
 * Drives the real toast, modal, queue and action sheet functions and reads the result back from
 * the document that Vant draws into. The modal and sheet cases start a call without awaiting it,
 * let timers run, check what is visible, tap a control and only then await the answer, because the
 * tap is what settles the promise. The cases share one document and one modal queue, so a modal
 * left unanswered in one case would hold up the modals of the cases after it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { hideLoading, inTurn, isModalOpen, showActionSheet, showLoading, showModal, toast } from './index.ts'

/**
 * Only the element's own inline display is read, which drops closed overlays whose elements stay
 * in the document; a button inside a hidden dialog would still be listed.
 */
const visibleText = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

async function tap(selector: string, text?: string): Promise<void> {
  const el = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (e) => !text || e.textContent?.trim() === text,
  )
  // Failing here names the missing control; otherwise an untapped dialog would only show up as a
  // test that times out.
  if (!el) throw new Error(`nothing to tap at ${selector} ${text ?? ''}`)
  el.click()
  await settle()
}

// Vant's transitions end on animation frames
const settle = () => new Promise((resolve) => setTimeout(resolve, 60))

describe('ui', () => {
  // the drawing code loads on first use; in the tests it is in before they look for what it draws
  beforeAll(() => import('./drawn.ts'))

  it('a new toast replaces the one showing, and hiding the loading indicator keeps the toast', async () => {
    showLoading('提交中')
    toast('第一条')
    toast('第二条')
    await flushPromises()
    // Closes only the loading indicator's handle. The second toast has its own handle and lasts
    // 1500 ms, well past the 60 ms wait, so it must still be there.
    hideLoading()
    await settle()
    expect(visibleText('.van-toast--text')).toEqual(['第二条'])
    expect(visibleText('.van-toast--loading')).toEqual([])
  })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('the modal resolves by the button tapped (%s)', async (button, result) => {
    const answer = showModal({
      title: '提示',
      content: '确定删除吗？',
      confirmText: '删除',
      cancelText: '再想想',
    })
    // The dialog is drawn only after the queue and the code import have resolved, so nothing can
    // be read or tapped before this wait.
    await settle()
    expect(visibleText('.van-dialog__header')).toEqual(['提示'])
    expect(visibleText('.van-dialog__confirm')).toEqual(['删除'])
    expect(visibleText('.van-dialog__cancel')).toEqual(['再想想'])
    await tap(button)
    await expect(answer).resolves.toEqual(result)
  })

  it('a modal without cancel has one button', async () => {
    const answer = showModal({ title: '友情提示', content: '网络请求出错', showCancel: false })
    await settle()
    expect(visibleText('.van-dialog__cancel')).toEqual([])
    expect(visibleText('.van-dialog__message')).toEqual(['网络请求出错'])
    await tap('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a second modal waits for the first, and both are answered', async () => {
    const first = showModal({ content: '您的账号已被封禁3天请耐心等待解封', showCancel: false })
    const second = showModal({
      title: '通知权限开启提醒',
      content: '是否前往设置通知权限，以方便获取新消息！',
    })
    await settle()
    expect(visibleText('.van-dialog__message')).toEqual(['您的账号已被封禁3天请耐心等待解封'])
    expect(isModalOpen()).toBe(true)
    await tap('.van-dialog__confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await settle()
    expect(visibleText('.van-dialog__message')).toEqual(['是否前往设置通知权限，以方便获取新消息！'])
    await tap('.van-dialog__cancel')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    // The pending count drops in the `finally` whose promise was just awaited, so it is already
    // back to 0.
    expect(isModalOpen()).toBe(false)
  })

  it('a popup that takes its turn comes after the dialog before it, and the next dialog after it', async () => {
    const ban = showModal({ content: '您的账号已被封禁3天请耐心等待解封', showCancel: false })
    let close!: () => void
    let popupShown = false
    void inTurn(
      () =>
        new Promise<void>((resolve) => {
          popupShown = true
          close = resolve
        }),
    )
    const reminder = showModal({ title: '通知权限开启提醒', content: '您还没有开启通知权限' })
    await settle()
    expect(popupShown).toBe(false)
    await tap('.van-dialog__confirm')
    await ban
    await settle()
    expect(popupShown).toBe(true)
    // the reminder waits for the popup
    await settle()
    expect(visibleText('.van-dialog__message')).not.toContain('您还没有开启通知权限')
    // Settling the popup's promise is what moves the queue on to the reminder.
    close()
    await settle()
    expect(visibleText('.van-dialog__message')).toEqual(['您还没有开启通知权限'])
    await tap('.van-dialog__cancel')
    await reminder
    expect(isModalOpen()).toBe(false)
  })

  it.each([
    ['an item', '清空记录', 1],
    ['cancel', '取消', null],
  ])('the action sheet resolves with the index of %s', async (_case, text, index) => {
    // For the item row the sheet reports its closing before the choice; the null of a cancel is
    // put off by a timer, so index 1 resolves first and wins.
    const choice = showActionSheet(['举报', '清空记录', '拉黑'])
    await flushPromises()
    expect(visibleText('.van-action-sheet__name')).toEqual(['举报', '清空记录', '拉黑'])
    await tap('.van-action-sheet__item, .van-action-sheet__cancel', text)
    await expect(choice).resolves.toBe(index)
  })
})
