/**
 * The users a manager looks after and their families, the manager's own family, the assistant
 * bindings and the consultation records of a member.
 */
import * as v from 'valibot'
import { operation } from './define.ts'
import { Done, Flag, Id, Num, NoFields, listOf, paged } from './schema.ts'

export const FamilyMember = v.object({
  id: Id,
  /** The user the member is, 0 for a member without an account of their own. */
  user_id: v.optional(Id),
  /** The relation code; `relation_type_info` names it. */
  relation: v.optional(Num),
  /** "YYYY-MM-DD", or '' without one. */
  birth: v.optional(v.string()),
  pic: v.optional(v.string()),
  truename: v.optional(v.string()),
  relation_type_info: v.optional(v.string()),
  is_default: v.optional(Flag),
  gender: v.optional(v.string()),
  age: v.optional(Num),
})

/** One member's details; the manager's calls hide most of the identity-card number. */
export const MemberDetail = v.object({
  id: Id,
  truename: v.string(),
  idcode: v.string(),
  mobile: v.string(),
  gender: Id,
  gender_info: v.string(),
  birth: v.string(),
  age: Num,
  address: v.string(),
  relation: Id,
  relation_type_info: v.string(),
  is_default: Flag,
  pic: v.string(),
  pic_id: v.union([Id, v.literal('')]),
})

/** A member's health record; `disease` names the disease types. */
export const HealthRecord = v.object({
  member_id: Id,
  height: Num,
  weight: Num,
  bmi: Num,
  blood: Num,
  rh: Num,
  /** 0 none, 1 unknown, else the allergies as text. */
  allergy: Num,
  pasthistory: v.string(),
  familyhistory: v.string(),
  medicalhistory: v.string(),
  disease: v.record(v.string(), v.string()),
})

export const ManagedMember = v.object({
  id: Id,
  user_promote_id: Id,
  avatar: v.optional(v.string()),
  nickname: v.optional(v.string()),
  truename: v.optional(v.string()),
  gender: v.optional(v.number()),
  /** Whole years, or '' without a birthday. */
  age: v.optional(Num),
  mobile: v.optional(v.string()),
  /** The manager's remark on the user. */
  remark: v.optional(v.string()),
  promote_time: v.optional(v.string()),
  group_id: v.optional(Id),
})

export const BindingRecord = v.object({
  id: Id,
  avatar: v.optional(v.string()),
  nickname: v.optional(v.string()),
  /** Masked in the middle. */
  mobile: v.optional(v.string()),
  /** 1 bound, 2 pending. */
  status: v.optional(Id),
  status_info: v.optional(v.string()),
  create_time: v.optional(v.string()),
})

export const MedicalRecord = v.object({
  id: Id,
  member_id: v.optional(Id),
  title: v.optional(v.string()),
  content: v.optional(v.string()),
  disease: v.optional(v.string()),
  disease_info: v.optional(v.string()),
  imgs: v.optional(v.string()),
  imgs_path: v.optional(v.array(v.string())),
  create_time: v.optional(v.string()),
})

/** A group conversation. */
export const GroupRecord = v.object({
  id: Id,
  user_id: v.optional(Id),
  is_assist: v.optional(Flag),
  type: v.optional(v.string()),
  groupname: v.optional(v.string()),
  avatar: v.optional(v.string()),
  /** Last-message summary. */
  content: v.optional(v.string()),
  /** Formatted time of the last message. */
  timestamp: v.optional(v.string()),
  timestampSource: v.optional(v.number()),
  /** Unread count. */
  count: v.optional(v.number()),
})

const Saved = v.object({ id: v.number() })
/** The saved member's id; a backend that renews the sign-in with the save adds the new `token`. */
const SavedMember = v.object({ id: v.number(), token: v.optional(v.string()) })

export const getPromoteUsers = operation({
  name: 'getPromoteUsers',
  set: 'manager',
  method: 'POST',
  path: 'member/member/get_promote_users',
  read: true,
  request: v.object({ circleid: Id, page: v.number(), keyword: v.optional(v.string()) }),
  reply: v.object({ lst: paged(ManagedMember) }),
})
export const promoteRemarkUser = operation({
  name: 'promoteRemarkUser',
  set: 'manager',
  method: 'POST',
  path: 'member/member/promote_remark_user',
  request: v.object({ user_promote_id: Id, user_remark: v.string() }),
  reply: Done,
})
export const unPromoteUser = operation({
  name: 'unPromoteUser',
  set: 'manager',
  method: 'POST',
  path: 'member/member/un_promote_user',
  request: v.object({ uid: Id }),
  reply: Done,
})
/** The chat group of a user the account looks after, made when there is none yet. */
export const createChatGroup = operation({
  name: 'createChatGroup',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/create_chat_group',
  request: v.object({ uid: Id }),
  reply: GroupRecord,
})

export const getFamily = operation({
  name: 'getFamily',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/member_lst',
  request: v.object({ userid: Id }),
  reply: listOf(FamilyMember),
})
export const getOwnFamily = operation({
  name: 'getFamily',
  set: 'common',
  method: 'GET',
  path: 'member/family/member_lst',
  request: NoFields,
  reply: listOf(FamilyMember),
})
export const getMemberDetail = operation({
  name: 'getMemberDetail',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/member_detail',
  request: v.object({ id: Id }),
  reply: MemberDetail,
})
export const getOwnMemberDetail = operation({
  name: 'getMemberDetail',
  set: 'common',
  method: 'GET',
  path: 'member/family/member_detail',
  request: v.object({ id: Id }),
  reply: MemberDetail,
})
export const getMemberRecordDetail = operation({
  name: 'getMemberRecordDetail',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/member_record_detail',
  request: v.object({ id: Id }),
  reply: HealthRecord,
})
export const getOwnMemberRecordDetail = operation({
  name: 'getMemberRecordDetail',
  set: 'common',
  method: 'GET',
  path: 'member/family/member_record_detail',
  request: v.object({ id: v.optional(Id) }),
  reply: HealthRecord,
})
/** The fields of the family-member form. */
const MemberForm = {
  truename: v.string(),
  idcode: v.string(),
  mobile: v.string(),
  /** 1 男, 2 女. */
  gender: Id,
  /** "YYYY-MM-DD". */
  birth: v.string(),
  address: v.string(),
  /** The key of the settings' relation list; without it 本人. */
  relation: v.optional(Id),
  /** 1 makes the member the family's default one. */
  is_default: v.optional(Flag),
}
/** A new member of the own family. */
export const addMember = operation({
  name: 'addMember',
  set: 'common',
  method: 'POST',
  path: 'member/family/add_member',
  loading: 1,
  request: v.object(MemberForm),
  reply: SavedMember,
})
/** An edited member of the own family. */
export const updateMember = operation({
  name: 'updateMember',
  set: 'common',
  method: 'POST',
  path: 'member/family/update_member',
  loading: 1,
  request: v.object({ id: Id, ...MemberForm }),
  reply: SavedMember,
})
export const delMember = operation({
  name: 'delMember',
  set: 'common',
  method: 'POST',
  path: 'member/family/del_member',
  loading: 1,
  request: v.object({ id: Id }),
  reply: Done,
})
/** Makes a member of the own family the default one. */
export const changeMember = operation({
  name: 'changeMember',
  set: 'common',
  method: 'POST',
  path: 'member/member/change_member',
  loading: 1,
  request: v.object({ id: Id }),
  reply: Saved,
})
/** Writes the health record of a member of the own family. */
export const memberRecord = operation({
  name: 'memberRecord',
  set: 'common',
  method: 'POST',
  path: 'member/family/member_record',
  loading: 1,
  request: v.object({
    id: Id,
    height: v.optional(Num),
    weight: v.optional(Num),
    blood: v.optional(Num),
    rh: v.optional(Num),
    allergy: v.optional(Num),
    pasthistory: v.optional(v.string()),
    familyhistory: v.optional(v.string()),
    medicalhistory: v.optional(v.string()),
  }),
  reply: Done,
})

export const getBindList = operation({
  name: 'getBindList',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/bind_lst',
  request: v.object({ page: v.number() }),
  reply: paged(BindingRecord),
})
export const getUnbindList = operation({
  name: 'getUnbindList',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/unbind_lst',
  request: v.object({ page: v.number() }),
  reply: paged(BindingRecord),
})
export const bindAssist = operation({
  name: 'bindAssist',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/bind_assist',
  original: true,
  request: v.object({ mobile: v.string(), circleid: v.optional(Id) }),
  reply: Saved,
})
export const cancelBind = operation({
  name: 'cancelBind',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/cancel_bind',
  original: true,
  request: v.object({ id: Id }),
  reply: Done,
})
export const agreeBind = operation({
  name: 'agreeBind',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/agree_bind',
  original: true,
  request: v.object({ id: Id }),
  reply: Done,
})

/** The consultation records of a member (`id`; without it the account's own default member). */
export const medicalRecordList = operation({
  name: 'medicalRecordList',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/medicalrecord_lst',
  request: v.object({ page: v.number(), id: v.optional(Id) }),
  reply: paged(MedicalRecord),
})
export const medicalRecordDetail = operation({
  name: 'medicalRecordDetail',
  set: 'manager',
  method: 'GET',
  path: 'member/doctor/medicalrecord_detail',
  request: v.object({ id: Id }),
  reply: MedicalRecord,
})
/**
 * The fields of the consultation record form. An empty list is not sent at all: a form without
 * pictures sends `imgs` '' and one without disease kinds `disease` -1, so that an edit that takes
 * them all off clears them on the record as well.
 */
const MedicalRecordForm = {
  title: v.string(),
  content: v.string(),
  /** Picture ids, as repeated fields. */
  imgs: v.optional(v.union([v.array(Id), v.literal('')])),
  /** Disease codes, as repeated fields. */
  disease: v.optional(v.union([v.array(v.string()), v.literal(-1)])),
}
/** A new consultation record of a member; without `member_id`, of the account's own default member. */
export const takeMedicalRecord = operation({
  name: 'takeMedicalRecord',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/take_medicalrecord',
  loading: 1,
  request: v.object({ member_id: v.optional(Id), ...MedicalRecordForm }),
  reply: Saved,
})
/** An edited consultation record; it stays with its member. */
export const updateMedicalRecord = operation({
  name: 'updateMedicalRecord',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/update_medicalrecord',
  loading: 1,
  request: v.object({ id: Id, ...MedicalRecordForm }),
  reply: Saved,
})
