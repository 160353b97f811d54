/**
 * The route table: every screen of the app with its fixed title, title-bar style, home button and tab.
 * Each screen module is loaded on demand, one chunk per screen.
 */
import type { Component } from 'vue'

export interface TitleBarStyle {
  /** Background colour of the title bar. */
  background: string
  /** Colour of the title and the buttons. */
  color: string
}

export interface RouteDef {
  /** Route without leading slash, e.g. "pages/monitor/blood/blood". */
  path: string
  /** Fixed title; empty when the bar starts empty and the screen may set one itself. */
  title: string
  /** Bottom-tab index (0 home, 1 "我的") for tab screens. */
  tab?: number
  /** Whether the title bar shows the home button (default true). */
  home?: boolean
  /** Coloured title bar; absent means white with black text. */
  bar?: TitleBarStyle
}

export const ENTRY_ROUTE = 'pages/index/index'

export const DEFAULT_BAR: TitleBarStyle = { background: '#ffffff', color: '#000000' }

export const TABS = [
  { path: 'pages/index/index', text: '首页' },
  { path: 'pages/user/user', text: '我的' },
] as const

export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, home: false },
  { path: 'pages/user/user', title: '我的', tab: 1, home: false },
  { path: 'pages/webview/index', title: '' },
  { path: 'pages/index/group', title: '管理人数' },
  { path: 'pages/wiki/wiki', title: '健康百科' },
  { path: 'pages/user/login/login', title: '登录' },
  { path: 'pages/user/register/register', title: '注册' },
  { path: 'pages/user/forgot/forgot', title: '忘记密码' },
  { path: 'pages/user/reset/reset', title: '重置密码' },
  { path: 'pages/notify/notify', title: '消息', home: false },
  { path: 'pages/bbs/bbs', title: '社区', home: false },
  { path: 'pages/user/family/family', title: '家庭成员' },
  { path: 'pages/user/family/info/info', title: '' },
  { path: 'pages/article/article', title: '' },
  { path: 'pages/article/detail/detail', title: '健康详情' },
  { path: 'pages/health/health', title: '健康管理' },
  { path: 'pages/user/record/record', title: '健康档案' },
  { path: 'pages/user/system/system', title: '系统设置' },
  { path: 'pages/user/system/logoff', title: '账户安全' },
  { path: 'pages/user/system/devices', title: '登录设备' },
  { path: 'pages/bbs/list/list', title: '' },
  { path: 'pages/bbs/list/add/add', title: '发布' },
  { path: 'pages/bbs/list/detail/detail', title: '详情' },
  { path: 'pages/chat/chat', title: '在线咨询' },
  { path: 'pages/chat/im/im', title: '' },
  { path: 'pages/chat/history/history', title: '聊天记录' },
  { path: 'pages/user/like/like', title: '我的收藏' },
  { path: 'pages/test/test', title: '' },
  { path: 'pages/test/result/result', title: '评测记录' },
  { path: 'pages/test/result/detail/detail', title: '评测结果' },
  { path: 'pages/test/result/detail/detail2', title: '评测结果' },
  { path: 'pages/test/test2', title: '' },
  { path: 'pages/test/test3', title: '' },
  { path: 'pages/test/test4', title: '' },
  { path: 'pages/user/doctor/doctor', title: '' },
  { path: 'pages/user/doctor/info/info', title: '我的信息' },
  { path: 'pages/notify/system/system', title: '系统消息' },
  { path: 'pages/notify/system/detail/detail', title: '消息详情' },
  { path: 'pages/user/family/nav/nav', title: '导航' },
  { path: 'pages/video/video', title: '视频专区' },
  { path: 'pages/video/detail/detail', title: '视频详情' },
  { path: 'pages/building/building', title: '建设中' },
  { path: 'pages/user/code/code', title: '我的邀请码' },
  { path: 'pages/user/promote/promote', title: '我的管理列表' },
  { path: 'pages/user/assistant/assistant', title: '我的助理列表' },
  { path: 'pages/user/assistant/add/add', title: '绑定申请' },
  { path: 'pages/user/apply/apply', title: '绑定申请列表' },
  { path: 'pages/article/detail2/detail2', title: '详情' },
  { path: 'pages/recipes/recipes', title: '食谱' },
  { path: 'pages/recipes/detail/detail', title: '详情' },
  { path: 'pages/user/recipes/recipes', title: '我的菜谱列表' },
  { path: 'pages/user/recipes/add/add', title: '添加食物' },
  { path: 'pages/user/recipes/detail/detail', title: '' },
  { path: 'pages/user/recipes/form/form', title: '添加菜谱' },
  { path: 'pages/recipes/group/group', title: '' },
  { path: 'pages/recipes/group/detail/detail', title: '' },
  { path: 'pages/user/cookbook/cookbook', title: '我的膳食方案' },
  { path: 'pages/user/cookbook/add/add', title: '添加食物' },
  { path: 'pages/user/cookbook/detail/detail', title: '' },
  { path: 'pages/user/cookbook/form/form', title: '添加食谱' },
  { path: 'pages/user/cookbook/group/group', title: '食谱安排' },
  { path: 'pages/user/cookbook/list/list', title: '食物' },
  { path: 'pages/user/cookbook/group/form/form', title: '添加' },
  { path: 'pages/user/cookbook/analysis/analysis', title: '营养素详情' },
  { path: 'pages/charts/index', title: '评测数据分析' },
  { path: 'pages/monitor/blood/blood', title: '血压', bar: { background: '#3DD4A7', color: '#ffffff' } },
  { path: 'pages/monitor/monitor', title: '健康监测' },
  { path: 'pages/monitor/weight/weight', title: '体重', bar: { background: '#345190', color: '#ffffff' } },
  { path: 'pages/monitor/sugar/sugar', title: '血糖', bar: { background: '#6C76F4', color: '#ffffff' } },
  { path: 'pages/monitor/heart/heart', title: '心率', bar: { background: '#345190', color: '#ffffff' } },
  { path: 'pages/monitor/blood-fat/blood-fat', title: '血脂' },
  { path: 'pages/monitor/body-temperature/body-temperature', title: '体温' },
  { path: 'pages/monitor/sleep-quality/sleep-quality', title: '睡眠质量' },
  { path: 'pages/monitor/sleep-quality/add/add', title: '添加' },
  { path: 'pages/monitor/sleep-quality/detail/detail', title: '详情' },
  { path: 'pages/monitor/water/water', title: '饮水量' },
  { path: 'pages/monitor/water/add/add', title: '添加' },
  { path: 'pages/monitor/water/detail/detail', title: '详情' },
  { path: 'pages/monitor/sport/sport', title: '运动量' },
  { path: 'pages/monitor/sport/add/add', title: '添加' },
  { path: 'pages/monitor/sport/detail/detail', title: '详情' },
  { path: 'pages/monitor/consultation/consultation', title: '就诊记录' },
  { path: 'pages/monitor/consultation/list/list', title: '就诊记录' },
  { path: 'pages/monitor/consultation/list/add/add', title: '添加' },
  { path: 'pages/monitor/consultation/list/detail/detail', title: '详情' },
  { path: 'pages/monitor/diet/diet', title: '' },
  { path: 'pages/monitor/diet/list/list', title: '饮食记录' },
  { path: 'pages/monitor/diet/list/detail/detail', title: '详情' },
  { path: 'pages/monitor/diet/list/analysis/analysis', title: '营养成分分析' },
  { path: 'pages/monitor/diet/list/estimate/estimate', title: '' },
  { path: 'pages/monitor/diet/list/analysis/analysis2', title: '数据比较' },
  { path: 'pages/user/record/access/access', title: '访问记录' },
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** Looks up a route by its path, with or without leading slash. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Screens whose code is already in the page (the entry screen): drawn without waiting for a chunk. */
const inPage = new Map<string, Component>()

/** Names the screen of `path` as already loaded, so its host draws it in the first render. */
export function provideScreen(path: string, screen: Component): void {
  inPage.set(path.replace(/^\/+/, ''), screen)
}

/** The screen of `path` when its code is already in the page. */
export function loadedScreen(path: string): Component | undefined {
  return inPage.get(path.replace(/^\/+/, ''))
}

/** Loads the screen module of a route (its own chunk). */
export function loadScreen(path: string): () => Promise<{ default: Component }> {
  const key = `./${path.replace(/^\/+/, '')}.vue`
  const loader = modules[key]
  if (!loader) throw new Error(`no screen module for ${path}`)
  return loader
}
