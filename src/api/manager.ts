/**
 * The manager endpoint set: managed members, meal plans, assessments of managed members, sign-in
 * and registration. Each operation is declared as data (its endpoint record) and typed with its
 * fields and reply.
 */
import { defineBareOp, defineOp, type Endpoint } from './define'
import type { Fields, Id, LoginData, Paged, WholeReply } from './types'
import type { BindingRecord, ChartRecordEntry, DayIntakeRecord, DocumentPath, ExamRecord, FamilyMember, FrameworkData, ManagedMember, MedicalRecord, MemberStatis, OwnRecipeEntry, Plan, RecentExamSummary } from './records'
import type { Product } from './content-records'

/** Adds the foods chosen in the food picker to a meal (`type`) of a member's day. */
export const addFoodRecord = defineOp<{ member_id: Id; daytime: string; type: Id; food_data: string }, unknown>({
  name: 'addFoodRecord', set: 'manager', method: 'POST', path: 'member/doctor/add_foodrecord', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Yields the whole reply, so the caller looks at the service's answer around the data too. The id
 * identifies the binding request, not a member record by its type, as Id is used for both.
 */
export const agreeBind = defineOp<{ id: Id }, WholeReply>({
  name: 'agreeBind', set: 'manager', method: 'POST', path: 'member/doctor/agree_bind', auth: true, loading: 0, chat: false, original: true,
})
/**
 * Binds by mobile number, with circleid as an optional addition. The number is sent as typed, so
 * its format has to be checked before the call.
 */
export const bindAssist = defineOp<{ mobile: string; circleid?: Id }, WholeReply>({
  name: 'bindAssist', set: 'manager', method: 'POST', path: 'member/doctor/bind_assist', auth: true, loading: 0, chat: false, original: true,
})
/**
 * Has exactly the same request and reply types as agreeBind. Swapping the two compiles, and the
 * path is the sole difference, so take care which one a button is wired to.
 */
export const cancelBind = defineOp<{ id: Id }, WholeReply>({
  name: 'cancelBind', set: 'manager', method: 'POST', path: 'member/doctor/cancel_bind', auth: true, loading: 0, chat: false, original: true,
})
/**
 * Shares its name with the common set's operation but posts to member/doctor and passes 0 as
 * loading. Code that imports from both modules needs an alias for one of them.
 */
export const createChatGroup = defineOp<Fields, unknown>({
  name: 'createChatGroup', set: 'manager', method: 'POST', path: 'member/doctor/create_chat_group', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The type accepts any string, an empty one included, and the call posts it unchanged. A caller
 * has to make sure it really holds a cid first.
 */
export const createUserCid = defineOp<{ cid: string }, unknown>({
  name: 'createUserCid', set: 'manager', method: 'POST', path: 'member/doctor/create_user_cid', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Finds a day's intake by date string and id. The info field may be missing even when the call
 * succeeds, so a day without it must be handled as empty and not as an error.
 */
export const dayFoodrecordDetail = defineOp<{ daytime: string; id: Id }, { info?: DayIntakeRecord }>({
  name: 'dayFoodrecordDetail', set: 'manager', method: 'GET', path: 'member/doctor/day_foodrecord_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * One of three deletions that all take { id }: this one posts to del_cookbook, its neighbours to
 * del_cookbook_detail and del_cookbook_group. The number 7 is a valid argument for each of them,
 * so passing a group's id here compiles and asks for a different plan to be deleted.
 */
export const delCookBook = defineOp<{ id: Id }, unknown>({
  name: 'delCookBook', set: 'manager', method: 'POST', path: 'member/doctor/del_cookbook', auth: true, loading: 0, chat: false, original: false,
})
export const delCookBookDetail = defineOp<{ id: Id }, unknown>({
  name: 'delCookBookDetail', set: 'manager', method: 'POST', path: 'member/doctor/del_cookbook_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Removes a group of a plan, the level between the plan itself and its single detail rows. The
 * reply is unknown, so the plan has to be loaded again to show its new state.
 */
export const delCookBookGroup = defineOp<{ id: Id }, unknown>({
  name: 'delCookBookGroup', set: 'manager', method: 'POST', path: 'member/doctor/del_cookbook_group', auth: true, loading: 0, chat: false, original: false,
})
/** Deletes one food record of a member's diet day, by `id`. */
export const delFoodrecordDetail = defineOp<{ id: Id }, unknown>({
  name: 'delFoodrecordDetail', set: 'manager', method: 'POST', path: 'member/doctor/del_foodrecord_detail', auth: true, loading: 1, chat: false, original: false,
})
/** Changes the signed-in manager's password; the service then ends every other sign-in of the account. */
export const doctorChangePassword = defineOp<{ oldpassword: string; password: string; password2: string }, WholeReply>({
  name: 'doctorChangePassword', set: 'manager', method: 'POST', path: 'member/org/change_password', auth: true, loading: 1, chat: false, original: true,
})
/**
 * Sends the code together with the password typed twice, as password and rpassword;
 * doctorChangePassword calls its second one password2. Nothing here compares the two. The code is
 * requested beforehand through sendMessage with type findpassword.
 */
export const doctorFindPassword = defineOp<{ mobile: string; code: string; password: string; rpassword: string }, WholeReply>({
  name: 'doctorFindPassword', set: 'manager', method: 'POST', path: 'user/login/findpassword', auth: true, loading: 1, chat: false, original: true,
})
/**
 * Yields the unwrapped LoginData, unlike its neighbours, which give the whole reply. It signs in
 * by username, whereas doctorFindPassword identifies the account by mobile.
 */
export const doctorLogin = defineOp<{ username: string; password: string }, LoginData>({
  name: 'doctorLogin', set: 'manager', method: 'POST', path: 'user/login/doctor_login', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Yields the whole reply and not typed LoginData, so a caller should not treat success as a
 * finished sign-in. The matching sendMessage type is register.
 */
export const doctorRegister = defineOp<Fields, WholeReply>({
  name: 'doctorRegister', set: 'manager', method: 'POST', path: 'user/login/register', auth: true, loading: 1, chat: false, original: true,
})
export const doctorUpdateDoctor = defineOp<Fields, WholeReply>({
  name: 'doctorUpdateDoctor', set: 'manager', method: 'POST', path: 'member/org/update_doctor', auth: true, loading: 1, chat: false, original: true,
})
/**
 * The date field is an array of strings; its length and order are not checked by the type. The
 * reply is a DocumentPath as in getPdf, so the document itself still has to be fetched or opened.
 * Although it concerns chat, the call goes to the main backend.
 */
export const downChatLog = defineOp<{ id: Id; date: string[] }, DocumentPath>({
  name: 'downChatLog', set: 'manager', method: 'POST', path: 'member/chat/download_chat_log', auth: true, loading: 1, chat: false, original: false,
})
/**
 * Resolves directly to an array of titled series, even though a page is sent. series_data is
 * unknown and must be checked before it is given to a chart.
 */
export const evlGroup = defineOp<{ page: number; chart_id: Id; days: Id }, { title: string; series_data: unknown }[]>({
  name: 'evlGroup', set: 'manager', method: 'POST', path: 'member/member/evl_group', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Takes the same three fields as evlGroup but yields a page of plain records. The two results need
 * different handling although their calls look alike.
 */
export const evlUserDetail = defineOp<{ page: number; chart_id: Id; days: Id }, Paged<Record<string, unknown>>>({
  name: 'evlUserDetail', set: 'manager', method: 'POST', path: 'member/member/evl_user_detail', auth: true, loading: 0, chat: false, original: false,
})
/** One record of a daily log, by `id` and `type`. */
export const examDetail = defineOp<{ id: Id; type: Id }, ExamRecord>({
  name: 'examDetail', set: 'manager', method: 'GET', path: 'member/doctor/exam_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Shares its request and its BindingRecord rows with getUnbindList, so one list screen can serve
 * both by swapping the operation. When it does, the page has to start again, as the two lists are
 * paged separately.
 */
export const getBindList = defineOp<{ page: number }, Paged<BindingRecord>>({
  name: 'getBindList', set: 'manager', method: 'GET', path: 'member/doctor/bind_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Reference rows chosen by gender and type, with age as an optional refinement. The array is in
 * the result's data field, and its values are unknown until checked.
 */
export const getChartBasedata = defineOp<{ gender: Id; type: Id; age?: Id }, { data: Record<string, unknown>[] }>({
  name: 'getChartBasedata', set: 'manager', method: 'GET', path: 'member/doctor/get_chart_basedata', auth: true, loading: 0, chat: false, original: false,
})
export const getChartRecordDetail = defineOp<{ id: Id }, Record<string, unknown>>({
  name: 'getChartRecordDetail', set: 'manager', method: 'GET', path: 'member/doctor/chart_record_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Here page and id are required and the rows are ChartRecordEntry, while the common set's
 * operation of this name leaves both request and reply loosely typed.
 */
export const getChartRecordList = defineOp<{ page: number; id: Id }, Paged<ChartRecordEntry>>({
  name: 'getChartRecordList', set: 'manager', method: 'GET', path: 'member/doctor/chart_record_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Reads data but is a POST, so send would pass on a loading value other than 0 if one were set
 * here; on a GET such as getMonthEat it would be ignored.
 */
export const getDayfoodChartdata = defineOp<{ daytime: string; id: Id }, Record<string, unknown>>({
  name: 'getDayfoodChartdata', set: 'manager', method: 'POST', path: 'member/doctor/get_dayfood_chartdata', auth: true, loading: 0, chat: false, original: false,
})
export const getDepartmentList = defineOp<Fields, unknown>({
  name: 'getDepartmentList', set: 'manager', method: 'GET', path: 'user/login/department_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The array comes back directly, typed with the Product that the chat records define, so a chosen
 * entry fits where chat code expects one. The key is user_id, not the id or uid used by other
 * operations.
 */
export const getDistributorProduct = defineOp<{ user_id: Id }, Product[]>({
  name: 'getDistributorProduct', set: 'manager', method: 'POST', path: 'member/doctor/product', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The days field is a string here, while in evlGroup and evlUserDetail it is an Id. A value
 * prepared for one may not fit the other.
 */
export const getDooddataCompare = defineOp<{ days: string; id: Id }, Record<string, unknown>>({
  name: 'getDooddataCompare', set: 'manager', method: 'GET', path: 'member/doctor/get_fooddata_compare', auth: true, loading: 0, chat: false, original: false,
})
export const getEatRecordDetail = defineOp<Fields, unknown>({
  name: 'getEatRecordDetail', set: 'manager', method: 'GET', path: 'member/doctor/eat_record_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getEatRecordList = defineOp<Fields, unknown>({
  name: 'getEatRecordList', set: 'manager', method: 'GET', path: 'member/doctor/eat_record_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Lists by type and id, with page optional. The type has to be kept along with a row, because
 * examDetail needs it beside the id to open that record.
 */
export const getExamList = defineOp<{ type: Id; id: Id; page?: number }, Paged<ExamRecord>>({
  name: 'getExamList', set: 'manager', method: 'GET', path: 'member/doctor/exam_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Looks up the family of another account by userid, while the common set's getFamily uses a
 * different path. The members are in the result's data field.
 */
export const getFamily = defineOp<{ userid: Id }, { data: FamilyMember[] }>({
  name: 'getFamily', set: 'manager', method: 'GET', path: 'member/doctor/member_lst', auth: true, loading: 0, chat: false, original: false,
})
/** Its path begins with "/" and is appended to the base address like every other. */
export const getFrameworkData = defineOp<Fields, FrameworkData>({
  name: 'getFrameworkData', set: 'manager', method: 'GET', path: '/member/index/framework', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Being a bare operation, it sends {} even if it is given an argument, so no filter can reach the
 * service this way. The reply holds just the count; the users themselves come from groupUserList.
 */
export const getGroupUser = defineBareOp<{ user_num: number }>({
  name: 'getGroupUser', set: 'manager', method: 'POST', path: 'member/doctor/groupUser', auth: true, loading: 0, chat: false, original: false,
})
export const getMemberDetail = defineOp<{ id: Id }, Record<string, unknown>>({
  name: 'getMemberDetail', set: 'manager', method: 'GET', path: 'member/doctor/member_detail', auth: true, loading: 0, chat: false, original: false,
})
export const getMemberRecordDetail = defineOp<{ id: Id }, Record<string, unknown>>({
  name: 'getMemberRecordDetail', set: 'manager', method: 'GET', path: 'member/doctor/member_record_detail', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Takes no fields, so the figures cannot be narrowed to a period or a member by the caller.
 */
export const getMemberStatisData = defineBareOp<MemberStatis>({
  name: 'getMemberStatisData', set: 'manager', method: 'POST', path: 'member/doctor/statis', auth: true, loading: 0, chat: false, original: false,
})
export const getMonthEat = defineOp<{ time: string; id: Id }, Record<string, unknown>>({
  name: 'getMonthEat', set: 'manager', method: 'GET', path: 'member/doctor/get_month_eat', auth: true, loading: 0, chat: false, original: false,
})
/** The standard daily amounts of the member `id` (by sex and age); without it, of the manager's own member. */
export const getNomalNutrition = defineOp<{ id?: Id }, Record<string, unknown>>({
  name: 'getNomalNutrition', set: 'manager', method: 'GET', path: 'member/doctor/get_nomal_nutrition', auth: true, loading: 0, chat: false, original: false,
})
export const getOrganList = defineOp<Fields, unknown>({
  name: 'getOrganList', set: 'manager', method: 'GET', path: 'user/login/organ_lst', auth: true, loading: 0, chat: false, original: false,
})
export const getPdf = defineOp<{ id: Id }, DocumentPath>({
  name: 'getPdf', set: 'manager', method: 'GET', path: 'member/doctor/pdf', auth: true, loading: 0, chat: false, original: false,
})
/**
 * The page sits one level down: a successful call gives { lst: page }, so a list helper written
 * for Paged must be handed result.lst and not the result.
 */
export const getPromoteUsers = defineOp<{ circleid: Id; page: number }, { lst: Paged<ManagedMember> }>({
  name: 'getPromoteUsers', set: 'manager', method: 'POST', path: 'member/member/get_promote_users', auth: true, loading: 0, chat: false, original: false,
})
export const getQrcode = defineOp<Fields, { img_url: string }>({
  name: 'getQrcode', set: 'manager', method: 'POST', path: 'member/member/get_qrcode', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Needs both the date and the id, and yields a typed RecentExamSummary. The common set's version
 * is typed with the shared Fields and unknown.
 */
export const getRecentExam = defineOp<{ daytime: string; id: Id }, RecentExamSummary>({
  name: 'getRecentExam', set: 'manager', method: 'GET', path: 'member/doctor/get_recent_exam', auth: true, loading: 0, chat: false, original: false,
})
export const getUnbindList = defineOp<{ page: number }, Paged<BindingRecord>>({
  name: 'getUnbindList', set: 'manager', method: 'GET', path: 'member/doctor/unbind_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Sends {} and yields the array directly. With no page field, a long list cannot be requested in
 * parts.
 */
export const groupUserList = defineBareOp<Record<string, unknown>[]>({
  name: 'groupUserList', set: 'manager', method: 'POST', path: 'member/doctor/groupUserList', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Posts {} to logOffAccount: no account, password or confirmation is part of the request. Any
 * question to the user has to come before the call, because calling it is already the request.
 */
export const logOffAccount = defineBareOp<unknown>({
  name: 'logOffAccount', set: 'manager', method: 'POST', path: 'member/member/logOffAccount', auth: true, loading: 0, chat: false, original: false,
})
export const medicalRecordDetail = defineOp<{ id: Id }, MedicalRecord>({
  name: 'medicalRecordDetail', set: 'manager', method: 'GET', path: 'member/doctor/medicalrecord_detail', auth: true, loading: 0, chat: false, original: false,
})
/** The consultation records of a member (`id`; without it the account's own default member). */
export const medicalRecordList = defineOp<{ page: number; id?: Id }, Paged<MedicalRecord>>({
  name: 'medicalRecordList', set: 'manager', method: 'GET', path: 'member/doctor/medicalrecord_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Yields pairs of id and name as a bare array, ready for a picker. An empty array is a valid
 * result and leaves nothing to preselect.
 */
export const memberChart = defineOp<Fields, { id: Id; name: string }[]>({
  name: 'memberChart', set: 'manager', method: 'POST', path: 'member/member/member_chart', auth: true, loading: 0, chat: false, original: false,
})
/**
 * A page of the manager's plans, whereas the common set's cookBookList filters by cid and gives {
 * data } without paging. Both hold Plan entries, so the display code can be shared but not the
 * list reading.
 */
export const myCookBookList = defineOp<{ page: number }, Paged<Plan>>({
  name: 'myCookBookList', set: 'manager', method: 'GET', path: 'member/doctor/cookbook_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Category and keyword are optional filters, while page is required. A caller that changes a
 * filter should go back to the first page, or it may ask for a page the shorter list does not
 * have.
 */
export const myRecipesList = defineOp<{ page: number; cid?: Id; keyword?: string }, Paged<OwnRecipeEntry>>({
  name: 'myRecipesList', set: 'manager', method: 'GET', path: 'member/doctor/recipes_lst', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Addresses the user by user_promote_id, while unPromoteUser takes uid. The remark is sent as
 * given, so an empty string is passed on too.
 */
export const promoteRemarkUser = defineOp<{ user_promote_id: Id; user_remark: string }, unknown>({
  name: 'promoteRemarkUser', set: 'manager', method: 'POST', path: 'member/member/promote_remark_user', auth: true, loading: 0, chat: false, original: false,
})
/** Sent without token; yields the whole reply. */
export const sendMessage = defineOp<{ type: 'register' | 'findpassword'; mobile: string }, WholeReply>({
  name: 'sendMessage', set: 'manager', method: 'POST', path: 'user/login/send_message', auth: false, loading: 0, chat: false, original: true,
})
/**
 * The returned id is the one thing typed in the reply, and it is what a caller needs to go on
 * working with the saved plan. takeCookBookGroup, in contrast, gives back unknown.
 */
export const takeCookBook = defineOp<Fields, { id: Id }>({
  name: 'takeCookBook', set: 'manager', method: 'POST', path: 'member/doctor/take_cookbook', auth: true, loading: 0, chat: false, original: false,
})
/**
 * food_data is a string, so a list of chosen foods has to be serialised by the caller; the call
 * copies fields without converting them. The target is a plan's group_id, where addFoodRecord
 * names a member and a day instead.
 */
export const takeCookBookFood = defineOp<{ type: Id; food_data: string; group_id: Id }, unknown>({
  name: 'takeCookBookFood', set: 'manager', method: 'POST', path: 'member/doctor/take_cookbook_food', auth: true, loading: 0, chat: false, original: false,
})
export const takeCookBookGroup = defineOp<Fields, unknown>({
  name: 'takeCookBookGroup', set: 'manager', method: 'POST', path: 'member/doctor/take_cookbook_group', auth: true, loading: 0, chat: false, original: false,
})
/** A new consultation record. */
export const takeMedicalRecord = defineOp<Fields, unknown>({
  name: 'takeMedicalRecord', set: 'manager', method: 'POST', path: 'member/doctor/take_medicalrecord', auth: true, loading: 1, chat: false, original: false,
})
export const unPromoteUser = defineOp<{ uid: Id }, unknown>({
  name: 'unPromoteUser', set: 'manager', method: 'POST', path: 'member/member/un_promote_user', auth: true, loading: 0, chat: false, original: false,
})
/**
 * Amount and unit may be numbers or strings, so text from an input field can be passed without
 * conversion, but it is not checked either. food_unit is required here and optional in
 * updateFoodrecordDetail: changing an amount from 100 to 150 means sending the unchanged unit
 * again.
 */
export const updateCookBookDetail = defineOp<{ id: Id; food_num: number | string; food_unit: number | string }, unknown>({
  name: 'updateCookBookDetail', set: 'manager', method: 'POST', path: 'member/doctor/update_cookbook_detail', auth: true, loading: 0, chat: false, original: false,
})
/** Changes the amount of one food record of a member's diet day. */
export const updateFoodrecordDetail = defineOp<{ id: Id; food_num: number | string; food_unit?: number | string }, unknown>({
  name: 'updateFoodrecordDetail', set: 'manager', method: 'POST', path: 'member/doctor/update_foodrecord_detail', auth: true, loading: 1, chat: false, original: false,
})
/** An edited consultation record (with `id`). */
export const updateMedicalRecord = defineOp<Fields, unknown>({
  name: 'updateMedicalRecord', set: 'manager', method: 'POST', path: 'member/doctor/update_medicalrecord', auth: true, loading: 1, chat: false, original: false,
})

/** Every endpoint record of this set. */
export const endpoints: readonly Endpoint[] = [
  addFoodRecord, agreeBind, bindAssist, cancelBind, createChatGroup, createUserCid, dayFoodrecordDetail, delCookBook,
  delCookBookDetail, delCookBookGroup, delFoodrecordDetail, doctorChangePassword, doctorFindPassword, doctorLogin, doctorRegister,
  doctorUpdateDoctor, downChatLog, evlGroup, evlUserDetail, examDetail, getBindList, getChartBasedata,
  getChartRecordDetail, getChartRecordList, getDayfoodChartdata, getDepartmentList, getDistributorProduct,
  getDooddataCompare, getEatRecordDetail, getEatRecordList, getExamList, getFamily, getFrameworkData,
  getGroupUser, getMemberDetail, getMemberRecordDetail, getMemberStatisData, getMonthEat, getNomalNutrition,
  getOrganList, getPdf, getPromoteUsers, getQrcode, getRecentExam, getUnbindList, groupUserList,
  logOffAccount, medicalRecordDetail, medicalRecordList, memberChart, myCookBookList, myRecipesList,
  promoteRemarkUser, sendMessage, takeCookBook, takeCookBookFood, takeCookBookGroup, takeMedicalRecord,
  unPromoteUser, updateCookBookDetail, updateFoodrecordDetail, updateMedicalRecord,
].map((op) => op.endpoint)
