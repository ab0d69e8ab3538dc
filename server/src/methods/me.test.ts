/*
 * Runs a member's account methods against a new test host for each test: profile, album,
 * certification, deletion, phone change and public settings. The usual pattern is to save through
 * a method, read back, and after a refusal check that the old state still stands. Tests that need
 * a confirmed number go through `confirm`, which reads the code from the shared `sms` provider and
 * moves the host's clock. The certification and deletion tests also look at database rows and at
 * files in the data directory, because a reply cannot show what stays on disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { LoginReply } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { consoleSms, type SmsProvider } from '../providers/sms.ts'
import { addMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { makeTestVideo, uploadAs } from '../testing/media.ts'
import { storedRows } from '../testing/stored-rows.ts'

let host: TestHost
/**
 * Held outside the host because `confirm` reads the last code sent to a number from it.
 */
let sms: SmsProvider
beforeEach(async () => {
  sms = consoleSms(() => {})
  host = await startTestHost({ providers: { sms } })
})
afterEach(async () => {
  await host.close()
})

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
/**
 * Ends in a letter, so the tests can also send and search for its lower-case form.
 */
const ID_NUMBER = '11010519491231002X'

const upload = async (token: string) => dataOf(await uploadAs(host, token, '2', PNG, 'a.png'))
/**
 * The part after `/uploads/` identifies a file without its host, so it can be looked for in rows
 * and on disk.
 */
const nameOf = (address: string) => address.split('/uploads/')[1]

/**
 * Returns a ticket that proves control of the number for one purpose; a `login` ticket does not
 * serve for a phone change.
 */
async function confirm(mobile: string, type: 'login' | 'phone') {
  host.clock.advance(60_000) // past the resend gap of the number
  // Success is 1 for this method, not 200 as in the other calls here.
  expect((await host.call('code.sendCode', { mobile, type })).code).toBe(1)
  const checked = await host.call('code.checkCode', { mobile, type, code: sms.latest!(mobile)! })
  return dataOf(checked).ticket
}

async function register(mobile: string, sex: 1 | 2): Promise<LoginReply> {
  const ticket = await confirm(mobile, 'login')
  return dataOf(await host.call('user.login', { mobile, type: 2, sex, ticket }))
}

describe('index.personal_edit', () => {
  it('saves the picked labels and reads them back; fields not carried keep their values', async () => {
    const me = await addMember(host, { sex: 2, nickname: '小雨', territory: '邯郸' })
    const avatar = await upload(me.token)
    const saved = await host.call(
      'index.personal_edit',
      {
        type: 2,
        sex: 2,
        height: '165cm',
        is_car: '已购车（中档）',
        birthday: '1998-3-7',
        hometown: '河北省 邯郸市 丛台区',
        avatar,
        territory: '北京',
      },
      me.token,
    )
    expect(saved).toMatchObject({ code: 200 })
    const read = dataOf(await host.call('index.personal_edit', { type: 1 }, me.token))
    // `territory` was sent as 北京 and still reads 邯郸, because the save schema has no such field and
    // zod drops unknown keys. `nickname` was not sent and keeps its value.
    expect(read).toMatchObject({
      nickname: '小雨',
      height: '165cm',
      is_car: '已购车（中档）',
      birthday: '1998-3-7',
      hometown: '河北省 邯郸市 丛台区',
      territory: '邯郸',
      sex: 2,
      avatar: `${host.url}/uploads/${nameOf(avatar)}`,
    })
  })

  // Each row spoils one field. `OTHER` is a marker, replaced in the test by the address of a
  // picture that another member uploaded, which is known only at run time.
  it.each([
    ['a change of sex', { sex: 1 }, '性别不可修改'],
    ['a height not offered', { height: '190cm' }, '请选择正确的身高'],
    ['a label of another list', { education: '已购房' }, '请选择正确的学历'],
    ['an empty nickname', { nickname: '  ' }, '昵称不能为空'],
    ['a day that does not exist', { birthday: '1999-2-30' }, '请选择正确的生日'],
    ['a birthday to come', { birthday: '2999-1-1' }, '请选择正确的生日'],
    ['a hometown with markup', { hometown: '<b>x</b>' }, '请选择正确的家乡'],
    ['someone else’s picture as avatar', { avatar: 'OTHER' }, '请上传自己的照片作为头像'],
    ['an outside address as avatar', { avatar: 'https://evil.example/x.png' }, '请上传自己的照片作为头像'],
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s and changes nothing',
    async (_name, fields, msg) => {
      const me = await addMember(host, { sex: 2, nickname: '小雨' })
      const other = await addMember(host)
      const theirs = await upload(other.token)
      const before = dataOf(await host.call('index.personal_edit', { type: 1 }, me.token))
      const sent = { ...fields, ...(fields.avatar === 'OTHER' && { avatar: theirs }) }
      // The stored profile goes first and the spoiled field last, so the request differs from what
      // is stored in that one field.
      const reply = await host.call('index.personal_edit', { type: 2, ...before, ...sent }, me.token)
      expect(reply).toMatchObject({ code: 400, msg })
      // Compares the whole profile, so a save that wrote some fields before refusing would fail.
      expect(dataOf(await host.call('index.personal_edit', { type: 1 }, me.token))).toEqual(before)
    },
  )
})

describe('mine.edit_cover', () => {
  it('keeps the album in order and refuses a picture that is not the member’s', async () => {
    const me = await addMember(host)
    const other = await addMember(host)
    const [a, b] = [await upload(me.token), await upload(me.token)]
    // Sent in reverse order of upload, so reading back the same list shows that the member's order
    // is kept.
    expect((await host.call('mine.edit_cover', { type: 2, cover: [b, a] }, me.token)).code).toBe(200)
    expect(dataOf(await host.call('mine.edit_cover', { type: 1 }, me.token))).toEqual([b, a])
    // One of the two pictures is her own; the list is refused as a whole, not cut down to the part
    // that is allowed.
    const refused = await host.call(
      'mine.edit_cover',
      { type: 2, cover: [a, await upload(other.token)] },
      me.token,
    )
    expect(refused).toMatchObject({ code: 400, msg: '请上传自己的照片' })
    expect(dataOf(await host.call('mine.edit_cover', { type: 1 }, me.token))).toEqual([b, a])
    // An empty cover clears the album, and an empty album reads back as '' instead of an empty
    // list.
    expect((await host.call('mine.edit_cover', { type: 2, cover: '' }, me.token)).code).toBe(200)
    expect((await host.call('mine.edit_cover', { type: 1 }, me.token)).data).toBe('')
  })
})

describe('main.certification', () => {
  // Each row overrides part of a submission that is otherwise complete. The number with month 13
  // has the full 18 characters, with 19491331 as its date, so a length check alone would let it
  // through.
  it.each([
    ['a one-character name', { name: '王' }, '请输入真实的姓名'],
    ['a five-character name', { name: '欧阳小明明' }, '请输入真实的姓名'],
    ['a Latin letter in the name', { name: '王a' }, '请输入真实的姓名'],
    ['an ID number of 17 characters', { id_card: ID_NUMBER.slice(0, 17) }, '请输入正确的身份证号'],
    ['an ID number with month 13', { id_card: '110105194913310021' }, '请输入正确的身份证号'],
    ['no photo at all', { card_imgr: '', card_imgg: '' }, '请传入身份证照片'],
  ])('refuses %s', async (_name, fields, msg) => {
    const me = await addMember(host, { sex: 1 })
    const front = await upload(me.token)
    const sent = { type: 1, name: '王小明', id_card: ID_NUMBER, card_imgr: front, card_imgg: '', ...fields }
    expect(await host.call('main.certification', sent, me.token)).toMatchObject({ code: 400, msg })
    // A status still at 0 shows that the refused submission was not put up for a decision.
    expect(dataOf(await host.call('index.my_index', {}, me.token)).cert_status).toBe(0)
  })

  it('seals the ID number, keeps the photos private and lets the operator decide', async () => {
    const me = await addMember(host, { sex: 2 })
    const stranger = await addMember(host)
    const front = await upload(me.token)
    const face = await upload(me.token)
    // The number is sent with a small x and listed below with a capital X, so its case is evened
    // out on the way in. One photo is enough: the second is left empty.
    const real = {
      type: 1,
      name: '王小明',
      id_card: ID_NUMBER.toLowerCase(),
      card_imgr: front,
      card_imgg: '',
    }
    expect((await host.call('main.certification', real, me.token)).code).toBe(200)
    // The face photo is a submission of its own, with its own status, `true_status`, beside the
    // `cert_status` of the ID card.
    expect((await host.call('main.certification', { type: 2, live_photos: face }, me.token)).code).toBe(200)
    expect(dataOf(await host.call('index.my_index', {}, me.token))).toMatchObject({
      cert_status: 1,
      true_status: 1,
    })

    // the photo is gone from the public address, and served to its owner and the operator only
    const get = (token?: string) =>
      fetch(front, { headers: token ? { authorization: `Bearer ${token}` } : {} }).then((r) => r.status)
    // Trimmed because a line break at the end of the file would not be valid in a header value.
    const key = fs.readFileSync(path.join(host.dataDir, 'admin.key'), 'utf8').trim()
    // A stranger gets the same 404 as a request without a token, so the answer does not reveal
    // that the photo exists.
    expect([await get(), await get(stranger.token), await get(me.token), await get(key)]).toEqual([
      404, 404, 200, 200,
    ])

    const pending = await host.admin('certifications', 'pending')
    // The operator's list shows the first three and last four characters, with 11 stars between
    // them.
    expect(pending.output).toContain('110***********002X')
    expect(pending.output).not.toContain(ID_NUMBER)
    // The two submissions are decided separately: the face passes and the ID card fails, which
    // gives the statuses 2 and 3 below.
    expect((await host.admin('certifications', 'pass', String(me.id), '2')).ok).toBe(true)
    expect((await host.admin('certifications', 'fail', String(me.id), '1')).ok).toBe(true)
    // A submission that has been decided cannot be decided again.
    expect((await host.admin('certifications', 'pass', String(me.id), '2')).ok).toBe(false)
    expect(dataOf(await host.call('index.my_index', {}, me.token))).toMatchObject({
      cert_status: 3,
      true_status: 2,
    })

    // nowhere in the database files in the clear (SQLite keeps recent pages in its write-ahead log)
    const files = fs.readdirSync(host.dataDir).filter((f) => /\.(db|sqlite)(-wal)?$|\.db-wal$/.test(f))
    for (const file of files) {
      // Raw bytes are searched because a database file can still hold old content that no query
      // returns.
      const bytes = fs.readFileSync(path.join(host.dataDir, file))
      for (const form of [ID_NUMBER, ID_NUMBER.toLowerCase()]) expect(bytes.includes(form)).toBe(false)
    }
    const rows = JSON.stringify(await storedRows(host.services.db))
    expect(rows).not.toContain(ID_NUMBER)
    expect(rows).not.toContain(ID_NUMBER.toLowerCase())
  })
})

describe('index.del_user', () => {
  it('leaves no personal data behind, ends the logins and frees the number', async () => {
    const mobile = '13912345678'
    const login = await register(mobile, 1)
    const token = login.token
    const me = login.user_info.id
    const memberNo = String(login.user_info.member_no)
    const peer = await addMember(host, { sex: 2 })
    const avatar = await upload(token)
    const photo = await upload(token)
    // Saves the profile as it was read, with the new avatar added, so that a profile field refers
    // to an uploaded file when the account is deleted.
    const profile = dataOf(await host.call('index.personal_edit', { type: 1 }, token))
    await host.call('index.personal_edit', { type: 2, ...profile, avatar }, token)
    await host.call('mine.edit_cover', { type: 2, cover: [avatar] }, token)
    const real = { type: 1, name: '王小明', id_card: ID_NUMBER, card_imgr: photo, card_imgg: '' }
    expect((await host.call('main.certification', real, token)).code).toBe(200)
    expect((await host.call('main.focus', { on_id: peer.id }, token)).code).toBe(200)
    await host.call('main.sendMessage', { type: 'text', to_id: peer.id, content: '你好' }, token)
    await host.call('main.sendMessage', { type: 'text', to_id: me, content: '你好呀' }, peer.token)
    // The amount of 10 serves to find this row again once it no longer carries his id.
    await host.services.db
      .insertInto('ledger_entries')
      .values({ member_id: me, delta: 10, balance_after: 10, kind: 'opening', ref_id: null, created_at: 0 })
      .execute()
    // a video of his, with a frame grabbed for its cover
    const clip = makeTestVideo(path.join(host.dataDir, 'clip.mp4'), 'testsrc=duration=2:size=64x64:rate=10')
    // The source clip is removed from the data directory, leaving the uploaded copy as the one
    // that deletion has to deal with.
    fs.rmSync(path.join(host.dataDir, 'clip.mp4'))
    const video = dataOf(await uploadAs(host, token, '1', clip, 'clip.mp4'))
    // Asks for the frame at 1000 ms of a two-second clip, so there is a derived picture to clean
    // up besides the video.
    expect((await fetch(`${video}?x-oss-process=video/snapshot,t_1000,f_jpg`)).status).toBe(200)
    const files = [nameOf(avatar), nameOf(photo), nameOf(video)]

    expect(await host.call('index.del_user', {}, token)).toMatchObject({ code: 200, msg: '注销成功~' })
    // The token worked a moment ago, so the deletion itself ended the login.
    expect((await host.call('index.my_index', {}, token)).code).toBe(401)

    // His id is a plain number that could equal an unrelated count or time, so it is compared only
    // in columns whose name says they hold a member.
    const idColumn =
      /(^|_)member_id$|^(from|to)_member_id$|^followed_member_id$|^blocked_member_id$|_member_id$|^tos_id$|^invited_by$/
    const tables = await storedRows(host.services.db)
    for (const [table, rows] of Object.entries(tables))
      for (const row of rows)
        for (const [column, value] of Object.entries(row)) {
          // Passed to `expect` as its message, so a failure names the table and column that still
          // hold the data.
          const where = `${table}.${column}`
          if (idColumn.test(column) || (table === 'members' && column === 'id'))
            expect(value, where).not.toBe(me)
          // A search within the text, not a comparison, also finds a number or file name inside a
          // longer value such as an address.
          if (typeof value === 'string')
            for (const secret of [mobile, memberNo, ID_NUMBER, ...files])
              expect(value, where).not.toContain(secret)
        }
    // The ledger entry survives with its amount but belongs to member 0, so the books lose no
    // movement.
    expect(tables.ledger_entries.some((r) => r.delta === 10 && r.member_id === 0)).toBe(true)
    const stored = fs.readdirSync(host.dataDir, { recursive: true }).map(String)
    // Matches part of a path, so a derived file that carries the name of its source is found too.
    for (const name of files) expect(stored.some((f) => f.includes(name))).toBe(false)

    // The same number registers with the other sex, which a leftover account would not allow since
    // sex cannot be changed. The new account has its own id and no certification.
    const again = await register(mobile, 2)
    expect(again.is_login).toBe(0)
    expect(again.user_info.id).not.toBe(me)
    expect(again.user_info).toMatchObject({ sex: 2, cert_status: 0 })
  })
})

describe('main.upd_phone', () => {
  it('moves the account only to the number a fresh phone confirmation stands for', async () => {
    const me = await addMember(host, { mobile: '13800000011' })
    await addMember(host, { mobile: '13800000022' })
    // Right number, wrong purpose: this ticket comes from a login confirmation and is refused.
    const loginTicket = await confirm('13900000033', 'login')
    const byLogin = await host.call(
      'main.upd_phone',
      { mobile: '13900000033', ticket: loginTicket },
      me.token,
    )
    expect(byLogin.code).toBe(400)
    // Here the ticket is in order, and the refusal is due to the number belonging to another
    // account.
    const taken = await host.call(
      'main.upd_phone',
      { mobile: '13800000022', ticket: await confirm('13800000022', 'phone') },
      me.token,
    )
    expect(taken).toMatchObject({ code: 400, msg: '该手机号已注册其他账号' })
    const ticket = await confirm('13900000033', 'phone')
    // A ticket counts only for the number it was issued for. The failed try does not use it up, as
    // the next call succeeds with the same one.
    expect((await host.call('main.upd_phone', { mobile: '13900000044', ticket }, me.token)).code).toBe(400)
    expect((await host.call('main.upd_phone', { mobile: '13900000033', ticket }, me.token)).code).toBe(200)
    // The very same request is refused the second time.
    expect((await host.call('main.upd_phone', { mobile: '13900000033', ticket }, me.token)).code).toBe(400)
    expect(dataOf(await host.call('index.my_index', {}, me.token)).mobile).toBe('13900000033')
  })
})

describe('index.config_list', () => {
  it('carries a user agreement of its own beside the recharge agreement, and the share as a number', async () => {
    // Called without a token, since the settings are readable before login.
    const data = dataOf(await host.call('index.config_list', {}))
    expect(data.user_agreement).toContain('用户协议')
    expect(data.user_agreement).not.toBe(data.recharge_protocol)
    // `toBe` is strict, so the text '0.6' would fail here.
    expect(data.scale).toBe(0.6)
  })
})
