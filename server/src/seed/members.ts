import { PROFILE_OPTIONS } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { storeSeedPicture } from './files.ts'
import { albumSvg, avatarSvg, renderPng } from './pictures.ts'
import type { SeedRng } from './rng.ts'

/** Demo members of each sex placed anywhere, and the extra ones of each sex in a demo login's city (so its 同城 is not empty). */
const SPREAD_PER_SEX = 22
const NEIGHBOURS_PER_SEX = 4
/** How many demo members of each sex. */
export const DEMO_MEMBERS_PER_SEX = SPREAD_PER_SEX + NEIGHBOURS_PER_SEX

/** Demo member k (from 1) has the mobile number 138 0000 00kk; odd numbers are men, even women. */
export const demoMobile = (k: number) => `138${String(k).padStart(8, '0')}`

export interface DemoLogin {
  mobile: string
  password: string
  nickname: string
  sex: 1 | 2
}

const WOMEN_WORDS = [
  '甜甜',
  '小鹿',
  '晚风',
  '橘子',
  '云朵',
  '星河',
  '糖糖',
  '柚子',
  '浅浅',
  '七七',
  '安然',
  '木子',
  '桃桃',
  '小雨',
  '月亮',
  '栀子',
]
const MEN_WORDS = [
  '阿杰',
  '大海',
  '北辰',
  '远山',
  '少年',
  '清风',
  '子墨',
  '明哥',
  '阿泽',
  '一帆',
  '东东',
  '老陈',
  '南风',
  '星野',
  '阿凯',
  '皓然',
]
const SUFFIXES = ['', '', '呀', '酱', '的日常', '不加糖', '同学', '本人', '在这里', '～']

const SIGNS = [
  '喜欢旅行和美食，想找个能一起看日落的人',
  '认真生活，慢慢变好',
  '周末爱爬山，也爱宅家看电影',
  '会做饭，会倾听，等一个对的人',
  '不将就，不敷衍，真诚交友',
  '爱笑的人运气都不会太差',
  '摄影爱好者，想拍下你的笑',
  '工作之余喜欢健身和读书',
  '希望遇见温柔的你',
  '一只热爱音乐的夜猫子',
  '简单点，快乐就好',
  '',
]

/** Province, city and a district of each demo city; the first ones come up more often (同城 has company). */
const PLACES: [province: string, city: string, district: string][] = [
  ['广东省', '深圳市', '南山区'],
  ['广东省', '广州市', '天河区'],
  ['上海市', '上海市', '浦东新区'],
  ['北京市', '北京市', '朝阳区'],
  ['浙江省', '杭州市', '西湖区'],
  ['四川省', '成都市', '武侯区'],
  ['湖北省', '武汉市', '洪山区'],
  ['江苏省', '南京市', '鼓楼区'],
  ['重庆市', '重庆市', '渝中区'],
  ['陕西省', '西安市', '雁塔区'],
  ['湖南省', '长沙市', '岳麓区'],
  ['福建省', '厦门市', '思明区'],
]

const VIDEO_PRICES = [20, 30, 40, 50, 60, 80, 100]

const DAY = 86_400

/** A place, weighted towards the first cities. */
const placeOf = (rng: SeedRng) => PLACES[Math.min(rng.int(PLACES.length), rng.int(PLACES.length))]

/** `count` more nicknames, none of them in `taken` (which receives them). */
function nicknames(rng: SeedRng, words: string[], count: number, taken = new Set<string>()): string[] {
  const names: string[] = []
  while (names.length < count) {
    const name = rng.pick(words) + rng.pick(SUFFIXES)
    if (taken.has(name)) continue
    taken.add(name)
    names.push(name)
  }
  return names
}

/**
 * Demo members of both sexes with generated avatars and albums, filled profiles, prices, cities,
 * a mix of online and offline members, and one shared demo password (one hash for all: they share
 * one published password anyway, and scrypt is slow).
 */
export async function seedDemoMembers(services: Services, rng: SeedRng, passwordHash: string): Promise<void> {
  const now = unixSeconds(services.clock)
  const year = new Date(services.clock.now()).getUTCFullYear()
  const takenWomen = new Set<string>()
  const takenMen = new Set<string>()
  const women = nicknames(rng, WOMEN_WORDS, SPREAD_PER_SEX, takenWomen)
  const men = nicknames(rng, MEN_WORDS, SPREAD_PER_SEX, takenMen)
  const cities: Array<[province: string, city: string]> = []
  // members 1 … 44 anywhere, then the neighbours: women in the city of demo login 1 (a man), men in
  // the city of demo login 2 (a woman)
  const spread = Array.from({ length: SPREAD_PER_SEX * 2 }, (_, i) => {
    const k = i + 1
    const sex: 1 | 2 = k % 2 === 1 ? 1 : 2
    return { k, sex, nickname: (sex === 1 ? men : women)[Math.floor(i / 2)]!, near: 0 }
  })
  const neighbours = [
    ...nicknames(rng, WOMEN_WORDS, NEIGHBOURS_PER_SEX, takenWomen).map((nickname) => ({
      sex: 2 as const,
      nickname,
      near: 1,
    })),
    ...nicknames(rng, MEN_WORDS, NEIGHBOURS_PER_SEX, takenMen).map((nickname) => ({
      sex: 1 as const,
      nickname,
      near: 2,
    })),
  ].map((m, i) => ({ ...m, k: SPREAD_PER_SEX * 2 + i + 1 }))
  for (const { k, sex, nickname, near } of [...spread, ...neighbours]) {
    const drawn = placeOf(rng)
    const [province, city] = near ? cities[near - 1]! : drawn
    cities.push([province, city])
    const [homeProvince, homeCity, homeDistrict] = placeOf(rng)
    const online = rng.chance(0.5)
    const vip = rng.chance(sex === 1 ? 0.35 : 0.2)
    const woman = sex === 2
    const { id } = await services.db
      .insertInto('members')
      .values({
        member_no: String(200_000 + k * 7919),
        mobile: demoMobile(k),
        password_hash: passwordHash,
        nickname,
        sex,
        birthday: `${year - rng.between(20, 36)}-${rng.between(1, 12)}-${rng.between(1, 28)}`,
        sign: rng.pick(SIGNS),
        constellation: rng.pick(PROFILE_OPTIONS.constellation),
        territory: `${province} ${city}`,
        height: `${woman ? rng.between(155, 172) : rng.between(168, 180)}cm`,
        weight: `${woman ? rng.between(42, 58) : rng.between(58, 80)}kg`,
        emotional_state: rng.pick(PROFILE_OPTIONS.emotional_state),
        residence: rng.pick(PROFILE_OPTIONS.residence),
        occupation: rng.pick(PROFILE_OPTIONS.occupation),
        hometown: `${homeProvince} ${homeCity} ${homeDistrict}`,
        education: rng.pick(PROFILE_OPTIONS.education),
        annual_income: rng.pick(PROFILE_OPTIONS.annual_income),
        is_room: rng.pick(PROFILE_OPTIONS.is_room),
        is_car: rng.pick(PROFILE_OPTIONS.is_car),
        city,
        province,
        video_money: woman ? rng.pick(VIDEO_PRICES) : rng.pick([0, 10, 20]),
        voice_money: woman ? rng.pick([10, 20, 30]) : rng.pick([0, 10]),
        point: woman ? rng.between(0, 50) * 100 : rng.between(2, 30) * 100,
        is_vip: vip ? 1 : 0,
        vip_time: vip ? now + rng.between(3, 200) * DAY : 0,
        vip_type: vip ? (woman ? 'svip' : 'vip') : '',
        is_video: rng.chance(0.9) ? 1 : 0,
        is_voice: rng.chance(0.9) ? 1 : 0,
        cert_status: rng.chance(0.7) ? 2 : 0,
        true_status: woman ? (rng.chance(0.8) ? 2 : 1) : rng.chance(0.5) ? 2 : 0,
        invite_code: `D${String(k).padStart(5, '0')}`,
        ip: province.replace(/[省市]$/, ''),
        last_active_at: online ? now - rng.between(0, 240) : now - rng.between(600, 20 * DAY),
        // a few newcomers of the last days, the others over the last months
        created_at: now - (k % 5 === 0 ? rng.between(1, 3 * DAY) : rng.between(5 * DAY, 120 * DAY)),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const avatar = await storeSeedPicture(services, renderPng(avatarSvg(rng, sex), 256), id)
    const album: string[] = []
    for (let i = rng.between(2, 4); i > 0; i--)
      album.push(await storeSeedPicture(services, renderPng(albumSvg(rng), 600), id))
    await services.db
      .updateTable('members')
      .set({ avatar, cover: JSON.stringify(album) })
      .where('id', '=', id)
      .execute()
  }
}
