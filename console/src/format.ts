// Times and amounts as the console shows them: Beijing time, yuan with two decimals.
const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm" Beijing time of Unix seconds; "" for none. */
export function time(unixS: number | null | undefined): string {
  // Zero counts as no time, like null, so a column that defaults to 0 shows blank rather than
  // 1970.
  if (!unixS) return ''
  // Moves the instant eight hours ahead and reads it as UTC, so the result is the same whatever
  // time zone the browser is in. 1767225600 becomes "2026-01-01T08:00:00.000Z", and the first 16
  // characters drop the seconds.
  return new Date(Number(unixS) * 1000 + BEIJING_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * Gives text for display, not for further sums: 12345 becomes "123.45" and 5 becomes "0.05".
 */
export const yuan = (fen: number) => (Number(fen) / 100).toFixed(2)

/**
 * The cast lets a plain number index the table. A number not listed gives undefined, which `named`
 * turns into the number as text.
 */
export const SEX = { 1: '男', 2: '女', 3: '未选' } as Record<number, string>

/**
 * The audit text reads both `real_name` and `real_person` records through this table, so a changed
 * word shows on both.
 */
export const CERT_STATE = { 0: '未提交', 1: '审核中', 2: '已通过', 3: '未通过' } as Record<number, string>

export const LEDGER_KIND: Record<string, string> = {
  gift_sent: '送礼物',
  gift_income: '礼物收入',
  opening: '开户赠送',
  call_sent: '通话消费',
  call_income: '通话收入',
  recharge: '充值',
  membership: '开通会员',
  recharge_refund: '充值退款',
  membership_refund: '会员退款',
  refund_reversed: '退款未成功退回',
  withdrawal: '提现',
  withdrawal_refund: '提现退回',
  invite_reward: '邀请奖励',
  correction: '余额调整',
}

export const ACTION: Record<string, string> = {
  'operator.add': '添加管理员',
  'operator.enrol': '完成登录设置',
  'operator.role': '修改角色',
  'operator.disable': '停用管理员',
  'operator.enable': '启用管理员',
  'operator.reset_totp': '重置动态验证码',
  'certification.pass': '认证通过',
  'certification.fail': '认证未通过',
  'video.approve': '视频通过',
  'video.reject': '视频驳回',
  'complaint.done': '投诉已处理',
  'flagged.clear': '风险用户解除',
  'post.keep': '动态保留',
  'post.take_down': '动态下架',
  'comment.keep': '评论保留',
  'comment.take_down': '评论下架',
  'member.ban': '封禁会员',
  'member.unban': '解封会员',
  'member.clear_nickname': '清除昵称',
  'member.clear_sign': '清除签名',
  'member.clear_avatar': '清除头像',
  'member.correct_balance': '余额调整',
  'member.view_mobile': '查看完整手机号',
  'order.refund': '发起退款',
  'order.refunded': '退款完成',
  'order.refund_reversed': '退款被拒',
  'withdrawal.paid': '提现已打款',
  'withdrawal.failed': '提现失败',
}

/**
 * The audit text looks a role up here through `named`, so a role without an entry appears as its
 * raw word.
 */
export const ROLE: Record<string, string> = { reviewer: '审核员', finance: '财务', owner: '所有者' }

/** A word of the host's records, in Chinese; an unknown word as it is. */
export const named = (table: Record<string | number, string>, word: string | number | null | undefined) =>
  word === null || word === undefined ? '' : (table[word] ?? String(word))

/** What an order buys: gold beans (kind 2) or months of membership. */
export const orderGoods = (o: { kind: number; beans: number; months: number }) =>
  o.kind === 2 ? `${o.beans} 金豆` : `会员 ${o.months} 个月`
export const PAY_TYPE: Record<number, string> = { 2: '支付宝', 3: '微信支付' }
/**
 * Keyed by words where withdrawals are keyed by numbers; `named` accepts both. The audit text
 * picks the table by record kind, since a bare status is ambiguous: 0 is 提现中 on a withdrawal but
 * 待处理 on a complaint.
 */
export const ORDER_STATUS: Record<string, string> = {
  pending: '待支付',
  paid: '已支付',
  closed: '已关闭',
  refunding: '退款中',
  refunded: '已退款',
}
export const NOTICE_OUTCOME: Record<string, string> = { credited: '已入账', repeat: '重复通知' }
export const WITHDRAWAL_STATUS: Record<number, string> = { 0: '提现中', 1: '已提现', 2: '提现失败' }

export const CALL_KIND: Record<string, string> = { voice: '语音', video: '视频' }
export const CALL_STATUS: Record<string, string> = { ringing: '呼叫中', connected: '通话中', ended: '已结束' }
export const CALL_END: Record<string, string> = {
  caller: '主叫挂断',
  unpaid: '余额不足',
  abandoned: '一方离开',
  unanswered: '未接听',
  media_lost: '连接中断',
  banned: '会员被封禁',
}

/** What a flagged sender's texts were warned about. */
export const RISK: Record<string, string> = {
  money: '转账汇款',
  investment: '投资理财',
  contact: '站外联系方式',
  link: '外部链接',
}
