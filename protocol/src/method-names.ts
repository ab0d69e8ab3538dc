import type { MethodName } from './index.ts'

/**
 * Every method of `MethodMap`, as a runtime list. The `satisfies` check fails to compile when a
 * method is added to (or removed from) `MethodMap` without being listed here, so the list and the
 * types cannot drift apart; the service host's tests use it to check its registered methods.
 */
const listed = {
  'code.checkCode': true,
  'code.sendCode': true,
  'common.upload_file': true,
  'index.banner': true,
  'index.bindUid': true,
  'index.black_list': true,
  'index.customer_service': true,
  'index.dynamic': true,
  'index.find_dynamic': true,
  'index.find_list': true,
  'index.find_user': true,
  'index.genUserSig': true,
  'index.get_gift': true,
  'index.getmessage': true,
  'index.gift': true,
  'index.intimacy_count': true,
  'index.intimacy_list': true,
  'index.make_friends': true,
  'index.message_list': true,
  'index.my_index': true,
  'index.start_msg': true,
  'index.upd_pwd': true,
  'main.add_feedback': true,
  'main.black_bak': true,
  'main.black_push': true,
  'main.focus': true,
  'main.focus_bak': true,
  'main.s_gift': true,
  'main.sendMessage': true,
  'main.send_dynamic': true,
  'mine.accost': true,
  'mine.clear_list': true,
  'mine.dit_msguinfo': true,
  'mine.heartbeat': true,
  'mine.send_hello': true,
  'mine.send_hello_list': true,
  'mine.to_encounter': true,
  'mine.user_browse': true,
  'mine.user_complaints': true,
  'user.checksex': true,
  'user.login': true,
  'user.qqLogin': true,
  'user.sandboxAuthorize': true,
  'user.wxLogin': true,
  // wallet and membership
  'index.config_list': true,
  'index.vip_package': true,
  'index.the_detail': true,
  'index.withdrawal_list': true,
  'index.recharge_details': true,
  'index.consumption_details': true,
  'index.coupon_list': true,
  'index.my_grade': true,
  'index.grade_list': true,
  'index.invitation_list': true,
  'main.withdrawal': true,
  'main.bind_qw': true,
  'order.return_pay': true,
} as const satisfies Record<MethodName, true>

export const methodNames: readonly MethodName[] = Object.keys(listed) as MethodName[]

export const isMethodName = (name: string): name is MethodName => Object.hasOwn(listed, name)
