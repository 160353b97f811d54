import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fb = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/navigator', () => ({
  push: vi.fn(), replace: vi.fn(), relaunch: vi.fn(), back: vi.fn(), switchTab: vi.fn(), currentRoute: vi.fn(() => ''),
}))
vi.mock('@/platform/external', () => ({ openExternal: vi.fn(() => true) }))
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn(async () => undefined),
  getItemAsync: vi.fn(), clearAll: vi.fn(),
}))

import { API_BASE } from '@/app.config'
import { commit, restoreStore } from '@/store'
import * as common from './common'
import * as manager from './manager'
import type { Endpoint } from './define'

/** The catalogue: set, operation, method, path, token, loading kind, chat service, whole reply. */
const CATALOGUE = `
  manager  addFoodRecord                POST  member/doctor/add_foodrecord                 yes  0 -     -
  common   addMember                    POST  member/family/add_member                     yes  1 -     -
  common   addRecipes                   POST  member/doctor/add_recipes                    yes  0 -     -
  manager  agreeBind                    POST  member/doctor/agree_bind                     yes  0 -     whole
  common   apiChatLog                   POST  User/chatLog                                 yes  0 chat  -
  common   apiLogin                     POST  api_login                                    yes  0 chat  -
  common   apiLoginout                  GET   User/loginout                                yes  0 chat  -
  common   apiUserinfo                  GET   User/userinfo                                yes  0 chat  -
  common   articleDeleteLike            POST  member/content/delete_like                   yes  0 -     -
  common   articleDeleteStar            POST  member/content/delete_star                   yes  0 -     -
  common   articleLikeList              GET   member/content/like_lst                      yes  0 -     -
  common   articleReplayList            GET   member/content/replay_lst                    yes  0 -     -
  common   articleTakeLike              POST  member/content/take_like                     yes  0 -     -
  common   articleTakeReplay            POST  member/content/take_replay                   yes  1 -     whole
  common   articleTakeStar              POST  member/content/take_star                     yes  0 -     -
  manager  bindAssist                   POST  member/doctor/bind_assist                    yes  0 -     whole
  common   bodyExam                     POST  member/bodyexam/bodyexam                     yes  1 -     -
  manager  cancelBind                   POST  member/doctor/cancel_bind                    yes  0 -     whole
  common   changeMember                 POST  member/member/change_member                  yes  1 -     -
  common   cookBookFoodRecordDetail     GET   member/member/cookbook_foodrecord_detail     yes  0 -     -
  common   cookBookGroupList            GET   member/member/cookbook_group_lst             yes  0 -     -
  common   cookBookList                 GET   member/member/cookbook_lst                   yes  0 -     -
  common   cookDetail                   GET   member/member/cook_detail                    yes  0 -     -
  common   cookGroupDetail              GET   member/member/cook_group_detail              yes  0 -     -
  common   createChatGroup              POST  member/org/create_chat_group                 yes  1 -     -
  manager  createChatGroup              POST  member/doctor/create_chat_group              yes  0 -     -
  manager  createUserCid                POST  member/doctor/create_user_cid                yes  0 -     -
  manager  dayFoodrecordDetail          GET   member/doctor/day_foodrecord_detail          yes  0 -     -
  manager  delCookBook                  POST  member/doctor/del_cookbook                   yes  0 -     -
  manager  delCookBookDetail            POST  member/doctor/del_cookbook_detail            yes  0 -     -
  manager  delCookBookGroup             POST  member/doctor/del_cookbook_group             yes  0 -     -
  common   deleteLike                   POST  member/bbs/delete_like                       yes  0 -     -
  common   deleteStar                   POST  member/bbs/delete_star                       yes  0 -     -
  common   delExam                      POST  member/bodyexam/del_exam                     yes  1 -     -
  common   delMember                    POST  member/family/del_member                     yes  1 -     -
  common   delRecipes                   POST  member/doctor/del_recipes                    yes  0 -     -
  manager  doctorFindPassword           POST  user/login/findpassword                      yes  1 -     whole
  manager  doctorLogin                  POST  user/login/doctor_login                      yes  1 -     -
  manager  doctorRegister               POST  user/login/register                          yes  1 -     whole
  manager  doctorUpdateDoctor           POST  member/org/update_doctor                     yes  1 -     whole
  manager  downChatLog                  POST  member/chat/download_chat_log                yes  1 -     -
  manager  evlGroup                     POST  member/member/evl_group                      yes  0 -     -
  manager  evlUserDetail                POST  member/member/evl_user_detail                yes  0 -     -
  common   foodCatList                  GET   member/member/food_cat_lst                   yes  0 -     -
  common   foodDetail                   GET   member/member/food_detail                    yes  0 -     -
  common   foodList                     GET   member/member/food_lst                       yes  0 -     -
  common   foodWeightList               GET   member/member/food_weight_lst                yes  0 -     -
  common   getArticle                   GET   member/content/article_lst                   yes  0 -     -
  common   getArticleDetail             GET   member/content/article_detail                yes  0 -     -
  common   getBanner                    GET   member/baseinfo/swiper_lst                   yes  0 -     -
  common   getBase                      GET   member/baseinfo/get_base_set                 no   0 -     -
  common   getBbsArticle                GET   member/bbs/article_lst                       yes  0 -     -
  common   getBbsArticleDetail          GET   member/bbs/article_detail                    yes  0 -     -
  common   getBbsReplayList             GET   member/bbs/replay_lst                        yes  0 -     -
  manager  getBindList                  GET   member/doctor/bind_lst                       yes  0 -     -
  manager  getChartBasedata             GET   member/doctor/get_chart_basedata             yes  0 -     -
  common   getChartRecordDetail         GET   member/chart/chart_record_detail             yes  0 -     -
  manager  getChartRecordDetail         GET   member/doctor/chart_record_detail            yes  0 -     -
  common   getChartRecordList           GET   member/chart/chart_record_lst                yes  0 -     -
  manager  getChartRecordList           GET   member/doctor/chart_record_lst               yes  0 -     -
  common   getChartTable                GET   member/chart/chart_table                     yes  0 -     -
  common   getChartType                 GET   member/chart/get_chart_type                  yes  0 -     -
  common   getChatUserList              GET   member/chat/chat_user_lst                    yes  0 -     -
  common   getCircleList                GET   member/bbs/circle_lst                        yes  0 -     -
  common   getConsultContent            GET   member/org/get_consult_content               yes  0 -     -
  common   getConsultContentDetail      GET   member/org/consult_detail                    yes  0 -     -
  manager  getDayfoodChartdata          POST  member/doctor/get_dayfood_chartdata          yes  0 -     -
  manager  getDepartmentList            GET   user/login/department_lst                    yes  0 -     -
  manager  getDistributorProduct        POST  member/doctor/product                        yes  0 -     -
  common   getDoctorDetail              GET   member/org/doctor_detail                     yes  0 -     -
  common   getDoctorList                GET   member/org/doctor_lst                        yes  0 -     -
  manager  getDooddataCompare           GET   member/doctor/get_fooddata_compare           yes  0 -     -
  manager  getEatRecordDetail           GET   member/doctor/eat_record_detail              yes  0 -     -
  manager  getEatRecordList             GET   member/doctor/eat_record_lst                 yes  0 -     -
  common   getExamList                  GET   member/bodyexam/exam_lst                     yes  0 -     -
  manager  getExamList                  GET   member/doctor/exam_lst                       yes  0 -     -
  common   getFamily                    GET   member/family/member_lst                     yes  0 -     -
  manager  getFamily                    GET   member/doctor/member_lst                     yes  0 -     -
  manager  getFrameworkData             GET   /member/index/framework                      yes  0 -     -
  manager  getGroupUser                 POST  member/doctor/groupUser                      yes  0 -     -
  common   getHaveOfflineMessage        GET   get_have_offlinemessage                      yes  0 chat  -
  common   getHotNews                   GET   member/content/hot_news                      yes  0 -     -
  common   getIndexNav                  GET   member/baseinfo/nav                          yes  0 -     -
  common   getLikeList                  GET   member/bbs/like_lst                          yes  0 -     -
  common   getMemberDetail              GET   member/family/member_detail                  yes  0 -     -
  manager  getMemberDetail              GET   member/doctor/member_detail                  yes  0 -     -
  common   getMemberRecordDetail        GET   member/family/member_record_detail           yes  0 -     -
  manager  getMemberRecordDetail        GET   member/doctor/member_record_detail           yes  0 -     -
  manager  getMemberStatisData          POST  member/doctor/statis                         yes  0 -     -
  common   getMenuList                  GET   member/content/menu_lst                      yes  0 -     -
  common   getMessageDetail             GET   member/member/message_detail                 yes  0 -     -
  common   getMessageList               GET   member/member/message_lst                    yes  0 -     -
  common   getMessageNum                GET   member/member/get_message_num                yes  0 -     -
  manager  getMonthEat                  GET   member/doctor/get_month_eat                  yes  0 -     -
  manager  getNomalNutrition            GET   member/doctor/get_nomal_nutrition            yes  0 -     -
  common   getNutrition                 GET   member/member/get_nutrition                  yes  0 -     -
  manager  getOrganList                 GET   user/login/organ_lst                         yes  0 -     -
  common   getOrgDetail                 GET   member/org/org_detail                        yes  0 -     -
  common   getOrgList                   GET   member/org/org_lst                           yes  0 -     -
  manager  getPdf                       GET   member/doctor/pdf                            yes  0 -     -
  manager  getPromoteUsers              POST  member/member/get_promote_users              yes  0 -     -
  manager  getQrcode                    POST  member/member/get_qrcode                     yes  0 -     -
  common   getRecentExam                GET   member/bodyexam/get_recent_exam              yes  0 -     -
  manager  getRecentExam                GET   member/doctor/get_recent_exam                yes  0 -     -
  manager  getUnbindList                GET   member/doctor/unbind_lst                     yes  0 -     -
  common   getUserinfo                  GET   member/member/userinfo                       yes  0 -     -
  common   getVideoDetail               GET   member/content/video_detail                  yes  0 -     -
  common   getVideoList                 GET   member/content/video_lst                     yes  0 -     -
  manager  groupUserList                POST  member/doctor/groupUserList                  yes  0 -     -
  common   loginOut                     GET   user/login/loginout                          yes  0 -     -
  manager  logOffAccount                POST  member/member/logOffAccount                  yes  0 -     -
  manager  medicalRecordDetail          GET   member/doctor/medicalrecord_detail           yes  0 -     -
  manager  medicalRecordList            GET   member/doctor/medicalrecord_lst              yes  0 -     -
  manager  memberChart                  POST  member/member/member_chart                   yes  0 -     -
  common   memberRecord                 POST  member/family/member_record                  yes  1 -     -
  common   messageRecieve               POST  member/member/message_recieve                yes  1 -     -
  common   miniLogin                    POST  user/login/mini_login                        no   2 -     -
  manager  myCookBookList               GET   member/doctor/cookbook_lst                   yes  0 -     -
  manager  myRecipesList                GET   member/doctor/recipes_lst                    yes  0 -     -
  manager  promoteRemarkUser            POST  member/member/promote_remark_user            yes  0 -     -
  common   recipesCatList               GET   member/member/recipes_cat_lst                yes  0 -     -
  common   recipesDetail                GET   member/member/recipes_detail                 yes  0 -     -
  common   recipesList                  GET   member/member/recipes_lst                    yes  0 -     -
  manager  sendMessage                  POST  user/login/send_message                      no   0 -     whole
  common   takeArticle                  POST  member/bbs/take_article                      yes  1 -     -
  common   takeChart                    POST  member/chart/take_chart                      yes  1 -     -
  manager  takeCookBook                 POST  member/doctor/take_cookbook                  yes  0 -     -
  manager  takeCookBookFood             POST  member/doctor/take_cookbook_food             yes  0 -     -
  manager  takeCookBookGroup            POST  member/doctor/take_cookbook_group            yes  0 -     -
  common   takeGrowTest                 POST  member/chart/take_grow_test                  yes  1 -     -
  common   takeLike                     POST  member/bbs/take_like                         yes  0 -     -
  common   takeReplay                   POST  member/bbs/take_replay                       yes  1 -     -
  common   takeStar                     POST  member/bbs/take_star                         yes  0 -     -
  manager  unPromoteUser                POST  member/member/un_promote_user                yes  0 -     -
  common   updateBodyExam               POST  member/bodyexam/update_bodyexam              yes  1 -     -
  manager  updateCookBookDetail         POST  member/doctor/update_cookbook_detail         yes  0 -     -
  common   updateMember                 POST  member/family/update_member                  yes  1 -     -
  common   updateOfflineMessageStatus   POST  update_offlinemessage_status                 yes  0 chat  -
  common   userLogin                    POST  user/login/login                             yes  2 -     -
  manager  examDetail                   GET   member/doctor/exam_detail                    yes  0 -     -
  manager  takeMedicalRecord            POST  member/doctor/take_medicalrecord             yes  1 -     -
  manager  updateMedicalRecord          POST  member/doctor/update_medicalrecord           yes  1 -     -
  common   getMenuDetail                GET   member/content/menu_detail                   yes  0 -     -
  manager  delFoodrecordDetail          POST  member/doctor/del_foodrecord_detail          yes  1 -     -
  manager  updateFoodrecordDetail       POST  member/doctor/update_foodrecord_detail       yes  1 -     -
  manager  doctorChangePassword         POST  member/org/change_password                   yes  1 -     whole
  common   apiChatSearch                POST  User/chatSearch                              yes  0 chat  -
  common   apiChatFrom                  POST  User/chatFrom                                yes  0 chat  -
  common   apiChatSince                 POST  User/chatSince                               yes  0 chat  -
  common   getChatUnread                GET   chat_unread                                  yes  0 chat  -
`

const SHARED = [
  'createChatGroup', 'getChartRecordDetail', 'getChartRecordList', 'getExamList',
  'getFamily', 'getMemberDetail', 'getMemberRecordDetail', 'getRecentExam',
]

const sets = { common, manager } as const

function parseCatalogue(): Endpoint[] {
  return CATALOGUE.trim().split('\n').map((line) => {
    const [set, name, method, path, token, loading, chat, whole] = line.trim().split(/\s+/)
    return {
      name, set, method, path, auth: token === 'yes', loading: Number(loading), chat: chat === 'chat', original: whole === 'whole',
    } as Endpoint
  })
}

function endpointOf(set: 'common' | 'manager', name: string): Endpoint {
  const op = (sets[set] as unknown as Record<string, { endpoint?: Endpoint }>)[name]
  if (!op?.endpoint) throw new Error(`${set}.${name} is missing`)
  return op.endpoint
}

describe('the endpoint sets', () => {
  it('declare exactly the operations of the catalogue, each with its path and flags', () => {
    const expected = parseCatalogue()
    for (const row of expected) expect(endpointOf(row.set, row.name)).toEqual(row)
    const declared = [...common.endpoints, ...manager.endpoints].map((e) => `${e.set}.${e.name}`).sort()
    expect(declared).toEqual(expected.map((e) => `${e.set}.${e.name}`).sort())
  })

  it('list every exported operation in `endpoints`, under its own name and set', () => {
    for (const [set, mod] of Object.entries(sets)) {
      const exported = Object.entries(mod).filter(([, v]) => typeof v === 'function')
      expect(exported.map(([name]) => name).sort()).toEqual(mod.endpoints.map((e) => e.name).sort())
      for (const [name, op] of exported) {
        expect((op as { endpoint: Endpoint }).endpoint).toMatchObject({ name, set })
      }
    }
  })

  it('keep names unique within a set', () => {
    for (const mod of Object.values(sets)) {
      const names = mod.endpoints.map((e) => e.name)
      expect(new Set(names).size).toBe(names.length)
    }
  })

  it.each(SHARED)('give %s different paths in the two sets', (name) => {
    expect(endpointOf('common', name).path).not.toBe(endpointOf('manager', name).path)
  })

  it('mark the calls the catalogue singles out', () => {
    expect(common.getBase.endpoint.auth).toBe(false)
    expect(manager.sendMessage.endpoint).toMatchObject({ auth: false, loading: 0, original: true })
    expect(common.userLogin.endpoint.loading).toBe(2)
    expect(manager.doctorLogin.endpoint.loading).toBe(1)
    expect(manager.getFrameworkData.endpoint.path.startsWith('/')).toBe(true)
    expect(manager.getExamList.endpoint.path).toBe('member/doctor/exam_lst')
    expect(common.getExamList.endpoint.path).toBe('member/bodyexam/exam_lst')
    const gets = [...common.endpoints, ...manager.endpoints].filter((e) => e.method === 'GET')
    expect(gets.length).toBeGreaterThan(0)
    for (const e of gets) expect(e.loading, e.name).toBe(0)
  })
})

describe('calling operations', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  const sent = () => {
    const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit]
    return { url, init, headers: init.headers as Record<string, string> }
  }

  beforeEach(() => {
    restoreStore()
    commit('loginData', { token: 'tok' })
    fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '已发送', data: { x: 1 } })))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.clearAllMocks()
  })

  it('sends getBase without Authorization value even when a token is held', async () => {
    await common.getBase()
    expect(sent().headers.Authorization).toBe('')
    expect(sent().url).toBe(`${API_BASE}member/baseinfo/get_base_set`)
  })

  it('sends sendMessage without token and loading, and yields the whole reply', async () => {
    const whole = await manager.sendMessage({ type: 'register', mobile: '13900001111' })
    expect(sent().headers.Authorization).toBe('')
    expect(fb.showLoading).not.toHaveBeenCalled()
    expect(whole.data.msg).toBe('已发送')
  })

  it.each([
    ['userLogin', () => common.userLogin({}), '正在登录'],
    ['doctorLogin', () => manager.doctorLogin({ username: 'u', password: 'p' }), '正在提交'],
  ])('shows the loading text of %s', async (_name, call, text) => {
    await call()
    expect(fb.showLoading).toHaveBeenCalledWith(text, true)
  })

  it('yields the envelope data and sends the fields with the token', async () => {
    await expect(manager.getExamList({ type: 3, id: 12 })).resolves.toEqual({ x: 1 })
    expect(sent().url).toBe(`${API_BASE}member/doctor/exam_lst?type=3&id=12`)
    expect(sent().headers.Authorization).toBe('Bearer tok')
  })

  it('sends chat operations to the chat service', async () => {
    commit('config', { chat_site: 'https://chat.example.test/' })
    await common.getHaveOfflineMessage({ uid: 8 })
    expect(sent().url).toBe('https://chat.example.test/get_have_offlinemessage?uid=8')
  })

  it.each(['getGroupUser', 'getMemberStatisData', 'groupUserList', 'logOffAccount'] as const)(
    '%s always sends an empty record',
    async (name) => {
      const op = manager[name] as unknown as (fields?: unknown) => Promise<unknown>
      await op({ stray: 1 })
      expect(sent().init.method).toBe('POST')
      expect(sent().init.body).toBe('')
    },
  )
})
