/**
 * Sign-in, registration, the account and its profile, its signed-in devices, the server settings
 * and the access log of a member's health data.
 */
import * as v from 'valibot'
import { operation } from './define.ts'
import { Done, Flag, Id, NoFields, Num, paged } from './schema.ts'

/** The sign-in reply, kept as the store's `loginData`; `token` is the bearer token. */
export const LoginData = v.object({ token: v.string(), uid: v.optional(Id), expire_time: v.optional(v.number()) })

/** The server's base settings (`getBase`), kept as the store's `config`. */
export const BaseConfig = v.object({
  /** Base address of the chat service. */
  chat_site: v.optional(v.string()),
  /** WebSocket address prefix; the chat token is appended. */
  ws_site: v.optional(v.string()),
  /** Address of the web site; base for relative links and some pictures. */
  site: v.optional(v.string()),
  /** "1" switches on the reduced mode on iOS devices. */
  ios_verify_mode: v.optional(Num),
  /** Blood-group names; the values are the choices. */
  blood_type: v.optional(v.record(v.string(), v.string())),
  /** Rh-type names; the values are the choices. */
  rh_type: v.optional(v.record(v.string(), v.string())),
  /** Family-relation names; the values are the choices. */
  relation_ship: v.optional(v.record(v.string(), v.string())),
  /** Disease-type id to name. */
  disease: v.optional(v.record(v.string(), v.string())),
  /** Example shown on the consultation-record form. */
  medical_example: v.optional(v.string()),
})

/** The account's default member. */
export const DefaultMember = v.object({ id: v.optional(Id), truename: v.optional(v.string()) })

/** The current account (`getUserinfo`), kept as the store's `userInfo`. */
export const UserInfo = v.object({
  /** Account id; also the chat user id. */
  id: v.optional(Id),
  /** Chat sign-in code. */
  code: v.optional(v.string()),
  default_member: v.optional(v.nullable(DefaultMember)),
  /** Manager-in-charge flag ("1"/1 or other). */
  is_boss: v.optional(Flag),
  is_admin: v.optional(Flag),
  is_distributor: v.optional(Flag),
  /** Assessment types this account may analyse. */
  chart_ids: v.optional(v.union([v.array(Id), v.string()])),
  nickname: v.optional(v.string()),
  /** Avatar attachment id. */
  avatar: v.optional(v.nullable(Id)),
  /** Avatar address. */
  avatar_path: v.optional(v.string()),
  /** Role label. */
  relation_info: v.optional(v.string()),
  truename: v.optional(v.string()),
  gender: v.optional(Id),
  email: v.optional(v.string()),
  desc: v.optional(v.string()),
  /** The place of work's units, null where none was chosen. */
  company_id: v.optional(v.nullable(Id)),
  organ_id: v.optional(v.nullable(Id)),
  depart_id: v.optional(v.nullable(Id)),
  company_name: v.optional(v.string()),
  organ_name: v.optional(v.string()),
  depart_name: v.optional(v.string()),
  staff: v.optional(v.string()),
  staff_title: v.optional(v.string()),
  mobile: v.optional(v.string()),
})

/** One sign-in of the account. */
export const LoginDevice = v.object({
  /** The sign-in's id. */
  id: v.number(),
  /** What it was signed in with, e.g. "Chrome · Android". */
  client: v.string(),
  /** When it signed in and when it was last used, China time "YYYY-MM-DD HH:mm:ss". */
  login_time: v.string(),
  last_time: v.string(),
  /** 1 for the sign-in of this device. */
  current: v.picklist([0, 1]),
})

/** A unit of the place-of-work picker; organisations and departments name their parent. */
export const FrameworkUnit = v.object({ id: Id, name: v.string() })

/** Reply of `getFrameworkData`: the three lists of the place-of-work picker, each unit with the id of the one above. */
export const FrameworkData = v.object({
  company: v.array(FrameworkUnit),
  organ: v.array(v.object({ ...FrameworkUnit.entries, cid: v.nullable(Id) })),
  department: v.array(v.object({ ...FrameworkUnit.entries, organ_id: v.nullable(Id) })),
})

/** One row of the access log, newest first. */
export const AccessRecord = v.object({
  id: Id,
  /** China time "YYYY-MM-DD HH:mm:ss". */
  time: v.string(),
  /** The account's name. */
  who: v.string(),
  /** The account's role label ("营养师", "主管" …). */
  role: v.optional(v.string()),
  /** What was done: "查看 健康档案", "修改 膳食记录" … */
  what: v.string(),
})

const PlaceOfWork = { company_id: v.nullish(Id), organ_id: v.nullish(Id), depart_id: v.nullish(Id) }

export const doctorLogin = operation({
  name: 'doctorLogin',
  set: 'manager',
  method: 'POST',
  path: 'user/login/doctor_login',
  loading: 1,
  request: v.object({ username: v.string(), password: v.string() }),
  reply: LoginData,
})
export const getUserinfo = operation({
  name: 'getUserinfo',
  set: 'common',
  method: 'GET',
  path: 'member/member/userinfo',
  request: NoFields,
  reply: UserInfo,
})
export const loginOut = operation({
  name: 'loginOut',
  set: 'common',
  method: 'GET',
  path: 'user/login/loginout',
  request: NoFields,
  reply: Done,
})
export const logOffAccount = operation({
  name: 'logOffAccount',
  set: 'manager',
  method: 'POST',
  path: 'member/member/logOffAccount',
  request: NoFields,
  reply: Done,
})
/** Ties the phone's push client id to this sign-in. */
export const createUserCid = operation({
  name: 'createUserCid',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/create_user_cid',
  request: v.object({ cid: v.string() }),
  reply: Done,
})
export const getLoginDevices = operation({
  name: 'getLoginDevices',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/login_devices',
  request: NoFields,
  reply: v.array(LoginDevice),
})
/** Ends one sign-in of the account, with its chat and push sessions. */
export const logoutDevice = operation({
  name: 'logoutDevice',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/logout_device',
  loading: 1,
  request: v.object({ id: Id }),
  reply: Done,
})
/** Ends every sign-in of the account but this device's. */
export const logoutOtherDevices = operation({
  name: 'logoutOtherDevices',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/logout_other_devices',
  loading: 1,
  request: NoFields,
  reply: v.object({ ended: v.number() }),
})
export const getMessageNum = operation({
  name: 'getMessageNum',
  set: 'common',
  method: 'GET',
  path: 'member/member/get_message_num',
  request: v.object({ uid: Id }),
  reply: v.object({ total_num: v.number() }),
})
/** Sent without token. */
export const getBase = operation({
  name: 'getBase',
  set: 'common',
  method: 'GET',
  path: 'member/baseinfo/get_base_set',
  auth: false,
  request: NoFields,
  reply: BaseConfig,
})
/** Sent without token; yields the whole reply. */
export const sendMessage = operation({
  name: 'sendMessage',
  set: 'manager',
  method: 'POST',
  path: 'user/login/send_message',
  auth: false,
  original: true,
  request: v.object({ type: v.picklist(['register', 'findpassword']), mobile: v.string() }),
  reply: Done,
})
export const doctorRegister = operation({
  name: 'doctorRegister',
  set: 'manager',
  method: 'POST',
  path: 'user/login/register',
  loading: 1,
  original: true,
  request: v.object({
    mobile: v.string(),
    code: v.string(),
    staff: v.string(),
    staff_title: v.string(),
    nickname: v.string(),
    password: v.string(),
    rpassword: v.string(),
    ...PlaceOfWork,
  }),
  reply: Done,
})
export const doctorFindPassword = operation({
  name: 'doctorFindPassword',
  set: 'manager',
  method: 'POST',
  path: 'user/login/findpassword',
  loading: 1,
  original: true,
  request: v.object({ mobile: v.string(), code: v.string(), password: v.string(), rpassword: v.string() }),
  reply: Done,
})
/** Its path begins with "/" and is appended to the base address like every other. */
export const getFrameworkData = operation({
  name: 'getFrameworkData',
  set: 'manager',
  method: 'GET',
  path: '/member/index/framework',
  request: NoFields,
  reply: FrameworkData,
})
/** Changes the signed-in manager's password; the service then ends every other sign-in of the account. */
export const doctorChangePassword = operation({
  name: 'doctorChangePassword',
  set: 'manager',
  method: 'POST',
  path: 'member/org/change_password',
  loading: 1,
  original: true,
  request: v.object({ oldpassword: v.string(), password: v.string(), password2: v.string() }),
  reply: Done,
})
/** The own profile; the place of work, position and title are the organisation's to change, not the manager's. */
export const doctorUpdateDoctor = operation({
  name: 'doctorUpdateDoctor',
  set: 'manager',
  method: 'POST',
  path: 'member/org/update_doctor',
  loading: 1,
  original: true,
  request: v.object({
    /** The avatar's picture id. */
    avatar: Id,
    nickname: v.string(),
    truename: v.string(),
    /** "1" 男, "2" 女. */
    gender: v.string(),
    email: v.string(),
    desc: v.string(),
  }),
  reply: Done,
})
/** The invitation QR picture of the account. */
export const getQrcode = operation({
  name: 'getQrcode',
  set: 'manager',
  method: 'POST',
  path: 'member/member/get_qrcode',
  read: true,
  request: NoFields,
  reply: v.object({ img_url: v.string() }),
})
/** A page of a member's access log (`id` = member id); for managers in charge and administrators. */
export const getAccessLog = operation({
  name: 'getAccessLog',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/access_log',
  request: v.object({ id: Id, page: v.number() }),
  reply: paged(AccessRecord),
})
