/**
 * The contract against the service: every operation the app declares is served and answers in its
 * declared shape, and every route the service serves under /api and /chat is an operation of the
 * contract (or one of the routes other clients use, listed below).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import type { FastifyInstance } from 'fastify'
import type { Param } from '../server/db/database.ts'
import { envelopeOf, refusal } from './envelope.ts'
import type { Operation } from './define.ts'
import { operations } from './index.ts'
import { paged } from './schema.ts'
import { CHART_IDS } from '../server/lib/questionnaires.ts'
import { clockFrom, createTestApp, envelope, signIn, type TestApp } from '../server/test/helpers.ts'
import { accountId, managedUserIds, selfMemberOf, type Pairs } from '../server/test/records.ts'

/** Routes under /api and /chat that no screen of the app calls, with who calls them. */
const OTHER_CLIENTS: Readonly<Record<string, string>> = {
  'POST /api/member/attachment/upload': 'the upload function (files, not envelopes of the request layer)',
  'GET /api/member/baseinfo/invite_info': 'the invitation page',
  'POST /api/member/member/send_message': "administrators' tools",
  'POST /chat/member/login': 'the member-side chat page',
  'POST /chat/member/chat_log': 'the member-side chat page',
  'POST /chat/member/chat_since': 'the member-side chat page',
  'POST /chat/member/file/sign': 'the member-side chat page',
}

/**
 * Goes into the test app as `smsDevCode` and comes back as the `code` of doctorRegister and
 * doctorFindPassword, so no call has to read a code out of a sent message.
 */
const DEV_CODE = '246810'
/**
 * One number runs through sendMessage, doctorRegister and doctorFindPassword, which build on each
 * other in that order. The accounts signed in during setup use other numbers.
 */
const NEW_MOBILE = '13712345678'

/** The address an operation is served at. */
function addressOf(op: Operation): string {
  // Drops one leading slash so that both spellings of a path meet: "/member/index/framework"
  // becomes "/api/member/index/framework", and "api_login" with `chat` set becomes
  // "/chat/api_login". The result is compared as text with the paths from servedRoutes, so the two
  // must be spelled alike.
  return `${op.chat ? '/chat' : '/api'}/${op.path.replace(/^\//, '')}`
}

/** "METHOD /path" of every route printed by fastify, HEAD left out. */
function servedRoutes(app: FastifyInstance): string[] {
  const routes: string[] = []
  // The ancestors of the line being read, with depth rising from bottom to top. Each entry holds
  // the full path down to that point, so a child needs just the top one.
  const stack: { depth: number; path: string }[] = []
  // The parser depends on the printed layout: the indentation gives the depth, then comes a piece
  // of the path, then the methods in brackets. If that layout changes, lines fail to match and
  // their routes go missing from the result.
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The first pattern takes lines with methods, the second those that are a path piece alone. "│
    // ├── login (POST)" gives an indentation of 4 characters, the piece "login" and "POST". For
    // the second pattern `match[3]` is undefined, so the line adds no route.
    const match = /^([\s│]*)(?:[└├]── )?(\S*) \(([^)]+)\)$/.exec(line) ?? /^([\s│]*)(?:[└├]── )?(\S+)$/.exec(line)
    if (!match) continue
    const depth = match[1]!.length
    // Removes siblings as well as deeper lines, hence `>=`. With `>`, a second child at depth 4
    // would be appended to the path of the first child instead of to their parent's.
    while (stack.length > 0 && stack.at(-1)!.depth >= depth) stack.pop()
    // Joined without a separator, so the printed pieces have to bring their own slashes.
    const path = (stack.at(-1)?.path ?? '') + match[2]!
    // Pushed even when the line has no methods, because its children still need its path as their
    // prefix.
    stack.push({ depth, path })
    // "GET, HEAD" yields "GET" alone. A line without methods splits into one empty text, which the
    // filter removes.
    for (const method of (match[3] ?? '')
      .split(',')
      .map((m) => m.trim())
      .filter((m) => m && m !== 'HEAD')) {
      routes.push(`${method} ${path.startsWith('/') ? path : `/${path}`}`)
    }
  }
  return routes
}

/**
 * The values that the calls in the table take their fields from. The named members and the first
 * `ids` are filled in `beforeAll`; more `ids` are added while the calls run. A name that was never
 * set is not caught by the types, since `!` hides it, and would go out as the text "undefined".
 */
interface Context {
  userId: number
  member: number
  /**
   * The default member of the signed-in manager's own account, whereas `member` belongs to a user
   * that manager looks after.
   */
  ownMember: number
  /**
   * The type is kept with the id because getExamList and examDetail must ask for the type this
   * exam really has.
   */
  exam: { id: number; type: number }
  /**
   * The second sign-in of the leaving account, not the one whose token is in `tokens.leaving`.
   * Were they the same, logoutDevice would end the sign-in that the two calls after it still use.
   */
  foreignDevice: number
  chatCode: string
  chatToken: string
  group: number
  ids: Record<string, number>
}

/**
 * The function form is for values from the context: the table is built when the module loads,
 * before `beforeAll` has filled anything, so these values can be read no earlier than the call
 * itself. `Pairs` may also be a list, which lets a name occur twice.
 */
type Fields = Pairs | ((c: Context) => Pairs)

/**
 * How each operation is called, in this order: reads first, then the changes, each on what the seed
 * or an earlier call made. `as` names another account to call as; `refused` means the call is
 * expected to be refused, and only the refusal's shape is checked.
 */
interface Call {
  fields?: Fields
  /**
   * Left out, the call is made as the manager. "nobody" sends no authorization header at all; the
   * other names are keys of `tokens`.
   */
  as?: 'admin' | 'assistant' | 'other' | 'leaving' | 'nobody'
  /** Keep the new record's id under this name for later calls. */
  keep?: string
  /**
   * Also turns the check of `code` around: the HTTP status must still be 200, but `code` must not
   * be 1.
   */
  refused?: boolean
}

/**
 * The day before the clock given to the test app, so records entered for it lie in the past.
 * `day.slice(0, 7)` gives the month, "2027-03".
 */
const day = '2027-03-14'

/**
 * Order carries data here. foodCatList yields the category that foodList asks for, and foodList
 * yields the food used by foodDetail and by the later food and recipe changes; cookBookList,
 * cookBookGroupList and cookBookFoodRecordDetail form a similar chain. A row run alone or moved up
 * may therefore find its id unset. Calls that end sign-ins or the account itself stand last, since
 * the token they use may be of no use afterwards. The set belongs to the key because some names,
 * such as getFamily, occur in both sets.
 */
const CALLS: [set: 'common' | 'manager', name: string, call: Call][] = [
  ['common', 'getBase', { as: 'nobody' }],
  ['manager', 'getFrameworkData', { as: 'nobody' }],
  ['common', 'getUserinfo', {}],
  ['common', 'getMessageNum', { fields: (c) => ({ uid: c.ids.me! }) }],
  ['manager', 'getLoginDevices', {}],
  ['manager', 'getQrcode', {}],
  ['manager', 'getAccessLog', { fields: (c) => ({ id: c.member, page: 1 }), as: 'admin' }],
  ['common', 'getBanner', {}],
  ['common', 'getIndexNav', { fields: { type: 1 } }],
  ['manager', 'getGroupUser', {}],
  ['common', 'getMessageList', { fields: { page: 1 } }],
  ['common', 'getMessageDetail', { fields: (c) => ({ id: c.ids.message! }) }],
  ['manager', 'groupUserList', {}],
  ['manager', 'getMemberStatisData', { as: 'admin' }],
  ['common', 'getArticle', { fields: { page: 1 } }],
  ['common', 'getArticleDetail', { fields: (c) => ({ id: c.ids.article! }) }],
  ['common', 'getHotNews', {}],
  ['common', 'getMenuList', { fields: { type: 1 } }],
  ['common', 'getMenuDetail', { fields: (c) => ({ id: c.ids.menu!, pid: c.ids.menu! }) }],
  ['common', 'getVideoList', { fields: { page: 1 } }],
  ['common', 'getVideoDetail', { fields: (c) => ({ id: c.ids.video! }) }],
  ['common', 'getConsultContentDetail', { fields: (c) => ({ id: c.ids.consult! }) }],
  ['common', 'articleReplayList', { fields: (c) => ({ articleid: c.ids.article!, page: 1 }) }],
  ['common', 'articleLikeList', { fields: { page: 1 } }],
  ['common', 'getCircleList', {}],
  ['common', 'getBbsArticle', { fields: (c) => ({ circleid: c.ids.circle!, page: 1 }) }],
  ['common', 'getBbsArticleDetail', { fields: (c) => ({ id: c.ids.post! }) }],
  ['common', 'getBbsReplayList', { fields: (c) => ({ articleid: c.ids.post!, page: 1 }) }],
  ['common', 'getLikeList', { fields: { page: 1 } }],
  ['manager', 'getPromoteUsers', { fields: { circleid: 0, page: 1 } }],
  ['manager', 'getFamily', { fields: (c) => ({ userid: c.userId }) }],
  ['common', 'getFamily', {}],
  ['manager', 'getMemberDetail', { fields: (c) => ({ id: c.member }) }],
  ['common', 'getMemberDetail', { fields: (c) => ({ id: c.ownMember }) }],
  ['manager', 'getMemberRecordDetail', { fields: (c) => ({ id: c.member }) }],
  ['common', 'getMemberRecordDetail', { fields: (c) => ({ id: c.ownMember }) }],
  ['manager', 'getBindList', { fields: { page: 1 } }],
  ['manager', 'getUnbindList', { fields: { page: 1 } }],
  ['manager', 'medicalRecordList', { fields: (c) => ({ page: 1, id: c.member }) }],
  ['manager', 'medicalRecordDetail', { fields: (c) => ({ id: c.ids.medical! }) }],
  ['manager', 'getExamList', { fields: (c) => ({ type: c.exam.type, id: c.member, page: 1 }) }],
  ['common', 'getExamList', { fields: (c) => ({ type: 1, id: c.ownMember, page: 1 }) }],
  ['manager', 'getRecentExam', { fields: (c) => ({ daytime: day, id: c.member }) }],
  ['common', 'getRecentExam', { fields: (c) => ({ daytime: day, id: c.ownMember }) }],
  ['manager', 'examDetail', { fields: (c) => ({ id: c.exam.id, type: c.exam.type }) }],
  ['common', 'getChartTable', { fields: (c) => ({ menu_id: 0, chart_id: c.ids.chart! }) }],
  ['manager', 'getChartRecordList', { fields: (c) => ({ page: 1, id: c.ids.chartMember! }) }],
  ['common', 'getChartRecordList', { fields: (c) => ({ page: 1, id: c.ids.chartMember! }) }],
  ['manager', 'getChartRecordDetail', { fields: (c) => ({ id: c.ids.chartRecord! }) }],
  ['common', 'getChartRecordDetail', { fields: (c) => ({ id: c.ids.chartRecord! }) }],
  ['manager', 'getChartBasedata', { fields: { gender: 1, type: 1 } }],
  ['manager', 'memberChart', {}],
  ['manager', 'evlGroup', { fields: (c) => ({ page: 1, chart_id: c.ids.chart!, days: '' }) }],
  ['manager', 'evlUserDetail', { fields: (c) => ({ page: 1, chart_id: c.ids.chart!, days: '' }) }],
  ['common', 'foodCatList', {}],
  ['common', 'foodList', { fields: (c) => ({ cid: c.ids.foodCategory!, page: 1 }) }],
  ['common', 'foodDetail', { fields: (c) => ({ id: c.ids.food! }) }],
  ['common', 'foodWeightList', { fields: (c) => ({ cid: c.ids.foodCategory! }) }],
  ['manager', 'dayFoodrecordDetail', { fields: (c) => ({ daytime: day, id: c.member }) }],
  ['manager', 'getMonthEat', { fields: (c) => ({ time: day.slice(0, 7), id: c.member }) }],
  ['manager', 'getDayfoodChartdata', { fields: (c) => ({ daytime: day, id: c.member }) }],
  ['manager', 'getDooddataCompare', { fields: (c) => ({ days: `${day},2027-03-13`, id: c.member }) }],
  ['manager', 'getNomalNutrition', { fields: (c) => ({ id: c.member }) }],
  ['common', 'recipesCatList', {}],
  ['common', 'cookBookList', { fields: (c) => ({ cid: c.ids.planCategory! }) }],
  ['common', 'cookBookGroupList', { fields: (c) => ({ id: c.ids.plan!, page: 1 }) }],
  ['common', 'cookBookFoodRecordDetail', { fields: (c) => ({ id: c.ids.planDay! }) }],
  ['common', 'getNutrition', { fields: (c) => ({ id: c.ids.planDay!, member_id: c.member }) }],
  ['common', 'recipesDetail', { fields: (c) => ({ id: c.ids.food! }) }],
  ['common', 'recipesList', { fields: { page: 1 } }],
  ['manager', 'myCookBookList', { fields: { page: 1 } }],
  ['manager', 'myRecipesList', { fields: { page: 1 } }],
  ['common', 'getChatUserList', {}],
  ['common', 'getConsultContent', { fields: { type: 3 } }],
  ['manager', 'getDistributorProduct', { fields: (c) => ({ user_id: c.ids.me! }) }],
  ['manager', 'signFiles', { fields: [['urls[]', '/uploads/nothing.png']] }],
  ['common', 'apiLogin', { fields: (c) => ({ code: c.chatCode }) }],
  ['common', 'apiChatLog', { fields: (c) => ({ id: c.group, type: 'group', token: c.chatToken, page: 1 }) }],
  ['common', 'apiChatSearch', { fields: (c) => ({ id: c.group, type: 'group', token: c.chatToken, keyword: '血压', page: 1 }) }],
  ['common', 'apiChatFrom', { fields: (c) => ({ id: c.group, type: 'group', token: c.chatToken, date: day, page: 1 }) }],
  ['common', 'apiChatSince', { fields: (c) => ({ id: c.group, token: c.chatToken, after: 0 }) }],
  ['common', 'getChatUnread', {}],
  ['common', 'getHaveOfflineMessage', { fields: (c) => ({ uid: c.ids.me! }) }],
  ['common', 'updateOfflineMessageStatus', { fields: (c) => ({ group_id: c.group, uid: c.ids.me! }) }],
  // Changes, each on what the seed or an earlier call made.
  ['manager', 'createUserCid', { fields: { cid: 'contract-test-client-0001' } }],
  ['common', 'messageRecieve', { fields: (c) => ({ id: c.ids.message! }) }],
  ['common', 'articleTakeReplay', { fields: (c) => ({ articleid: c.ids.article!, content: '写得清楚，谢谢。' }) }],
  ['common', 'articleTakeLike', { fields: (c) => ({ articleid: c.ids.article! }), keep: 'articleLike' }],
  ['common', 'articleDeleteLike', { fields: (c) => ({ id: c.ids.articleLike! }) }],
  ['common', 'articleTakeStar', { fields: (c) => ({ articleid: c.ids.article! }), keep: 'articleStar' }],
  ['common', 'articleDeleteStar', { fields: (c) => ({ id: c.ids.articleStar! }) }],
  ['common', 'takeReplay', { fields: (c) => ({ articleid: c.ids.post!, content: '同感，坚持就好。' }) }],
  ['common', 'takeLike', { fields: (c) => ({ articleid: c.ids.post! }), keep: 'postLike' }],
  ['common', 'deleteLike', { fields: (c) => ({ id: c.ids.postLike! }) }],
  ['common', 'takeStar', { fields: (c) => ({ articleid: c.ids.post! }), keep: 'postStar' }],
  ['common', 'deleteStar', { fields: (c) => ({ id: c.ids.postStar! }) }],
  ['common', 'takeArticle', { fields: (c) => ({ circleid: c.ids.circle!, title: '晚饭后散步', content: '每天晚饭后走三十分钟。' }) }],
  ['manager', 'promoteRemarkUser', { fields: (c) => ({ user_promote_id: c.ids.promotion!, user_remark: '高血压' }) }],
  ['manager', 'createChatGroup', { fields: (c) => ({ uid: c.userId }) }],
  [
    'common',
    'addMember',
    {
      fields: {
        truename: '林小雨',
        idcode: '31010419600512402X',
        mobile: '13912345678',
        address: '上海市徐汇区',
        gender: 2,
        birth: '2018-05-02',
        relation: 3,
        is_default: 0,
      },
      keep: 'newMember',
    },
  ],
  [
    'common',
    'updateMember',
    {
      // Works on the member that addMember has just made, so the seeded members stay as they are.
      // memberRecord uses the same id, and delMember has to come after both.
      fields: (c) => ({
        id: c.ids.newMember!,
        truename: '林小雨',
        idcode: '31010419600512402X',
        mobile: '13912345678',
        address: '上海市徐汇区',
        gender: 2,
        birth: '2018-05-02',
        relation: 3,
        is_default: 0,
      }),
    },
  ],
  ['common', 'memberRecord', { fields: (c) => ({ id: c.ids.newMember!, height: 120, weight: 22 }) }],
  ['common', 'changeMember', { fields: (c) => ({ id: c.ownMember }) }],
  ['common', 'delMember', { fields: (c) => ({ id: c.ids.newMember! }) }],
  [
    'manager',
    'takeMedicalRecord',
    { fields: (c) => ({ member_id: c.member, title: '心内科', content: '血压控制尚可，继续服药。' }), keep: 'newMedical' },
  ],
  ['manager', 'updateMedicalRecord', { fields: (c) => ({ id: c.ids.newMedical!, title: '心内科', content: '血压控制良好。' }) }],
  [
    'common',
    'bodyExam',
    { fields: (c) => ({ type: 3, member_id: c.member, value1: 128, value2: 82, create_time: `${day} 08:00` }), keep: 'newExam' },
  ],
  ['common', 'updateBodyExam', { fields: (c) => ({ id: c.ids.newExam!, type: 3, value1: 126, value2: 80, create_time: `${day} 08:00` }) }],
  ['common', 'delExam', { fields: (c) => ({ id: c.ids.newExam!, type: 3 }) }],
  ['common', 'takeChart', { fields: (c) => ({ chart_id: c.ids.chart!, member_id: c.member, member_answer: '{}' }), refused: true }],
  [
    'common',
    'takeGrowTest',
    { fields: (c) => ({ chart_id: CHART_IDS.nlsgz, member_id: c.member, gender: 1, birth: '2020-01-10', height: 110 }), keep: 'growRecord' },
  ],
  ['manager', 'getPdf', { fields: (c) => ({ id: c.ids.growRecord! }) }],
  [
    'manager',
    'addFoodRecord',
    {
      // The foods travel as JSON text in a single field, because `encode` turns each value into a
      // string and a bare list of objects would arrive as "[object Object]". The new record's id
      // is not kept from the reply; `afterCall` looks it up for the update and the deletion that
      // follow.
      fields: (c) => ({
        member_id: c.member,
        daytime: day,
        type: 1,
        food_data: JSON.stringify([{ food_id: c.ids.food!, food_num: 100, food_unit: 0 }]),
      }),
    },
  ],
  ['manager', 'updateFoodrecordDetail', { fields: (c) => ({ id: c.ids.foodRecord!, food_num: 120, food_unit: 0 }) }],
  ['manager', 'delFoodrecordDetail', { fields: (c) => ({ id: c.ids.foodRecord! }) }],
  ['manager', 'takeCookBook', { fields: (c) => ({ title: '一周控糖', cid: c.ids.planCategory!, desc: '' }), keep: 'newPlan' }],
  ['manager', 'takeCookBookGroup', { fields: (c) => ({ book_id: c.ids.newPlan!, title: '第一天' }) }],
  ['common', 'cookDetail', { fields: (c) => ({ id: c.ids.newPlan! }) }],
  ['common', 'cookGroupDetail', { fields: (c) => ({ id: c.ids.ownPlanDay! }) }],
  [
    'manager',
    'takeCookBookFood',
    { fields: (c) => ({ group_id: c.ids.ownPlanDay!, type: 1, food_data: JSON.stringify([{ food_id: c.ids.food!, food_num: 100, food_unit: 0 }]) }) },
  ],
  ['manager', 'updateCookBookDetail', { fields: (c) => ({ id: c.ids.ownPlanFood!, food_num: 150, food_unit: 0 }) }],
  ['manager', 'delCookBookDetail', { fields: (c) => ({ id: c.ids.ownPlanFood! }) }],
  ['manager', 'delCookBookGroup', { fields: (c) => ({ id: c.ids.ownPlanDay! }) }],
  ['manager', 'delCookBook', { fields: (c) => ({ id: c.ids.newPlan! }) }],
  [
    'common',
    'addRecipes',
    {
      // The picture is an image attachment owned by the signed-in manager, and the category comes
      // from the seed. The id kept from this reply goes straight to delRecipes, so the recipe must
      // be made first.
      fields: (c) => [
        ['name', '清炒西兰花'],
        ['r_cid', c.ids.recipeCategory!],
        ['pic', c.ids.picture!],
        ['content', '焯水后快炒。'],
        ['food_data', JSON.stringify([{ food_id: c.ids.food!, food_num: 200, food_unit: 0 }])],
      ],
      keep: 'newRecipe',
    },
  ],
  ['common', 'delRecipes', { fields: (c) => ({ id: c.ids.newRecipe! }) }],
  [
    'manager',
    'downChatLog',
    {
      // A list of pairs, because "date[]" occurs twice and an object would keep just the second
      // value. The order matters too: the first day of the range, then the last.
      fields: (c) => [
        ['id', c.group],
        ['date[]', '2027-03-01'],
        ['date[]', day],
      ],
    },
  ],
  ['manager', 'bindAssist', { fields: { mobile: '13800000004' }, as: 'other', keep: 'binding' }],
  ['manager', 'agreeBind', { fields: (c) => ({ id: c.ids.binding! }), as: 'assistant' }],
  ['manager', 'cancelBind', { fields: (c) => ({ id: c.ids.binding! }), as: 'other' }],
  ['manager', 'unPromoteUser', { fields: (c) => ({ uid: c.userId }) }],
  ['manager', 'doctorChangePassword', { fields: { oldpassword: 'demo1234', password: 'demo5678', password2: 'demo5678' }, as: 'other' }],
  [
    'manager',
    'doctorUpdateDoctor',
    { fields: (c) => ({ avatar: c.ids.picture!, nickname: '林医生', truename: '林芳', gender: 2, email: 'lin@example.com', desc: '营养师' }) },
  ],
  ['manager', 'sendMessage', { fields: { type: 'register', mobile: NEW_MOBILE }, as: 'nobody' }],
  [
    'manager',
    'doctorRegister',
    {
      // The three units form one chain, the organ below the company and the department below the
      // organ, as `beforeAll` picked them. The call relies on sendMessage having run for the same
      // number just before.
      fields: (c) => ({
        mobile: NEW_MOBILE,
        code: DEV_CODE,
        staff: '营养师',
        staff_title: '主管营养师',
        nickname: '王新',
        password: 'abc12345',
        rpassword: 'abc12345',
        company_id: c.ids.company!,
        organ_id: c.ids.organ!,
        depart_id: c.ids.depart!,
      }),
      as: 'nobody',
    },
  ],
  [
    'manager',
    'doctorFindPassword',
    { fields: { mobile: NEW_MOBILE, code: DEV_CODE, password: 'abc67890', rpassword: 'abc67890' }, as: 'nobody', refused: true },
  ],
  ['manager', 'doctorLogin', { fields: { username: '13900000011', password: 'demo1234' }, as: 'nobody' }],
  ['manager', 'logoutDevice', { fields: (c) => ({ id: c.foreignDevice }), as: 'leaving' }],
  ['manager', 'logoutOtherDevices', { as: 'leaving' }],
  ['common', 'loginOut', { as: 'leaving' }],
  ['manager', 'logOffAccount', { as: 'other' }],
]

/**
 * One app, and so one database, for the whole file: what a call changes stays visible to the calls
 * after it.
 */
let t: TestApp
const tokens: Record<string, string> = {}
/**
 * The cast covers a half-empty object: until `beforeAll` has run, everything but `ids` is
 * undefined, whatever the type says. Read it inside tests or `fields` functions, not while the
 * module loads.
 */
const ctx = { ids: {} } as Context

/** The first value of a query the seed guarantees an answer to. */
async function seeded(sql: string, params: readonly Param[] = []): Promise<number> {
  const value = await t.app.database.value<number>(sql, params)
  // Stops at setup with the SQL as the message, rather than later in a call sent with a missing
  // id. It also catches the null that `max(id)` gives when no row matches.
  expect(value, sql).toBeTypeOf('number')
  return value!
}

// Signs in the accounts first, then looks up the ids the table needs. Later steps use earlier
// results: the managed user leads to the member, the member to the exam, and the chat code to the
// chat token.
beforeAll(async () => {
  // The clock is set to fit `day`; moving one without the other would change which records count
  // as past.
  t = await createTestApp({ smsDevCode: DEV_CODE }, { clock: clockFrom('2027-03-15 10:00') })
  const db = t.app.database
  // Signs in with the helper's default account. The lookups below use 13800000001 as the manager,
  // so the default has to be that account, or the ids would belong to someone other than the
  // caller.
  tokens.manager = await signIn(t.app)
  tokens.admin = await signIn(t.app, '13800000003')
  tokens.assistant = await signIn(t.app, '13800000004')
  // Takes the changes that would spoil the manager's own account for later rows: this one has its
  // password changed and is logged off in the last call.
  tokens.other = await signIn(t.app, '13900000012')
  // An account of its own for the sign-out calls, so that ending its sign-ins leaves the manager's
  // token working.
  tokens.leaving = await signIn(t.app, '13900000011')
  // A second sign-in of the leaving account, for ending one device.
  await signIn(t.app, '13900000011')
  const me = await accountId(t.app, '13800000001')
  const leaving = await accountId(t.app, '13900000011')
  ctx.userId = (await managedUserIds(t.app, '13800000001'))[0]!
  ctx.member = await selfMemberOf(t.app, ctx.userId)
  // The manager's own member is found by `doctor_id`, while `ctx.member` above is reached through
  // the managed user.
  ctx.ownMember = await seeded('SELECT id FROM members WHERE doctor_id = ? AND is_default = 1', [me])
  // Takes the lowest id that is not deleted, so each run on the same seed tests the same exam.
  const exam = await db.one<{ id: number; type: number }>(
    'SELECT id, type FROM exams WHERE member_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1',
    [ctx.member],
  )
  expect(exam).toBeDefined()
  ctx.exam = exam!
  // The highest id is the latest sign-in, which is the second one above. The query must run after
  // both sign-ins and before the table's doctorLogin, which signs the same account in once more.
  ctx.foreignDevice = await seeded('SELECT max(id) FROM tokens WHERE doctor_id = ?', [leaving])
  const info = envelope<{ code: string }>(
    await t.app.inject({ method: 'GET', url: '/api/member/member/userinfo', headers: { authorization: `Bearer ${tokens.manager}` } }),
  )
  // Used at once to obtain the chat token, and again by the table's apiLogin call, so the test
  // counts on a code working for more than one sign-in.
  ctx.chatCode = info.data.code
  const chat = envelope<{ token: string }>(
    await t.app.inject({
      method: 'POST',
      url: '/chat/api_login',
      payload: `code=${ctx.chatCode}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${tokens.manager}` },
    }),
  )
  ctx.chatToken = chat.data.token
  // Looked up by the managed user, because the table's chat calls need a group that already
  // exists; createChatGroup comes after them.
  ctx.group = await seeded('SELECT id FROM chat_groups WHERE user_id = ?', [ctx.userId])
  // Record, member and chart are taken from one row so that they fit together. The member can be
  // any one tied to the manager, which is why it is kept as `chartMember` apart from `ctx.member`.
  const chartRecord = await db.one<{ id: number; member_id: number; chart_id: number }>(
    'SELECT r.id, r.member_id, r.chart_id FROM chart_records r JOIN members m ON m.id = r.member_id WHERE m.doctor_id = ? AND r.deleted_at IS NULL ORDER BY r.id LIMIT 1',
    [me],
  )
  expect(chartRecord).toBeDefined()
  Object.assign(ctx.ids, {
    me,
    chartRecord: chartRecord!.id,
    chartMember: chartRecord!.member_id,
    chart: chartRecord!.chart_id,
    message: await seeded('SELECT id FROM messages WHERE doctor_id = ? ORDER BY id LIMIT 1', [me]),
    article: await seeded('SELECT id FROM articles WHERE status = 1 ORDER BY id LIMIT 1'),
    menu: await seeded('SELECT id FROM content_menus WHERE status = 1 ORDER BY id LIMIT 1'),
    video: await seeded('SELECT id FROM videos WHERE status = 1 ORDER BY id LIMIT 1'),
    consult: await seeded('SELECT id FROM consult_contents WHERE status = 1 ORDER BY id LIMIT 1'),
    circle: await seeded('SELECT id FROM circles ORDER BY id LIMIT 1'),
    post: await seeded('SELECT id FROM posts ORDER BY id LIMIT 1'),
    medical: await seeded('SELECT id FROM medical_records WHERE member_id = ? ORDER BY id LIMIT 1', [ctx.member]),
    promotion: await seeded("SELECT id FROM promotions WHERE user_id = ? AND doctor_id = ? AND status = 'active'", [ctx.userId, me]),
    planCategory: await seeded('SELECT cid FROM cookbooks WHERE doctor_id IS NULL ORDER BY id LIMIT 1'),
    recipeCategory: await seeded('SELECT id FROM recipe_categories ORDER BY id LIMIT 1'),
    picture: await seeded("SELECT id FROM attachments WHERE owner_id = ? AND mime LIKE 'image/%' ORDER BY id LIMIT 1", [me]),
    company: await seeded('SELECT id FROM organisations WHERE level = 1 ORDER BY id LIMIT 1'),
  })
  // Kept out of the object above: `ctx.ids.company` is not set until `Object.assign` has received
  // the finished object. The department below needs the organ in the same way.
  ctx.ids.organ = await seeded('SELECT id FROM organisations WHERE level = 2 AND parent_id = ? ORDER BY id LIMIT 1', [ctx.ids.company!])
  ctx.ids.depart = await seeded('SELECT id FROM organisations WHERE level = 3 AND parent_id = ? ORDER BY id LIMIT 1', [ctx.ids.organ])
})

afterAll(async () => {
  // If createTestApp failed, `t` is still undefined; the `?.` keeps a second error from covering
  // the first.
  await t?.close()
})

/**
 * Accepts both forms of `Pairs` and gives form-encoded text: `{ page: 1, chart_id: 7, days: '' }`
 * becomes "page=1&chart_id=7&days=". An empty value is still sent, and repeated names in a list
 * are kept.
 */
function encode(fields: Pairs): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields)
  return new URLSearchParams(pairs.map(([name, value]) => [name, String(value)])).toString()
}

/**
 * Sends one call into the app through `inject`, without a network port, and returns the parsed
 * reply unjudged. The same encoded text serves as the query of a GET or the body of a POST.
 */
async function callOperation(op: Operation, call: Call): Promise<{ status: number; body: unknown }> {
  // The context is read at this moment, so the fields see the ids left by the calls before.
  const fields = typeof call.fields === 'function' ? call.fields(ctx) : (call.fields ?? {})
  const token = call.as === 'nobody' ? '' : tokens[call.as ?? 'manager']!
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const query = encode(fields)
  const res =
    op.method === 'GET'
      ? await t.app.inject({ method: 'GET', url: query ? `${addressOf(op)}?${query}` : addressOf(op), headers })
      : await t.app.inject({
          method: 'POST',
          url: addressOf(op),
          payload: query,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        })
  // A reply that is not JSON throws here and fails the test before its status is compared.
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown }
}

/**
 * Turns the first five issues into one line for the failure message. An issue without a path
 * concerns the value as a whole and is shown as "(data)".
 */
function issuesOf(issues: v.BaseIssue<unknown>[] | undefined): string {
  return (issues ?? [])
    .slice(0, 5)
    .map((issue) => `${v.getDotPath(issue) ?? '(data)'}: ${issue.message}`)
    .join('; ')
}

/**
 * The general schema type does not show its children, so this adds the members that
 * undeclaredFields walks. Which of them is present depends on `type`: `entries` for an object,
 * `item` for an array, `wrapped` for optional and nullable ones, `value` for a record. The `!` in
 * each case of the switch rests on that.
 */
type Walked = v.GenericSchema & {
  type: string
  entries?: Record<string, v.GenericSchema>
  item?: v.GenericSchema
  options?: v.GenericSchema[]
  wrapped?: v.GenericSchema
  value?: v.GenericSchema
  getter?: (input: unknown) => v.GenericSchema
}

/**
 * The paths of the fields in `value` that `schema` does not name (valid objects pass extra fields
 * through unchecked, so a reply could carry fields the app's types do not know of). Of the options
 * of a union, the one that fits with the fewest is taken.
 */
function undeclaredFields(schema: v.GenericSchema, value: unknown, at = 'data'): string[] {
  const s = schema as Walked
  switch (s.type) {
    case 'optional':
    case 'nullable':
    case 'nullish':
      // An absent value carries no fields. Whether it may be absent is left to the shape check,
      // which runs before this one.
      return value === undefined || value === null ? [] : undeclaredFields(s.wrapped!, value, at)
    case 'lazy':
      return undeclaredFields(s.getter!(value), value, at)
    case 'array':
      // Items share the path "[]" instead of an index, so the same extra field in twenty rows
      // becomes one entry once the caller puts the paths in a set.
      return Array.isArray(value) ? value.flatMap((item) => undeclaredFields(s.item!, item, `${at}[]`)) : []
    case 'record':
      // The keys of a record are free, so none is reported; the walk goes on into the values, with
      // the key as part of the path.
      return value && typeof value === 'object'
        ? Object.entries(value).flatMap(([key, item]) => undeclaredFields(s.value!, item, `${at}.${key}`))
        : []
    case 'object': {
      if (!value || typeof value !== 'object') return []
      // An unnamed field is reported by its own path without going into its value, as there is no
      // schema to follow there.
      return Object.entries(value).flatMap(([key, item]) =>
        s.entries![key] ? undeclaredFields(s.entries![key], item, `${at}.${key}`) : [`${at}.${key}`],
      )
    }
    case 'union': {
      // Several options can fit, because objects accept extra fields. `{ a: 1, b: 2 }` fits both
      // `{ a }` and `{ a, b }`; the first leaves "data.b" over, the second nothing, so the result
      // is empty.
      const fitting = s.options!.filter((option) => v.is(option, value)).map((option) => undeclaredFields(option, value, at))
      // On a tie the earlier option stays. If no option fits, the start value `[]` is returned and
      // the shape check has to report the mismatch.
      return fitting.reduce((fewest, next) => (next.length < fewest.length ? next : fewest), fitting[0] ?? [])
    }
    // Texts, numbers and other plain values end the walk. So does any kind of schema without a
    // case above, whose content then goes unexamined: a new container kind in the contract needs a
    // case here.
    default:
      return []
  }
}

describe('the contract', () => {
  it('calls every operation of the table once here', () => {
    // Compares sorted lists rather than sets, so a missing row, a row for an unknown operation and
    // a row entered twice all fail. A new operation in the contract therefore needs a row in
    // CALLS.
    const called = CALLS.map(([set, name]) => `${set}.${name}`).sort()
    expect(called).toEqual(operations.map((op) => `${op.set}.${op.name}`).sort())
  })

  describe('every operation is served and answers in its declared shape', () => {
    // One test per row, registered in table order and run one after another, as the kept ids
    // require. The title takes the first two columns, for example "common.getBase". Each test goes
    // from status to shape, undeclared fields and `code`, and stores ids at the end.
    it.each(CALLS)('%s.%s', async (set, name, call) => {
      const op = operations.find((o) => o.set === set && o.name === name)
      expect(op).toBeDefined()
      const { status, body } = await callOperation(op!, call)
      // Holds for refused calls too: the service tells of a refusal in the body's `code`, not in
      // the HTTP status.
      expect(status, `${op!.method} ${addressOf(op!)}`).toBe(200)
      // A call expected to be refused is checked for the refusal's shape only.
      const parsed = v.safeParse(call.refused ? refusal : envelopeOf(op!.reply), body)
      expect(parsed.success, `${issuesOf(parsed.issues)} in ${JSON.stringify(body).slice(0, 400)}`).toBe(true)
      // A refusal's data is null, which names no field.
      const undeclared = call.refused ? [] : undeclaredFields(op!.reply, (body as { data: unknown }).data)
      // Compared with an empty set instead of by size, so a failure prints the paths themselves.
      expect(new Set(undeclared), 'fields the contract does not name').toEqual(new Set())
      // Checks the outcome apart from the shape: 1 means success. The service's own `msg` becomes
      // the failure text, which usually tells more than the number.
      expect(Number((body as { code: unknown }).code) === 1, (body as { msg?: string }).msg).toBe(!call.refused)
      const data = (body as { data: unknown }).data
      const id = (data as { id?: unknown } | null)?.id
      // Rows without `keep` pass whatever their data is. With it, the id must be a number, so a
      // missing one fails at the call that should have supplied it and not at a later one.
      expect(call.keep === undefined || typeof id === 'number', `the id of ${name}`).toBe(true)
      if (call.keep) ctx.ids[call.keep] = id as number
      // Looked up by name alone, which works while each name listed there has a single row in the
      // table. It comes after `keep`, because the hook of a call may need ids stored earlier.
      // `afterCall` is declared further down, but it is set by the time a test runs.
      await afterCall[name]?.(data)
    })
  })

  // Tries the walker on small schemas of its own. If it overlooked fields, the tests above would
  // pass without noticing them.
  it.each([
    ['a field beside the named ones', v.object({ id: v.number() }), { id: 1, extra: 2 }, ['data.extra']],
    ['fields in the items of a page', paged(v.object({ id: v.number() })), { data: [{ id: 1, a: 0 }, { id: 2 }], total: 2 }, ['data.data[].a']],
    ['the option of a union that fits', v.union([v.object({ a: v.number() }), v.object({ a: v.number(), b: v.number() })]), { a: 1, b: 2 }, []],
    ['an absent optional object', v.optional(v.object({ a: v.number() })), undefined, []],
  ] as const)('finds undeclared fields: %s', (_case, schema, value, paths) => {
    expect(undeclaredFields(schema, value)).toEqual(paths)
  })

  it('serves no route under /api or /chat that the table lacks, but the listed ones of other clients', () => {
    // Written as "GET /api/…", the same text that servedRoutes builds. The opposite gap, an
    // operation that is declared but not served, shows up in the calls above.
    const declared = new Set(operations.map((op) => `${op.method} ${addressOf(op)}`))
    const undeclared = servedRoutes(t.app)
      .filter((route) => /^\S+ \/(api|chat)\//.test(route))
      .filter((route) => !declared.has(route) && !(route in OTHER_CLIENTS))
    expect(undeclared).toEqual([])
    // Keeps the list of exceptions current: an entry whose route is no longer served fails, with
    // the route as the message.
    for (const route of Object.keys(OTHER_CLIENTS)) expect(servedRoutes(t.app), route).toContain(route)
  })
})

/** What later calls take from a reply. */
const afterCall: Record<string, (data: unknown) => Promise<void> | void> = {
  // `data` is already the envelope's content, and the list lies in a `data` field within it. An
  // empty list throws here, so cookBookList itself fails and not a later call.
  cookBookList: (data) => {
    ctx.ids.plan = Number((data as { data: { id: number }[] }).data[0]!.id)
  },
  // The day taken here is read by cookBookFoodRecordDetail and getNutrition, so it has to belong
  // to the plan stored just before.
  cookBookGroupList: (data) => {
    ctx.ids.planDay = Number((data as { data: { id: number }[] }).data[0]!.id)
  },
  foodCatList: (data) => {
    ctx.ids.foodCategory = Number((data as { data: { id: number }[] }).data[0]!.id)
  },
  foodList: (data) => {
    ctx.ids.food = Number((data as { data: { id: number }[] }).data[0]!.id)
  },
  // Finds the new record as the newest undeleted one of the member. That holds because the calls
  // run one at a time and nothing else adds food records in between.
  addFoodRecord: async () => {
    ctx.ids.foodRecord = await seeded('SELECT max(id) FROM food_records WHERE member_id = ? AND deleted_at IS NULL', [ctx.member])
  },
  // Relies on `newPlan`, kept from takeCookBook; the day found is the one that is filled, changed
  // and deleted before the plan itself goes.
  takeCookBookGroup: async () => {
    ctx.ids.ownPlanDay = await seeded('SELECT max(id) FROM cookbook_days WHERE cookbook_id = ?', [ctx.ids.newPlan!])
  },
  // Searches within the day created above, so foods of the seeded plans cannot be picked for the
  // update and deletion.
  takeCookBookFood: async () => {
    ctx.ids.ownPlanFood = await seeded('SELECT max(id) FROM cookbook_foods WHERE day_id = ?', [ctx.ids.ownPlanDay!])
  },
}
