// What the member profile shows of a member record.
import type { MemberRecord } from '@ambrelo/protocol'

/** The VIP picture needs an active membership of a known kind: `vip_type` neither empty nor 0. */
export function showsVipPicture(member: Partial<MemberRecord>): boolean {
  const kind = String(member.vip_type ?? '').trim()
  return Number(member.is_vip) === 1 && kind !== '' && kind !== '0'
}

export const signText = (sign: unknown): string => (sign ? String(sign) : '此人很神秘哦~')

/** The eleven labels of "关于TA", in their order. */
export function aboutLabels(m: Partial<MemberRecord>): string[] {
  const v = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return [
    // the profile editor stores heights such as "165cm"; older records hold the bare number
    `身高：${v(m.height).replace(/cm$/i, '')}cm`,
    `体重:${v(m.weight)}`,
    `星座：${v(m.constellation)}`,
    `情感状态：${v(m.emotional_state)}`,
    `居住情况：${v(m.residence)}`,
    `职业：${v(m.occupation)}`,
    `家乡:${v(m.hometown)}`,
    `学历：${v(m.education)}`,
    `年收入：${v(m.annual_income)}`,
    `购房：${v(m.is_room)}`,
    `购车：${v(m.is_car)}`,
  ]
}
