/*
 * Fills the tables the service cannot do without (levels, VIP packages, gifts, config texts) and
 * creates the customer-service member. Each part first looks for existing rows and leaves them
 * alone, so running it on every start is harmless to data already there. Gift images and the
 * service avatar are drawn here, stored as uploads, and referenced by the path that storing
 * returns. `seedDatabase` passes in services bound to its transaction, so a failure partway takes
 * back the rows of all parts together.
 */
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { storeSeedPicture } from './files.ts'
import { giftSvg, renderPng, serviceAvatarSvg, type GiftShape } from './pictures.ts'

/** The level table: LV n needs 50 · n · (n + 1) gold beans spent (100, 300, 600, …). */
export const LEVEL_COUNT = 30
/**
 * Each level costs 100 · n more than the one before, so thresholds rise strictly; the last, level
 * 30, needs 50 · 30 · 31 = 46500.
 */
export const levelMoney = (level: number) => 50 * level * (level + 1)

/** Months offered and their discount against the monthly price. */
const PACKAGE_MONTHS: [month: number, discount: number][] = [
  [1, 1],
  [3, 0.87],
  [6, 0.77],
  [12, 0.66],
]

/** Monthly price in yuan, VIP for men and SVIP for women: the screens' own button buys one month for 15. */
const MONTHLY_YUAN = { vip: 15, svip: 15 }

/**
 * The position in this list matters: it becomes the gift's `sort` and also feeds the number its
 * picture is drawn with, so moving an entry changes its image too.
 */
const GIFTS: [name: string, shape: GiftShape, money: number][] = [
  ['小心心', 'heart', 1],
  ['玫瑰花', 'flower', 5],
  ['幸运星', 'star', 10],
  ['惊喜礼盒', 'box', 20],
  ['告白气球', 'heart', 52],
  ['花束', 'flower', 99],
  ['蓝宝石', 'gem', 199],
  ['真爱钻戒', 'gem', 520],
  ['星光闪耀', 'star', 999],
  ['一生一世', 'heart', 1314],
  ['女王皇冠', 'crown', 3344],
  ['梦幻城堡', 'crown', 5200],
]

const section = (title: string, paragraphs: string[]) =>
  `<h3>${title}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`

/** The server-held texts of `index.config_list`, by field. */
export const CONFIG_TEXTS: Record<string, string> = {
  recharge_protocol:
    section('充值协议', [
      '欢迎使用本平台的金豆充值服务。金豆是平台内的虚拟货币，仅可用于平台内的消费，不可兑换为现金，不可转让。',
    ]) +
    section('一、充值说明', [
      '充值金额以支付页面显示为准，充值成功后金豆即时到账。',
      '如遇到账延迟，请联系在线客服处理。',
    ]) +
    section('二、注意事项', [
      '请勿通过非官方渠道充值，由此造成的损失由用户自行承担。',
      '未成年人请在监护人同意后使用充值服务。',
    ]),
  privacy_policy:
    section('隐私政策', [
      '我们重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。',
    ]) +
    section('一、我们收集的信息', [
      '注册信息：手机号码、昵称、性别、头像。',
      '使用信息：登录记录、聊天记录、通话时长，用于提供和改进服务。',
    ]) +
    section('二、信息的使用', [
      '我们仅在提供服务所必需的范围内使用您的信息，不会向无关第三方出售您的个人信息。',
    ]) +
    section('三、您的权利', ['您可以随时查看、更正您的资料，也可以在设置中注销账号。']),
  certificate_information: section('证照信息', [
    '营业执照：本平台运营主体已依法取得营业执照。',
    '增值电信业务经营许可证：已取得。',
    '网络文化经营许可证：已取得。',
  ]),
  platform_strategy:
    section('女神攻略', ['完善资料、上传清晰的真人照片，可以获得更多推荐。']) +
    section('如何获得收益', [
      '接听视频、语音通话，收到礼物，均可获得金豆收益。',
      '收益可在“我的收益”中申请提现。',
    ]) +
    section('文明交友', ['请遵守平台规范，禁止发布违法违规内容。']),
  richtext: section('收集个人信息清单', [
    '手机号码：用于注册登录和账号安全。',
    '头像、昵称、相册：用于展示个人资料。',
    '位置信息：用于同城推荐，仅在您授权后收集。',
    '摄像头、麦克风：用于视频和语音通话，仅在通话时使用。',
  ]),
  thirdshare: section('与第三方共享信息清单', [
    '支付服务：为完成充值，向支付服务商提供订单信息。',
    '推送服务：为向您发送消息通知，向推送服务商提供设备标识。',
    '音视频服务：为完成通话，向音视频服务商提供房间号和用户标识。',
  ]),
  /** The women's income share. */
  scale: '0.6',
}

/**
 * Fetches a constant from at most one row instead of counting. A single row is enough to call a
 * table filled, so a partly filled or edited catalogue is never topped up.
 */
const isEmpty = async (services: Services, table: 'levels' | 'vip_packages' | 'gifts' | 'config_texts') =>
  !(await services.db
    .selectFrom(table)
    .select((eb) => eb.lit(1).as('one'))
    .limit(1)
    .executeTakeFirst())

/** Fills each catalogue the service needs when its table is empty; answers what it filled. */
export async function seedCatalogues(services: Services): Promise<string[]> {
  const filled: string[] = []
  const { db } = services
  if (await isEmpty(services, 'levels')) {
    // The array index starts at 0 and levels at 1, hence `i + 1` in both columns.
    const rows = Array.from({ length: LEVEL_COUNT }, (_, i) => ({ level: i + 1, money: levelMoney(i + 1) }))
    await db.insertInto('levels').values(rows).execute()
    filled.push('levels')
  }
  if (await isEmpty(services, 'vip_packages')) {
    // Prices are rounded to whole yuan before becoming fen: three months are 15 · 3 · 0.87 =
    // 39.15, so 39 yuan or 3900 fen. The old price is the undiscounted sum, 4500 fen here; a
    // single month has no discount, so its old price is raised by half, to 2250 fen. `sort` starts
    // again at 0 for each kind.
    const rows = (['vip', 'svip'] as const).flatMap((kind) =>
      PACKAGE_MONTHS.map(([month, discount], sort) => ({
        sex: kind === 'vip' ? 1 : 2,
        kind,
        month,
        price_fen: Math.round(MONTHLY_YUAN[kind] * month * discount) * 100,
        old_price_fen: MONTHLY_YUAN[kind] * month * 100 * (month === 1 ? 1.5 : 1),
        sort,
      })),
    )
    await db.insertInto('vip_packages').values(rows).execute()
    filled.push('vip_packages')
  }
  if (await isEmpty(services, 'gifts')) {
    for (const [sort, [name, shape, money]] of GIFTS.entries()) {
      // The second argument moves by 47 per gift and wraps at 360, which keeps gifts of one shape
      // apart: the hearts at positions 0, 4 and 9 get 330, 158 and 33.
      const picture = renderPng(giftSvg(shape, (sort * 47 + 330) % 360), 200)
      // The null owner marks the upload as belonging to no member.
      const image = await storeSeedPicture(services, picture, null)
      await db.insertInto('gifts').values({ name, image, money, sort }).execute()
    }
    filled.push('gifts')
  }
  // Any row already in the table skips all of these texts, so on a new database this has to run
  // before anything else stores a config text.
  if (await isEmpty(services, 'config_texts')) {
    await db
      .insertInto('config_texts')
      .values(Object.entries(CONFIG_TEXTS).map(([key, value]) => ({ key, value })))
      .execute()
    filled.push('config_texts')
  }
  return filled
}

/** The customer-service account ("在线客服"): cannot log in, receives members' service messages. */
export async function seedServiceAccount(services: Services): Promise<number> {
  // The value 1 is this account's alone among the seeded ones; the system account holds 2 and so
  // is not mistaken for it.
  const existing = await services.db
    .selectFrom('members')
    .select('id')
    .where('is_service', '=', 1)
    .executeTakeFirst()
  // Returning here also saves drawing and storing the avatar again.
  if (existing) return existing.id
  const avatar = await storeSeedPicture(services, renderPng(serviceAvatarSvg(), 256), null)
  const now = unixSeconds(services.clock)
  const { id } = await services.db
    .insertInto('members')
    .values({
      member_no: '10000',
      nickname: '在线客服',
      avatar,
      // no gender: the account is the service's, and lists of members by sex leave it out
      sex: 3,
      sign: '有问题随时找我～',
      is_service: 1,
      invite_code: 'SERVICE',
      last_active_at: now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
