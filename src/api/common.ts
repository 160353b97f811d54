/**
 * The common endpoint set: general member, content, community, chat and recipe calls.
 * Each operation is declared as data (its endpoint record) and typed with its fields and reply.
 */
import { defineOp, type Endpoint } from './define'
import type { BaseConfig, Fields, Id, LoginData, MenuEntry, Paged, UserInfo, WholeReply } from './types'
import type { Category, DayIntakeRecord, Food, FoodListEntry, Plan, PlanDay, PlanDayDetail, PlanDetail, Questionnaire, RecipeDetail, WeightPicture } from './records'
import type { Article, ChatProfile, Circle, CommentList, LikedPost, MenuDetail, MenuListReply, MessageNumReply, MessageRecord, OfflineReply, Post, QuickReplyTab, SystemMessage } from './content-records'

/**
 * Type arguments describe request and reply for the compiler, while the record alone decides what
 * is sent. defineOp freezes that record, so its path and flags cannot be switched at run time. A
 * call copies the given fields into a new object, so the caller's object is not the one handed to
 * request, and a call without argument sends {}. The result is LoginData, the same type miniLogin
 * and userLogin yield.
 */
export const addMember = defineOp<Fields, LoginData>({
  name: 'addMember', set: 'common', method: 'POST', path: 'member/family/add_member', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Belongs to the common set although its path runs under member/doctor: the set field decides
 * this, not the path. The reply is unknown, so a caller must narrow it before reading anything
 * from it.
 */
export const addRecipes = defineOp<Fields, unknown>({
  name: 'addRecipes', set: 'common', method: 'POST', path: 'member/doctor/add_recipes', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The chat flag makes send pass CHAT_BASE instead of an empty base, which takes the call to the
 * chat service. The token is a request field of its own here, and the auth flag does not fill it
 * in, so the caller has to supply it. The reply is a bare array without a total, so paging has to
 * be judged from the rows received.
 */
export const apiChatLog = defineOp<{ id: Id; type: string; token: string; page: number }, MessageRecord[]>({
  name: 'apiChatLog', set: 'common', method: 'POST', path: 'User/chatLog', auth: true, loading: 0, chat: true, original: false,
})
/**
 * Trades a code for an object with a token at the chat service. It is not interchangeable with
 * userLogin or miniLogin, which go to the main backend and yield LoginData.
 */
export const apiLogin = defineOp<{ code: string }, { token: string }>({
  name: 'apiLogin', set: 'common', method: 'POST', path: 'api_login', auth: true, loading: 0, chat: true, original: false,
})
/**
 * Ends the session at the chat service, while loginOut calls user/login/loginout on the main
 * backend. Neither triggers the other, so leaving both services takes two calls.
 */
export const apiLoginout = defineOp<Fields, unknown>({
  name: 'apiLoginout', set: 'common', method: 'GET', path: 'User/loginout', auth: true, loading: 0, chat: true, original: false,
})
/**
 * The chat service's own user data, left as unknown. Code that needs typed account data uses
 * getUserinfo, which asks the main backend and yields UserInfo.
 */
export const apiUserinfo = defineOp<Fields, unknown>({
  name: 'apiUserinfo', set: 'common', method: 'GET', path: 'User/userinfo', auth: true, loading: 0, chat: true, original: false,
})
/**
 * The key is id here but articleid in articleTakeLike, so the argument of one cannot be passed on
 * to the other. When type is left out, the field is simply missing from the request; no default is
 * put in.
 */
export const articleDeleteLike = defineOp<{ id: Id; type?: number }, unknown>({
  name: 'articleDeleteLike', set: 'common', method: 'POST', path: 'member/content/delete_like', auth: true, loading: 0, chat: false, original: false,
})
export const articleDeleteStar = defineOp<{ id: Id; type?: number }, unknown>({
  name: 'articleDeleteStar', set: 'common', method: 'POST', path: 'member/content/delete_star', auth: true, loading: 0, chat: false, original: false,
})
/**
 * For a GET, send passes 0 as the loading value whatever the record says. Raising loading here
 * would therefore change nothing, unlike on the POST operations.
 */
export const articleLikeList = defineOp<Fields, unknown>({
  name: 'articleLikeList', set: 'common', method: 'GET', path: 'member/content/like_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Both page and type may be left out. A call with { articleid: 12, page: 3 } sends exactly those
 * two fields, and one with { articleid: 12 } leaves the choice of page to the service.
 */
export const articleReplayList = defineOp<{ articleid: Id; page?: number; type?: number }, CommentList>({
  name: 'articleReplayList', set: 'common', method: 'GET', path: 'member/content/replay_lst', auth: true, loading: 0, chat: false, original: false,
})
export const articleTakeLike = defineOp<{ articleid: Id; type?: number }, unknown>({
  name: 'articleTakeLike', set: 'common', method: 'POST', path: 'member/content/take_like', auth: true, loading: 0, chat: false, original: false,
})
/**
 * With original set, the promise yields the whole reply instead of the envelope's data. The flag
 * and the WholeReply type argument must change together, or callers would read the wrong level.
 * The forum counterpart takeReplay yields just the data.
 */
export const articleTakeReplay = defineOp<{ articleid: Id; content: string; type?: number }, WholeReply>({
  name: 'articleTakeReplay', set: 'common', method: 'POST', path: 'member/content/take_replay', auth: true, loading: 1, chat: false, original: true,
})
export const articleTakeStar = defineOp<{ articleid: Id; type?: number }, unknown>({
  name: 'articleTakeStar', set: 'common', method: 'POST', path: 'member/content/take_star', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The loading value 1 does reach request because the method is POST. Changes to an existing record
 * have their own path in updateBodyExam, and since both take the shared Fields type, the compiler
 * does not notice when one is called in place of the other.
 */
export const bodyExam = defineOp<Fields, unknown>({
  name: 'bodyExam', set: 'common', method: 'POST', path: 'member/bodyexam/bodyexam', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Yields unknown, whereas addMember and updateMember yield LoginData. A caller that wants fresh
 * account data after the switch cannot take it from this result without checking its shape.
 */
export const changeMember = defineOp<Fields, unknown>({
  name: 'changeMember', set: 'common', method: 'POST', path: 'member/member/change_member', auth: true, loading: 1, chat: false, original: false,
})
/**
 * The info field is optional, so a successful call may still bring no record; test for it before
 * reading. The manager set's dayFoodrecordDetail has the same reply but looks the day up by
 * daytime and id.
 */
export const cookBookFoodRecordDetail = defineOp<{ id: Id }, { info?: DayIntakeRecord }>({
  name: 'cookBookFoodRecordDetail', set: 'common', method: 'GET', path: 'member/member/cookbook_foodrecord_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Pages through the days of a plan. The entries are PlanDay; the fuller PlanDayDetail of a single
 * day comes from cookGroupDetail.
 */
export const cookBookGroupList = defineOp<{ id: Id; page?: number }, Paged<PlanDay>>({
  name: 'cookBookGroupList', set: 'common', method: 'GET', path: 'member/member/cookbook_group_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The data field lies inside the envelope's data, which has already been unwrapped. An envelope
 * with data { data: [a, b] } resolves to { data: [a, b] }, so the plans are read from result.data
 * and not from the result itself.
 */
export const cookBookList = defineOp<{ cid: Id }, { data: Plan[] }>({
  name: 'cookBookList', set: 'common', method: 'GET', path: 'member/member/cookbook_lst', auth: true, loading: 0, chat: false, original: false,
})
export const cookDetail = defineOp<{ id: Id }, PlanDetail>({
  name: 'cookDetail', set: 'common', method: 'GET', path: 'member/member/cook_detail', auth: true, loading: 0, chat: false, original: false,
})
export const cookGroupDetail = defineOp<{ id: Id }, PlanDayDetail>({
  name: 'cookGroupDetail', set: 'common', method: 'GET', path: 'member/member/cook_group_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The manager set exports an operation of the same name with another path and loading 0 instead of
 * 1. The import decides which one runs, and set tells their records apart.
 */
export const createChatGroup = defineOp<Fields, unknown>({
  name: 'createChatGroup', set: 'common', method: 'POST', path: 'member/org/create_chat_group', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Works on forum posts (member/bbs), while articleDeleteLike works on articles (member/content).
 * Ids of the two have the same type, so a mix-up compiles and reaches the wrong endpoint.
 */
export const deleteLike = defineOp<{ id: Id }, unknown>({
  name: 'deleteLike', set: 'common', method: 'POST', path: 'member/bbs/delete_like', auth: true, loading: 0, chat: false, original: false,
})
export const deleteStar = defineOp<{ id: Id }, unknown>({
  name: 'deleteStar', set: 'common', method: 'POST', path: 'member/bbs/delete_star', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Both type and id are required, since an exam record is addressed by the pair; the manager set's
 * examDetail uses the same two fields.
 */
export const delExam = defineOp<{ type: Id; id: Id }, unknown>({
  name: 'delExam', set: 'common', method: 'POST', path: 'member/bodyexam/del_exam', auth: true, loading: 1, chat: false, original: false,
})
/**
 * The id is required within the fields, but the fields argument as a whole is optional on an
 * Operation. A bare delMember() therefore compiles and posts {}, so the caller has to make sure
 * the id is there.
 */
export const delMember = defineOp<{ id: Id }, unknown>({
  name: 'delMember', set: 'common', method: 'POST', path: 'member/family/del_member', auth: true, loading: 1, chat: false, original: false,
})
export const delRecipes = defineOp<{ id: Id }, unknown>({
  name: 'delRecipes', set: 'common', method: 'POST', path: 'member/doctor/del_recipes', auth: true, loading: 0, chat: false, original: false,
})
/** With `type` 1 the reply is the list itself, without it `{ data }`. */
export const foodCatList = defineOp<{ type?: number }, Category[] | { data: Category[] }>({
  name: 'foodCatList', set: 'common', method: 'GET', path: 'member/member/food_cat_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Yields the full Food, a different type from the FoodListEntry rows of foodList. Code that needs
 * the full record fetches it by id instead of reusing the list row.
 */
export const foodDetail = defineOp<{ id: Id }, Food>({
  name: 'foodDetail', set: 'common', method: 'GET', path: 'member/member/food_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Category and page are required and keyword is optional. The copy made by the call keeps a key
 * whose value is undefined, so it is better to leave keyword out than to pass it as undefined.
 */
export const foodList = defineOp<{ cid: Id; page: number; keyword?: string }, Paged<FoodListEntry>>({
  name: 'foodList', set: 'common', method: 'GET', path: 'member/member/food_lst', auth: true, loading: 0, chat: false, original: false,
})
export const foodWeightList = defineOp<{ cid: Id }, { data: WeightPicture[] }>({
  name: 'foodWeightList', set: 'common', method: 'GET', path: 'member/member/food_weight_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Yields a page of articles in spite of the singular name; a single one comes from
 * getArticleDetail. Filters travel in the shared Fields type, so a misspelled filter name may go
 * unnoticed by the compiler.
 */
export const getArticle = defineOp<Fields, Paged<Article>>({
  name: 'getArticle', set: 'common', method: 'GET', path: 'member/content/article_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getArticleDetail = defineOp<{ id: Id; type?: number }, Article>({
  name: 'getArticleDetail', set: 'common', method: 'GET', path: 'member/content/article_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The rows are plain records with unknown values, so each value needs a check or cast before it is
 * shown. As in cookBookList, the rows sit in the result's data field.
 */
export const getBanner = defineOp<{ position?: number }, { data: Record<string, unknown>[] }>({
  name: 'getBanner', set: 'common', method: 'GET', path: 'member/baseinfo/swiper_lst', auth: true, loading: 0, chat: false, original: false,
})
/** Sent without token. */
export const getBase = defineOp<Fields, BaseConfig>({
  name: 'getBase', set: 'common', method: 'GET', path: 'member/baseinfo/get_base_set', auth: false, loading: 0, chat: false, original: false,
})
/**
 * Both circleid and page are required, so the first page has to be asked for explicitly. The rows
 * are Post, the type getBbsArticleDetail also yields.
 */
export const getBbsArticle = defineOp<{ circleid: Id; page: number }, Paged<Post>>({
  name: 'getBbsArticle', set: 'common', method: 'GET', path: 'member/bbs/article_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getBbsArticleDetail = defineOp<{ id: Id }, Post>({
  name: 'getBbsArticleDetail', set: 'common', method: 'GET', path: 'member/bbs/article_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The same CommentList as articleReplayList, so code that reads comments can serve both. The
 * request differs: there is no type field for forum posts.
 */
export const getBbsReplayList = defineOp<{ articleid: Id; page?: number }, CommentList>({
  name: 'getBbsReplayList', set: 'common', method: 'GET', path: 'member/bbs/replay_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getChartRecordDetail = defineOp<Fields, unknown>({
  name: 'getChartRecordDetail', set: 'common', method: 'GET', path: 'member/chart/chart_record_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getChartRecordList = defineOp<Fields, unknown>({
  name: 'getChartRecordList', set: 'common', method: 'GET', path: 'member/chart/chart_record_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The questionnaire is addressed by menu_id and chart_id together; either one alone does not
 * satisfy the field type.
 */
export const getChartTable = defineOp<{ menu_id: Id; chart_id: Id }, Questionnaire>({
  name: 'getChartTable', set: 'common', method: 'GET', path: 'member/chart/chart_table', auth: true, loading: 0, chat: false, original: false,
})
export const getChartType = defineOp<Fields, unknown>({
  name: 'getChartType', set: 'common', method: 'GET', path: 'member/chart/get_chart_type', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Yields one ChatProfile, not an array, in spite of its name. The chat flag is off although the
 * path contains chat, so the call goes to the main backend with an empty base.
 */
export const getChatUserList = defineOp<{ keyword?: string }, ChatProfile>({
  name: 'getChatUserList', set: 'common', method: 'GET', path: 'member/chat/chat_user_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The reply is the array itself, without the data wrapper of getHotNews or getBanner, so callers
 * iterate over the result directly.
 */
export const getCircleList = defineOp<Fields, Circle[]>({
  name: 'getCircleList', set: 'common', method: 'GET', path: 'member/bbs/circle_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getConsultContent = defineOp<{ type: number }, { data: QuickReplyTab[] }>({
  name: 'getConsultContent', set: 'common', method: 'GET', path: 'member/org/get_consult_content', auth: true, loading: 0, chat: false, original: false,
})
export const getConsultContentDetail = defineOp<{ id: Id }, Article>({
  name: 'getConsultContentDetail', set: 'common', method: 'GET', path: 'member/org/consult_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getDoctorDetail = defineOp<Fields, unknown>({
  name: 'getDoctorDetail', set: 'common', method: 'GET', path: 'member/org/doctor_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getDoctorList = defineOp<Fields, unknown>({
  name: 'getDoctorList', set: 'common', method: 'GET', path: 'member/org/doctor_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getExamList = defineOp<Fields, unknown>({
  name: 'getExamList', set: 'common', method: 'GET', path: 'member/bodyexam/exam_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getFamily = defineOp<Fields, unknown>({
  name: 'getFamily', set: 'common', method: 'GET', path: 'member/family/member_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Asks the chat service about messages that arrived while the user uid was away. The caller names
 * the uid, and updateOfflineMessageStatus later needs the same uid along with a group_id.
 */
export const getHaveOfflineMessage = defineOp<{ uid: Id }, OfflineReply>({
  name: 'getHaveOfflineMessage', set: 'common', method: 'GET', path: 'get_have_offlinemessage', auth: true, loading: 0, chat: true, original: false,
})
export const getHotNews = defineOp<Fields, { data: Article[] }>({
  name: 'getHotNews', set: 'common', method: 'GET', path: 'member/content/hot_news', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The required type selects which menu comes back. For type 5 the screen adds num to the entries
 * itself; MenuEntry rows should not be expected to arrive with it.
 */
export const getIndexNav = defineOp<{ type: number }, MenuEntry[]>({
  name: 'getIndexNav', set: 'common', method: 'GET', path: 'member/baseinfo/nav', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The rows are LikedPost rather than Post, so they cannot be handed unchecked to code written for
 * getBbsArticle.
 */
export const getLikeList = defineOp<{ page: number }, Paged<LikedPost>>({
  name: 'getLikeList', set: 'common', method: 'GET', path: 'member/bbs/like_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The manager set has an operation of this name under member/doctor. Both take { id } and yield a
 * plain record, so importing from the wrong module is not caught by the compiler.
 */
export const getMemberDetail = defineOp<{ id: Id }, Record<string, unknown>>({
  name: 'getMemberDetail', set: 'common', method: 'GET', path: 'member/family/member_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getMemberRecordDetail = defineOp<Fields, unknown>({
  name: 'getMemberRecordDetail', set: 'common', method: 'GET', path: 'member/family/member_record_detail', auth: true, loading: 0, chat: false, original: false,
})
/** The menu entry's `title` and `list_temp`, by `id` and `pid` (both the menu id). */
export const getMenuDetail = defineOp<{ id: Id; pid: Id }, MenuDetail>({
  name: 'getMenuDetail', set: 'common', method: 'GET', path: 'member/content/menu_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getMenuList = defineOp<Fields, MenuListReply>({
  name: 'getMenuList', set: 'common', method: 'GET', path: 'member/content/menu_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getMessageDetail = defineOp<{ id: Id }, SystemMessage>({
  name: 'getMessageDetail', set: 'common', method: 'GET', path: 'member/member/message_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getMessageList = defineOp<{ page: number }, Paged<SystemMessage>>({
  name: 'getMessageList', set: 'common', method: 'GET', path: 'member/member/message_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * A single count in total_num for the given uid. MessageNumReply is written by hand, unlike the
 * neighbouring records inferred from the contract, so a change to the contract's schema does not
 * reach it.
 */
export const getMessageNum = defineOp<{ uid: Id }, MessageNumReply>({
  name: 'getMessageNum', set: 'common', method: 'GET', path: 'member/member/get_message_num', auth: true, loading: 0, chat: false, original: false,
})
/**
 * With member_id the request names a member; without it the field is absent and the service
 * decides whose values apply. The values in the reply are unknown and need checking before any
 * arithmetic.
 */
export const getNutrition = defineOp<{ id: Id; member_id?: Id }, Record<string, unknown>>({
  name: 'getNutrition', set: 'common', method: 'GET', path: 'member/member/get_nutrition', auth: true, loading: 0, chat: false, original: false,
})
export const getOrgDetail = defineOp<Fields, unknown>({
  name: 'getOrgDetail', set: 'common', method: 'GET', path: 'member/org/org_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getOrgList = defineOp<Fields, unknown>({
  name: 'getOrgList', set: 'common', method: 'GET', path: 'member/org/org_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getRecentExam = defineOp<Fields, unknown>({
  name: 'getRecentExam', set: 'common', method: 'GET', path: 'member/bodyexam/get_recent_exam', auth: true, loading: 0, chat: false, original: false,
})
export const getUserinfo = defineOp<Fields, UserInfo>({
  name: 'getUserinfo', set: 'common', method: 'GET', path: 'member/member/userinfo', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Shares the Article type with getArticleDetail and getConsultContentDetail, but each has its own
 * path. An id must go back to the endpoint family it came from, as the type cannot tell them
 * apart.
 */
export const getVideoDetail = defineOp<{ id: Id }, Article>({
  name: 'getVideoDetail', set: 'common', method: 'GET', path: 'member/content/video_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Both fields are optional, so an empty call is valid and leaves menu and page to the service.
 */
export const getVideoList = defineOp<{ menu_id?: Id; page?: number }, Paged<Article>>({
  name: 'getVideoList', set: 'common', method: 'GET', path: 'member/content/video_lst', auth: true, loading: 0, chat: false, original: false,
})
export const loginOut = defineOp<Fields, unknown>({
  name: 'loginOut', set: 'common', method: 'GET', path: 'user/login/loginout', auth: true, loading: 0, chat: false, original: false,
})
export const memberRecord = defineOp<Fields, unknown>({
  name: 'memberRecord', set: 'common', method: 'POST', path: 'member/family/member_record', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Reports one message by id and resolves to unknown. It does not yield a new count, so a caller
 * showing one has to ask getMessageNum again.
 */
export const messageRecieve = defineOp<{ id: Id }, unknown>({
  name: 'messageRecieve', set: 'common', method: 'POST', path: 'member/member/message_recieve', auth: true, loading: 1, chat: false, original: false,
})
/** Sent without token. */
export const miniLogin = defineOp<Fields, LoginData>({
  name: 'miniLogin', set: 'common', method: 'POST', path: 'user/login/mini_login', auth: false, loading: 2, chat: false, original: false,
})
/**
 * Has one reply form, { data }, where foodCatList may yield either a list or { data }. Code shared
 * by the two needs an Array.isArray test for the food categories.
 */
export const recipesCatList = defineOp<Fields, { data: Category[] }>({
  name: 'recipesCatList', set: 'common', method: 'GET', path: 'member/member/recipes_cat_lst', auth: true, loading: 0, chat: false, original: false,
})
export const recipesDetail = defineOp<{ id: Id }, RecipeDetail>({
  name: 'recipesDetail', set: 'common', method: 'GET', path: 'member/member/recipes_detail', auth: true, loading: 0, chat: false, original: false,
})
export const recipesList = defineOp<Fields, unknown>({
  name: 'recipesList', set: 'common', method: 'GET', path: 'member/member/recipes_lst', auth: true, loading: 0, chat: false, original: false,
})
export const takeArticle = defineOp<Fields, unknown>({
  name: 'takeArticle', set: 'common', method: 'POST', path: 'member/bbs/take_article', auth: true, loading: 1, chat: false, original: false,
})
export const takeChart = defineOp<Fields, unknown>({
  name: 'takeChart', set: 'common', method: 'POST', path: 'member/chart/take_chart', auth: true, loading: 1, chat: false, original: false,
})
export const takeGrowTest = defineOp<Fields, unknown>({
  name: 'takeGrowTest', set: 'common', method: 'POST', path: 'member/chart/take_grow_test', auth: true, loading: 1, chat: false, original: false,
})
/**
 * The key is articleid, while deleteLike, which undoes it, takes id. The reply is unknown, so a
 * new like count is not available from it in typed form.
 */
export const takeLike = defineOp<{ articleid: Id }, unknown>({
  name: 'takeLike', set: 'common', method: 'POST', path: 'member/bbs/take_like', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Yields the unwrapped data as unknown, unlike articleTakeReplay with its whole reply. The content
 * is sent as given, so an empty text has to be stopped by the caller.
 */
export const takeReplay = defineOp<{ articleid: Id; content: string }, unknown>({
  name: 'takeReplay', set: 'common', method: 'POST', path: 'member/bbs/take_replay', auth: true, loading: 1, chat: false, original: false,
})
export const takeStar = defineOp<{ articleid: Id }, unknown>({
  name: 'takeStar', set: 'common', method: 'POST', path: 'member/bbs/take_star', auth: true, loading: 0, chat: false, original: false,
})
export const updateBodyExam = defineOp<Fields, unknown>({
  name: 'updateBodyExam', set: 'common', method: 'POST', path: 'member/bodyexam/update_bodyexam', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Yields LoginData like addMember, so the caller can refresh the account data it holds from the
 * reply instead of fetching it again.
 */
export const updateMember = defineOp<Fields, LoginData>({
  name: 'updateMember', set: 'common', method: 'POST', path: 'member/family/update_member', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Goes to the chat service and needs both ids: group_id limits the change to one group of the user
 * uid. Several groups take one call each.
 */
export const updateOfflineMessageStatus = defineOp<{ group_id: Id; uid: Id }, unknown>({
  name: 'updateOfflineMessageStatus', set: 'common', method: 'POST', path: 'update_offlinemessage_status', auth: true, loading: 0, chat: true, original: false,
})
/**
 * The loading value 2 is passed on unchanged because this is a POST; miniLogin uses the same
 * value, while most other posting operations here use 0 or 1.
 */
export const userLogin = defineOp<Fields, LoginData>({
  name: 'userLogin', set: 'common', method: 'POST', path: 'user/login/login', auth: true, loading: 2, chat: false, original: false,
})
/**
 * Takes the fields of apiChatLog plus a required keyword and yields the same rows. When the
 * keyword changes, page has to be set back by the caller, since nothing is remembered between
 * calls.
 */
export const apiChatSearch = defineOp<{ id: Id; type: string; token: string; keyword: string; page: number }, MessageRecord[]>({
  name: 'apiChatSearch', set: 'common', method: 'POST', path: 'User/chatSearch', auth: true, loading: 0, chat: true, original: false,
})
/**
 * Same row type as apiChatLog, but started from a date. The date is a plain string whose format
 * the compiler does not check.
 */
export const apiChatFrom = defineOp<{ id: Id; type: string; token: string; date: string; page: number }, MessageRecord[]>({
  name: 'apiChatFrom', set: 'common', method: 'POST', path: 'User/chatFrom', auth: true, loading: 0, chat: true, original: false,
})
/**
 * Works with a cursor instead of a page: after is a number, and more tells whether a further call
 * is worthwhile. A caller repeats while more is true and moves after forward; with an unchanged
 * after it would ask for the same stretch again. Unlike its siblings it takes no type.
 */
export const apiChatSince = defineOp<{ id: Id; token: string; after: number }, { list: MessageRecord[]; more: boolean }>({
  name: 'apiChatSince', set: 'common', method: 'POST', path: 'User/chatSince', auth: true, loading: 0, chat: true, original: false,
})
/**
 * One row per group, with the unread count and the last message, which may be null and must be
 * tested before use. A new operation also has to be added by hand to the endpoints list below;
 * left out, it still works when called but is missing from the set's records.
 */
export const getChatUnread = defineOp<Fields, { group_id: Id; count: number; last: MessageRecord | null }[]>({
  name: 'getChatUnread', set: 'common', method: 'GET', path: 'chat_unread', auth: true, loading: 0, chat: true, original: false,
})

/** Every endpoint record of this set. */
export const endpoints: readonly Endpoint[] = [
  addMember, addRecipes, apiChatLog, apiLogin, apiLoginout, apiUserinfo, articleDeleteLike,
  articleDeleteStar, articleLikeList, articleReplayList, articleTakeLike, articleTakeReplay, articleTakeStar,
  bodyExam, changeMember, cookBookFoodRecordDetail, cookBookGroupList, cookBookList, cookDetail,
  cookGroupDetail, createChatGroup, deleteLike, deleteStar, delExam, delMember, delRecipes, foodCatList,
  foodDetail, foodList, foodWeightList, getArticle, getArticleDetail, getBanner, getBase, getBbsArticle,
  getBbsArticleDetail, getBbsReplayList, getChartRecordDetail, getChartRecordList, getChartTable,
  getChartType, getChatUserList, getCircleList, getConsultContent, getConsultContentDetail, getDoctorDetail,
  getDoctorList, getExamList, getFamily, getHaveOfflineMessage, getHotNews, getIndexNav, getLikeList,
  getMemberDetail, getMemberRecordDetail, getMenuDetail, getMenuList, getMessageDetail, getMessageList,
  getMessageNum, getNutrition, getOrgDetail, getOrgList, getRecentExam, getUserinfo, getVideoDetail,
  getVideoList, loginOut, memberRecord, messageRecieve, miniLogin, recipesCatList, recipesDetail,
  recipesList, takeArticle, takeChart, takeGrowTest, takeLike, takeReplay, takeStar, updateBodyExam,
  updateMember, updateOfflineMessageStatus, userLogin, apiChatSearch, apiChatFrom, apiChatSince,
  getChatUnread,
].map((op) => op.endpoint)
