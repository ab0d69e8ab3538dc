// An audit entry as the console shows it: what it changed, and its before and after in Chinese.
import { CERT_STATE, named, ORDER_STATUS, ROLE, time, WITHDRAWAL_STATUS } from './format.ts'

export const TARGET: Record<string, string> = {
  member: '会员',
  operator: '管理员',
  video: '视频',
  complaint: '投诉',
  withdrawal: '提现',
  order: '订单',
  real_name: '实名认证',
  real_person: '真人认证',
  post: '动态',
  comment: '评论',
}

const FIELD: Record<string, string> = {
  banned: '封禁',
  banned_until: '解封时间',
  ban_reason: '封禁原因',
  ban: '同时封禁',
  point: '余额',
  delta: '调整',
  status: '状态',
  state: '状态',
  nickname: '昵称',
  sign: '签名',
  avatar: '头像',
  content: '内容',
  pictures: '图片',
  removed: '已删除',
  reviewed: '已查看',
  day: '日期',
  cleared: '已解除',
  role: '角色',
  disabled: '停用',
  authenticator: '验证器',
  password: '密码',
  name: '用户名',
  beans_returned: '退回金豆',
  beans: '收回金豆',
  months: '收回会员月数',
  order_no: '订单号',
}

/** What a status means on each kind of record. */
const STATUS: Record<string, Record<string | number, string>> = {
  order: ORDER_STATUS,
  real_name: CERT_STATE,
  real_person: CERT_STATE,
  withdrawal: WITHDRAWAL_STATUS,
  complaint: { 0: '待处理', 1: '已处理' },
  video: { 0: '待审核', 1: '已通过', 2: '已驳回' },
}

function valueText(targetKind: string, field: string, value: unknown): string {
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (field === 'banned_until') return value ? time(Number(value)) : '永久'
  if (field === 'role') return named(ROLE, String(value))
  if (field === 'password' && value === 'set') return '已设置'
  if ((field === 'status' || field === 'state') && STATUS[targetKind])
    return named(STATUS[targetKind], value as string | number)
  if (Array.isArray(value)) return `${value.length} 张`
  return value === '' ? '（空）' : String(value)
}

/** The fields of an entry's before or after, e.g. "封禁：是，解封时间：永久"; "—" for none. */
export function changeText(targetKind: string, values: Record<string, unknown>): string {
  return (
    Object.entries(values)
      // the end of a ban says nothing of a member who was not banned
      .filter(([field]) => !(field === 'banned_until' && values.banned === false))
      .map(([field, value]) => `${FIELD[field] ?? field}：${valueText(targetKind, field, value)}`)
      .join('，') || '—'
  )
}
