// Every screen of the app with its bar title and display flags; the first route is the entry route.

export interface RouteFlags {
  /** One of the four tab-bar screens. */
  tab?: boolean
  /** A root screen that is not a tab (the login screen). */
  topLevel?: boolean
  /** No system navigation bar: the screen draws its own header. */
  ownBar?: boolean
  /** No navigation bar at all. */
  noBar?: boolean
  /** One bold ". . ." button in the system bar, raising the bar-button event. */
  barButton?: boolean
  /** Pulling the screen down raises its refresh event. */
  pullDown?: boolean
  /** No overscroll bounce. */
  noBounce?: boolean
  /** Full-screen media screen (video feeds, call, camera preview). */
  native?: boolean
  /**
   * Never opened from an address (a link, a reload, a notification): the screen needs what only the
   * screen before it hands over (a live call, a code confirmed a moment ago), so the home tab opens instead.
   */
  noLink?: boolean
  /** Used before logging in: an address naming it opens it over the login screen at once. */
  guest?: boolean
}

export interface RouteDef extends RouteFlags {
  /** Route path without the leading slash, e.g. `pages/index/detial`. */
  path: string
  /** Title of the system navigation bar; empty when none. */
  title: string
}

const r = (path: string, title = '', flags: RouteFlags = {}): RouteDef => ({ path, title, ...flags })

export const routes: readonly RouteDef[] = [
  r('pages/login/login', '', { topLevel: true, ownBar: true }),
  r('pages/index/index', '', { tab: true, ownBar: true, pullDown: true }),
  r('pages/center/index', '', { tab: true, ownBar: true }),
  r('pages/login/passlogin/passlogin', '', { guest: true }),
  r('pages/login/forgetPsw', '', { ownBar: true, guest: true }),
  r('pages/login/zhuche', '', { noLink: true }),
  r('pages/login/xingbie/nv'),
  r('pages/login/setnew', '', { noLink: true }),
  r('pages/login/xingbie/renzheng/renzheng', '女神认证'),
  r('pages/login/xingbie/renzheng/shiming', '实名认证'),
  r('pages/login/xingbie/renzheng/zhenren', '真人认证'),
  r('pages/login/xingbie/renzheng/xiangce', '', { ownBar: true }),
  r('pages/login/xingbie/changedata/changedata', '修改资料'),
  r('pages/login/xingbie/changedata/nickname', '', { ownBar: true }),
  r('pages/login/xingbie/changedata/sign', '', { ownBar: true }),
  r('pages/center/shouyi', '收益明细'),
  r('pages/center/xiaofei', '消费明细'),
  r('pages/center/userxy', '用户协议', { guest: true }),
  r('pages/setting/setting', '美颜设置', { native: true }),
  r('pages/center/yinsizc', '隐私协议', { guest: true }),
  r('pages/center/zhuye', '', { ownBar: true }),
  r('pages/center/shezhi', '设置'),
  r('pages/center/vip', '会员中心'),
  r('pages/center/svip', '会员中心'),
  r('pages/center/bad', '黑名单'),
  r('pages/friend/friend', '', { tab: true, ownBar: true, pullDown: true }),
  r('pages/center/about', '关于我们'),
  r('pages/center/guifan', '用户规范'),
  r('pages/center/zhizhao', '营业执照'),
  r('pages/center/accountabout', '账号相关'),
  r('pages/center/changephone', '更换手机号'),
  r('pages/center/setnewphone', '更换手机号', { noLink: true }),
  r('pages/center/yinshen', '一键隐身'),
  r('pages/center/tongzhi', '通知设置'),
  r('pages/center/xitong', '系统权限管理'),
  r('pages/center/collect', '收集个人信息清单'),
  r('pages/center/Thirdparty', '与第三方共享信息清单'),
  r('pages/message/message', '', { tab: true, ownBar: true, pullDown: true }),
  r('pages/index/shipin', '视频速配'),
  r('pages/index/yuyin', '语音速配'),
  r('pages/index/detial', '', { ownBar: true }),
  r('pages/index/giftmore', '礼物'),
  r('pages/index/comment', '动态详情'),
  r('pages/friend/write', '发布动态'),
  r('pages/message/search', '搜索'),
  r('pages/center/changeinfo', '修改资料'),
  r('pages/center/level', '等级'),
  r('pages/center/invation', '', { ownBar: true }),
  r('pages/center/tixian', '', { ownBar: true }),
  r('pages/center/detial', '提现明细'),
  r('pages/center/bangding', '绑定账户'),
  r('pages/center/whosee', '谁看过我'),
  r('pages/center/kajuan', '我的卡券'),
  r('pages/center/gift', '谁送我的礼物'),
  r('pages/center/charge', '', { ownBar: true }),
  r('pages/center/cdetial', '充值明细'),
  r('pages/room/tousu', '投诉'),
  r('pages/room/reason', '', { ownBar: true }),
  r('pages/center/xieyi', '充值协议'),
  r('pages/message/xiehou', '邂逅'),
  r('pages/message/dazhaohu', '打招呼的人'),
  r('pages/center/gonglue', '平台攻略'),
  r('pages/center/fankui', '用户意见反馈'),
  r('pages/index/fabu', '', { ownBar: true }),
  r('pages/friend/douyin', '', { native: true, ownBar: true }),
  r('pages/friend/previewVideo', '预览视频', { noBounce: true }),
  r('pages/friend/infoVideo', '', { native: true, noBar: true, noBounce: true }),
  r('pages/call/index', '', { native: true, ownBar: true, noLink: true }),
  r('pages/room/room', '', { barButton: true }),
  r('pages/index/banner/banner', '防骗指南'),
  r('pages/room/qinmi', '规则说明'),
]

export const entryRoute: RouteDef = routes[0]

const byPath = new Map(routes.map((route) => [route.path, route]))

/** The route of a path, with or without the leading slash. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

const TAB_OF_GROUP: Record<string, string> = {
  center: 'pages/center/index',
  friend: 'pages/friend/friend',
  message: 'pages/message/message',
  room: 'pages/message/message',
}

/**
 * The tab a screen is reached from, which an address opening it puts below it: 我的 for
 * `pages/center/…`, 交友 for `pages/friend/…`, 消息 for messages and chat rooms, else 首页.
 */
export function tabOf(route: RouteDef): string {
  if (route.tab) return route.path
  return TAB_OF_GROUP[route.path.split('/')[1]] ?? 'pages/index/index'
}

export interface TabItem {
  path: string
  text: string
  /** Picture addresses as they are served (blanks already percent-encoded). */
  icon: string
  selectedIcon: string
}

/** The tab bar, in display order; the index is what the badge calls use. */
export const tabBar: readonly TabItem[] = [
  {
    path: 'pages/index/index',
    text: '首页',
    icon: '/static/tabar/home.png',
    selectedIcon: '/static/tabar/home_.png',
  },
  {
    path: 'pages/friend/friend',
    text: '交友',
    icon: '/static/tabar/friend.png',
    selectedIcon: '/static/tabar/friend_.png',
  },
  {
    path: 'pages/message/message',
    text: '消息',
    icon: '/static/tabar/message.png',
    // the file name has a blank before the dot
    selectedIcon: encodeURI('/static/tabar/message_ .png'),
  },
  {
    path: 'pages/center/index',
    text: '我的',
    icon: '/static/tabar/my.png',
    selectedIcon: '/static/tabar/my.png',
  },
]
