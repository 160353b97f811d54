/**
 * Operations sent as POST that only read (lists, statistics, charts): offline they are answered
 * from the last reply kept for the same call and account, like the GET operations.
 */
export const READING_POSTS: ReadonlySet<string> = new Set([
  'member/member/get_promote_users',
  'member/member/get_qrcode',
  'member/doctor/get_dayfood_chartdata',
  'member/doctor/product',
  'member/doctor/groupUser',
  'member/doctor/statis',
  'member/doctor/groupUserList',
  'member/member/evl_group',
  'member/member/evl_user_detail',
  'member/member/member_chart',
])
