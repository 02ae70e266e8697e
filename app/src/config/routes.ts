// The app's screen map, in the order of its page list; the first row is the entry page.

export type BarKind = 'platform' | 'custom'

/**
 * One screen's fixed description. The four required fields are stated for each screen; the
 * optional ones are left out when they do not apply, so a reader must treat undefined as "no".
 */
export interface RouteRow {
  /** "/pages/<area>/<name>"; the screen is the file pages/<area>/<name>.vue */
  path: string
  /** Title bar text. '' = the screen sets or draws its own; null = no title of its own (the default applies). */
  title: string | null
  pullDown: boolean
  /**
   * Decides which optional notes make sense: `transparentBar` goes with a platform bar, as on the
   * expert list, and `barColor` with a custom one, as on the expert detail page.
   */
  bar: BarKind
  /** The system back action on this page leaves the app. */
  isQuit?: boolean
  /** Platform bar drawn transparent over the page, with white title text. */
  transparentBar?: boolean
  /** Background colour behind a custom bar (and the status bar). */
  barColor?: string
  /** Full-screen page on the native video surface. */
  fullScreen?: boolean
}

/**
 * Used by `routeTitle` for an unknown route and for a row whose title is null.
 */
export const DEFAULT_TITLE = '启衡企服'
/**
 * The defaults are not copied into the rows: a row without `barColor` has it undefined, so the
 * code that draws a bar must apply the fallback itself.
 */
export const DEFAULT_BAR_BACKGROUND = '#FFFFFF'
export const DEFAULT_BAR_TEXT = '#000000'

/**
 * Builds a row from positional values and spreads the notes in last. `Omit` keeps the notes from
 * naming, and so overwriting, one of the four fixed fields. For the entry page, `{ isQuit: true }`
 * simply adds that field to path, title, pull-down and bar.
 */
const r = (
  path: string,
  title: string | null,
  pullDown: boolean,
  bar: BarKind,
  notes: Omit<RouteRow, 'path' | 'title' | 'pullDown' | 'bar'> = {},
): RouteRow => ({ path, title, pullDown, bar, ...notes })

/**
 * Order matters for the first row, from which `ENTRY_PAGE` is taken; moving another row to the top
 * changes the start page. Paths must be unique, but titles may repeat, as "发布成功" does. The lookup
 * map is filled once from this array, so a row added at run time would not be found by
 * `findRoute`.
 */
export const routes: readonly RouteRow[] = [
  r('/pages/home/home', '首页', true, 'custom', { isQuit: true }),
  r('/pages/home/location', '', false, 'custom'),
  r('/pages/home/notice', '头条详情', false, 'platform'),
  r('/pages/home/service', '业务详情', false, 'platform'),
  r('/pages/home/big-data', '大数据管理', false, 'platform'),
  r('/pages/home/company-list', '大数据管理', false, 'custom'),
  r('/pages/home/company-detail', '企业详情', false, 'platform'),
  r('/pages/home/about', '关于启衡', false, 'platform'),
  r('/pages/home/expert-list', '更多推荐', false, 'platform', { transparentBar: true }),
  r('/pages/circle/ask', 'K社', true, 'custom'),
  r('/pages/circle/detail', '详情', true, 'custom'),
  r('/pages/circle/find', '发现', true, 'custom'),
  r('/pages/circle/hole', '树洞', true, 'custom'),
  r('/pages/circle/topic', '话题', true, 'custom'),
  r('/pages/circle/video', '视频', true, 'custom'),
  r('/pages/circle/player', '', false, 'custom', { fullScreen: true }),
  r('/pages/circle/circle', '圈子', true, 'custom'),
  r('/pages/circle/hotTopic', '热门话题', true, 'custom'),
  r('/pages/circle/allTopic', '全部话题', true, 'custom'),
  r('/pages/circle/invitation', 'K社', false, 'custom'),
  r('/pages/circle/moreCircles', '全部圈子', false, 'custom'),
  r('/pages/user/login', '登录', false, 'platform'),
  r('/pages/user/regist', '用户注册', false, 'platform'),
  r('/pages/user/expert-regist', '专家注册', false, 'platform'),
  r('/pages/user/forget-password', '忘记密码', false, 'platform'),
  r('/pages/user/reset-password', '修改密码', false, 'platform'),
  r('/pages/user/protocol', '', false, 'platform'),
  r('/pages/user/download', '应用下载', false, 'custom'),
  r('/pages/expert/expert', '专家顾问', true, 'platform'),
  r('/pages/expert/detail', '专家详情', false, 'custom', { barColor: '#ebf2ff' }),
  r('/pages/consult/consult', '咨询', true, 'platform'),
  r('/pages/consult/add', '发布咨询', false, 'platform'),
  r('/pages/consult/success', '发布成功', false, 'platform'),
  r('/pages/consult/detail', '咨询详情', false, 'platform'),
  r('/pages/consult/chat', null, false, 'custom'),
  r('/pages/mine/mine', '我的', false, 'custom'),
  r('/pages/mine/profile', '账号与安全', false, 'platform'),
  r('/pages/mine/msg', '我的消息', true, 'platform'),
  r('/pages/mine/msg-detail', '消息详情', false, 'platform'),
  r('/pages/mine/publish', '我的发布', false, 'platform'),
  r('/pages/mine/enterprise-info', '客户实名验证', false, 'platform'),
  r('/pages/news/news', '消息', true, 'custom'),
  r('/pages/news/collect', '赞/收藏', true, 'platform'),
  r('/pages/news/praise', '点赞', true, 'platform'),
  r('/pages/news/reply', '回复', true, 'platform'),
  r('/pages/news/fans', '粉丝', true, 'platform'),
  r('/pages/news/consult', '咨询', true, 'platform'),
  r('/pages/news/friends', '好友', true, 'platform'),
  r('/pages/news/detail', '新闻详情', false, 'platform'),
  r('/pages/news/add', '发布新闻', false, 'platform'),
  r('/pages/news/success', '发布成功', false, 'platform'),
  r('/pages/mine/expert-info', '专家信息', false, 'platform'),
  r('/pages/mine/feedback', '意见反馈', false, 'platform'),
  r('/pages/mine/balance', null, false, 'custom'),
  r('/pages/mine/cash-out', null, false, 'custom'),
  r('/pages/mine/cash-out-record', '提现明细', false, 'platform'),
  r('/pages/mine/bank-card', '银行卡', false, 'platform'),
  r('/pages/mine/focus', '关注', true, 'platform'),
  r('/pages/mine/consult', '我的咨询', false, 'platform'),
  r('/pages/mine/service', '我的服务', false, 'platform'),
  r('/pages/mine/setup', '设置', false, 'platform'),
  r('/pages/mine/popularize', '我要退广', true, 'platform'),
  r('/pages/mine/about', '关于我们', false, 'platform'),
  r('/pages/mine/follower', '粉丝', true, 'platform'),
  r('/pages/mine/glance', '最近浏览', true, 'platform'),
  r('/pages/mine/collect', '我的收藏', true, 'platform'),
  r('/pages/expert/ExpertRanking', '排行榜', false, 'custom'),
  r('/pages/expert/ranking', '排行榜', false, 'custom'),
  r('/pages/home/big-data-detail', '大数据详情', false, 'platform'),
]

/**
 * Follows the first row by itself; an empty table would throw here while the module loads.
 */
export const ENTRY_PAGE = routes[0].path
/**
 * Written out by hand, unlike the entry page, so renaming the login row means changing this text
 * too.
 */
export const LOGIN_PAGE = '/pages/user/login'

/**
 * Must stand after `routes`, which it reads at load time. It holds the same row objects, not
 * copies, and for a repeated path the later row wins.
 */
const byPath = new Map(routes.map((row) => [row.path, row]))

/**
 * Needs the exact path, with matching case and without a query: "/pages/circle/circle" finds its
 * row, "/pages/circle/circle?circleId=7" gives undefined.
 */
export function findRoute(path: string): RouteRow | undefined {
  return byPath.get(path)
}

/** The text a title bar shows for a route before the screen changes it. */
export function routeTitle(row: RouteRow | undefined): string {
  if (!row) return DEFAULT_TITLE
  // `??` replaces null but lets '' through, so a screen that sets its own title starts blank
  // instead of flashing the default; `||` would lose that difference.
  return row.title ?? DEFAULT_TITLE
}
