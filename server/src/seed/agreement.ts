/*
 * Builds the user agreement as one HTML string when the module loads, and stores it as a config
 * text under the key `user_agreement`. The insert is left to `addConfigText`, whose answer decides
 * whether the key is reported as filled.
 */
import type { Services } from '../core.ts'
import { addConfigText } from '../db/repos/config-texts.ts'

/**
 * Titles and paragraphs go into the markup unescaped, so a text containing HTML special characters
 * would be read as markup.
 */
const section = (title: string, paragraphs: string[]) =>
  `<h3>${title}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`

/** The user agreement of `index.config_list` (`user_agreement`). */
export const USER_AGREEMENT =
  section('用户协议', [
    '欢迎使用本平台。本协议是您与平台运营方之间关于注册、登录和使用本平台服务的约定。您注册或使用本平台，即表示您已阅读并同意本协议。',
  ]) +
  section('一、账号', [
    '您应使用本人的手机号码或第三方账号注册，并对账号下的一切行为负责。',
    '账号仅限本人使用，不得出借、转让或出售。发现账号被他人使用时，请立即修改密码并联系客服。',
    '您可以随时在“设置—账号相关”中注销账号。注销后，您的资料、相册、认证信息、动态、视频和发出的消息将被删除，且无法恢复。',
  ]) +
  section('二、使用规范', [
    '您应年满18周岁，并保证所填资料真实。',
    '不得发布违法、色情、暴力、诈骗、广告或侵害他人权益的内容，不得骚扰其他用户。',
    '违反规范的，平台可视情节删除内容、限制功能或封禁账号。',
  ]) +
  section('三、金豆与收益', [
    '金豆是平台内的虚拟物品，用于通话、礼物等平台内消费，不可兑换现金或在平台外转让。',
    '收益的结算与提现以平台公布的规则为准，分成比例会在“我的”页面中展示。',
  ]) +
  section('四、认证与个人信息', [
    '实名认证和真人认证所需的姓名、身份证号码和照片仅用于核验身份，加密保存，不对其他用户展示。',
    '我们按照《隐私政策》收集、使用和保护您的个人信息。',
  ]) +
  section('五、其他', [
    '本协议可能随服务调整而更新，更新后的协议在平台内公布。',
    '如有疑问，请通过“平台客服”与我们联系。',
  ])

/** Adds the user agreement where the database has none: also on databases seeded before it existed. */
export async function seedUserAgreement(services: Pick<Services, 'db'>): Promise<string[]> {
  // An empty list means nothing was added, the same convention as the lists of filled catalogues.
  return (await addConfigText(services.db, 'user_agreement', USER_AGREEMENT)) ? ['user_agreement'] : []
}
