// Posts end to end with two members: one publishes a post with two pictures from the writer, the other
// finds it under 最新 with its pictures, likes it and comments on it, and the author sees both.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import {
  loginAs,
  openApp,
  screenshot,
  seedStorage,
  startJourney,
  until,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'

const FEED = 'pages/friend/friend'
/**
 * The text is the post's identity here: it is typed in the writer, compared with the stored row
 * and used by postOf to find the post.
 */
const TEXT = '周末去海边走了走，风很舒服'

/**
 * Passed to the picker as bytes, so the same image can be uploaded twice under different file
 * names.
 */
const picture = (): Buffer =>
  fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/static-public/static/login/logo.png'))

const feed = (page: Page) => page.locator(`[data-route="${FEED}"]`)
const detail = (page: Page) => page.locator('[data-route="pages/index/comment"]')
/**
 * Searches the feed screen only, because the detail screen opened over it may show the same text.
 */
const postOf = (page: Page) => feed(page).locator('.post-item').filter({ hasText: TEXT })

async function openFeed(page: Page, member: TestMember): Promise<void> {
  await loginAs(page, member)
  await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
  await openApp(page, FEED)
  await waitForRoute(page, FEED)
}

/**
 * Does not wait for any post; callers wait for the one they need.
 */
async function showLatest(page: Page): Promise<void> {
  await feed(page).getByRole('tab', { name: '动态' }).tap()
  await feed(page).getByRole('tab', { name: '最新' }).tap()
}

// The order of the tests matters: the first creates the post that the second likes and the third
// comments on. The author stays on alice's page and the reader on bob's, each starting where the
// previous test left it.
describe('posts', () => {
  let journey: Journey
  let author: TestMember
  let reader: TestMember

  before(async () => {
    journey = await startJourney()
    author = await journey.host.createMember({ mobile: '13800000031', sex: 2, nickname: '海边的云' })
    reader = await journey.host.createMember({ mobile: '13800000032', sex: 1, nickname: '阿远' })
    await openFeed(journey.alice.page, author)
    await openFeed(journey.bob.page, reader)
  })

  after(async () => {
    await journey?.close()
  })

  it('the author publishes a post with two pictures from the writer', async () => {
    const page = journey.alice.page
    await feed(page).getByRole('tab', { name: '动态' }).tap()
    await feed(page).getByRole('button', { name: '发布动态' }).tap()
    await waitForRoute(page, 'pages/friend/write')
    // One picker per picture. Waiting for thumbnail i, 0 and then 1, makes sure each picture has
    // been taken in before the next is added.
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加图片' }).tap()
      await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture() })
      await page.locator('.picture-thumb').nth(i).waitFor()
    }
    await page.getByRole('textbox', { name: '动态内容' }).fill(TEXT)
    await screenshot(page, 'posts-writer')
    await page.getByRole('button', { name: '发布', exact: true }).tap()
    await waitForRoute(page, FEED)
    await page.getByText('发布成功').waitFor()
    // There is no filter, so this relies on the post being the only one in the table; with none at
    // all it throws.
    const stored = await journey.host.services.db.selectFrom('posts').selectAll().executeTakeFirstOrThrow()
    assert.equal(stored.member_id, author.id)
    assert.equal(stored.content, TEXT)
    // The column holds the list of pictures as JSON text, so it is parsed before counting.
    assert.equal(JSON.parse(stored.pictures).length, 2)
    assert.deepEqual(journey.alice.errors, [])
  })

  it('the reader finds it under 最新 with its pictures and likes it; the author’s count goes up', async () => {
    const page = journey.bob.page
    await showLatest(page)
    const post = postOf(page)
    await post.waitFor()
    // An image that failed to load has a naturalWidth of 0, so the elements being there is not
    // enough. The length check is needed too, since every is true for an empty list.
    await until('both pictures loaded', () =>
      post
        .locator('.post-item__picture')
        .evaluateAll(
          (imgs) => imgs.length === 2 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    await screenshot(page, 'posts-latest')
    // exact is needed because 取消点赞 contains 点赞; without it the button for taking a like back would
    // match as well.
    await post.getByRole('button', { name: '点赞', exact: true }).tap()
    await page.getByText('点赞~').waitFor()
    await post.getByRole('button', { name: '取消点赞' }).waitFor()
    // A post has several counts, of which the likes come first. The author's check below reads the
    // same position.
    assert.equal(await post.locator('.post-item__count').first().textContent(), '1')

    const own = journey.alice.page
    await showLatest(own)
    // Each round taps 最新 again, asking for the list anew instead of only reading a count that was
    // loaded before the like.
    await until('the author sees the like', async () => {
      await feed(own).getByRole('tab', { name: '最新' }).tap()
      return (await postOf(own).locator('.post-item__count').first().textContent()) === '1'
    })
  })

  it('the reader comments in the detail and the author sees the comment there', async () => {
    const page = journey.bob.page
    await postOf(page).locator('.post-item__text').tap()
    await waitForRoute(page, 'pages/index/comment')
    // Seeing 0 first makes the 1 after sending a real change, shown without reopening the detail.
    await detail(page).getByText('全部评论（0）').waitFor()
    await detail(page).getByRole('textbox', { name: '评论' }).fill('真好看，下次一起去')
    await detail(page).getByRole('button', { name: '发送' }).tap()
    await page.getByText('评论成功').waitFor()
    await detail(page).getByText('全部评论（1）').waitFor()
    await screenshot(page, 'posts-detail-reader')

    const own = journey.alice.page
    // The author's page is still on the list from the previous test, so the post can be tapped
    // straight away.
    await postOf(own).locator('.post-item__text').tap()
    await waitForRoute(own, 'pages/index/comment')
    await detail(own).getByText('真好看，下次一起去').waitFor()
    // The comment has to carry the reader's nickname as well as his words.
    await detail(own).getByText('阿远').waitFor()
    await screenshot(own, 'posts-detail-author')
    assert.deepEqual(journey.alice.errors, [])
    assert.deepEqual(journey.bob.errors, [])
  })
})
