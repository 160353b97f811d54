/** A server-defined menu entry; `icon` names a picture in static/nav/. */
export interface NavSeed {
  /**
   * The four lists below share no id: the grid uses 46 to 63 and 65, the home entries 101 to 104
   * and 111 to 114, the message centre 121 to 123. A new entry needs a number that none of them
   * uses.
   */
  id: number
  /**
   * Not unique: "健康监测" stands in both the grid and the daily work with the same url, so only the
   * id tells the two entries apart.
   */
  name: string
  /**
   * Written without a file extension, unlike the picture of a banner. Home entries use names that
   * start with "home-", the message centre "msg-", and the grid plain names.
   */
  icon: string
  /**
   * A page path with a leading slash. It may carry a query, as the news entries do with the menu
   * id.
   */
  url: string
  /**
   * Set only by the entries of the message centre.
   */
  desc?: string
  is_out?: boolean
  is_first?: boolean
}

/** Menu id of the health news, whose article list the "健康资讯" entries open. */
export const NEWS_MENU_ID = 1

/** The "我的" grid (type 1): every screen that only server entries lead to. */
export const MY_GRID: readonly NavSeed[] = [
  { id: 65, name: '我的管理', icon: 'users', url: '/pages/user/promote/promote' },
  { id: 46, name: '邀请码', icon: 'qrcode', url: '/pages/user/code/code' },
  { id: 47, name: '在线咨询', icon: 'chat', url: '/pages/chat/chat' },
  { id: 48, name: '消息中心', icon: 'bell', url: '/pages/notify/notify' },
  { id: 49, name: '健康管理', icon: 'heart', url: '/pages/health/health' },
  { id: 50, name: '健康百科', icon: 'book', url: '/pages/wiki/wiki' },
  { id: 51, name: '健康资讯', icon: 'news', url: `/pages/article/article?id=${NEWS_MENU_ID}` },
  { id: 52, name: '视频专区', icon: 'video', url: '/pages/video/video' },
  { id: 53, name: '健康社区', icon: 'community', url: '/pages/bbs/bbs' },
  { id: 54, name: '我的收藏', icon: 'star', url: '/pages/user/like/like' },
  { id: 55, name: '食谱库', icon: 'bowl', url: '/pages/recipes/recipes' },
  { id: 56, name: '我的菜谱', icon: 'chef', url: '/pages/user/recipes/recipes' },
  { id: 57, name: '膳食方案', icon: 'plan', url: '/pages/user/cookbook/cookbook' },
  { id: 58, name: '评测分析', icon: 'chart', url: '/pages/charts/index' },
  { id: 59, name: '健康监测', icon: 'monitor', url: '/pages/monitor/monitor' },
  { id: 60, name: '我的助理', icon: 'assistant', url: '/pages/user/assistant/assistant' },
  { id: 61, name: '绑定申请', icon: 'apply', url: '/pages/user/apply/apply' },
  { id: 62, name: '我的信息', icon: 'profile', url: '/pages/user/doctor/info/info' },
  { id: 63, name: '系统设置', icon: 'settings', url: '/pages/user/system/system' },
]

/** Home entries of type 2: the daily work. */
export const HOME_WORK: readonly NavSeed[] = [
  { id: 101, name: '健康监测', icon: 'home-monitor', url: '/pages/monitor/monitor' },
  { id: 102, name: '膳食方案', icon: 'home-plan', url: '/pages/user/cookbook/cookbook' },
  { id: 103, name: '评测分析', icon: 'home-chart', url: '/pages/charts/index' },
  { id: 104, name: '在线咨询', icon: 'home-chat', url: '/pages/chat/chat' },
]

/** Home entries of type 3: health content. */
export const HOME_CONTENT: readonly NavSeed[] = [
  { id: 111, name: '健康百科', icon: 'home-book', url: '/pages/wiki/wiki' },
  { id: 112, name: '健康资讯', icon: 'home-news', url: `/pages/article/article?id=${NEWS_MENU_ID}` },
  { id: 113, name: '视频专区', icon: 'home-video', url: '/pages/video/video' },
  { id: 114, name: '健康社区', icon: 'home-community', url: '/pages/bbs/bbs' },
]

/** The message centre (type 5): chat first and system messages last, as the unread marks expect. */
export const MESSAGE_CENTRE: readonly NavSeed[] = [
  { id: 121, name: '咨询消息', icon: 'msg-chat', url: '/pages/chat/chat', desc: '用户的在线咨询与群聊消息' },
  { id: 122, name: '绑定申请', icon: 'msg-apply', url: '/pages/user/apply/apply', desc: '用户提交的绑定申请' },
  { id: 123, name: '系统消息', icon: 'msg-system', url: '/pages/notify/system/system', desc: '平台通知、评估报告与异常提醒' },
]

/**
 * The type is the first element of each pair and must be read from there, not from the position in
 * the array: type 4 has no list, so the pair at index 3 is type 5.
 */
export const NAV_TYPES: readonly [number, readonly NavSeed[]][] = [
  [1, MY_GRID],
  [2, HOME_WORK],
  [3, HOME_CONTENT],
  [5, MESSAGE_CENTRE],
]

/** A carousel banner; `picture` names a picture in static/banner/. */
export interface BannerSeed {
  /**
   * Groups the banners: those at 2 open articles and a video, those at 1 open the health and
   * invitation code pages.
   */
  position: number
  title: string
  picture: string
  url: string
}

/**
 * The detail links carry fixed ids, articles 1 to 3 and video 1. A banner's title fits its target
 * only while those ids belong to content on the same subject, so reordering that content means
 * changing the links too.
 */
export const BANNERS: readonly BannerSeed[] = [
  { position: 2, title: '科学控盐 守护血压', picture: 'salt.svg', url: '/pages/article/detail/detail?id=1' },
  { position: 2, title: '控糖饮食 从一餐开始', picture: 'sugar.svg', url: '/pages/article/detail/detail?id=2' },
  { position: 2, title: '好睡眠 好健康', picture: 'sleep.svg', url: '/pages/article/detail/detail?id=3' },
  { position: 2, title: '跟着视频练八段锦', picture: 'exercise.svg', url: '/pages/video/detail/detail?id=1' },
  { position: 1, title: '家庭健康管理服务', picture: 'service.svg', url: '/pages/health/health' },
  { position: 1, title: '邀请用户加入健康管理', picture: 'invite.svg', url: '/pages/user/code/code' },
]
