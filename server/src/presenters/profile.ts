/*
 * Shapes two replies: a member's editable profile, and the configured texts with their numeric
 * share. The profile is cut out of `ownRecord`, so picture completion stays in one place and
 * account fields such as the mobile number are left out.
 */
import type { ConfigList, Profile } from '@ambrelo/protocol'
import type { MemberRow } from '../db/repos/members.ts'
import { ownRecord } from './members.ts'

/** The own profile of `index.personal_edit` type 1. */
export function profileOf(row: MemberRow, nowMs: number, origin: string): Profile {
  const r = ownRecord(row, nowMs, origin)
  return {
    avatar: r.avatar,
    nickname: r.nickname,
    sign: r.sign,
    sex: r.sex,
    birthday: r.birthday,
    constellation: r.constellation,
    territory: r.territory,
    height: r.height,
    weight: r.weight,
    emotional_state: r.emotional_state,
    residence: r.residence,
    occupation: r.occupation,
    hometown: r.hometown,
    education: r.education,
    annual_income: r.annual_income,
    is_room: r.is_room,
    is_car: r.is_car,
  }
}

/**
 * The reply type takes its keys from this tuple, so a key added here joins both the result and its
 * type.
 */
const TEXT_KEYS = [
  'user_agreement',
  'recharge_protocol',
  'privacy_policy',
  'certificate_information',
  'platform_strategy',
  'richtext',
  'thirdshare',
] as const

/** `index.config_list`: every text ('' when the operator has none) and the share as a number. */
export function configListOf(texts: Map<string, string>): ConfigList {
  // A missing entry gives NaN and "abc" does too, so both end as 0 below, while "0.3" becomes 0.3.
  const scale = Number(texts.get('scale'))
  const list = Object.fromEntries(TEXT_KEYS.map((key) => [key, texts.get(key) ?? '']))
  return {
    ...(list as Record<(typeof TEXT_KEYS)[number], string>),
    scale: Number.isFinite(scale) ? scale : 0,
  }
}
