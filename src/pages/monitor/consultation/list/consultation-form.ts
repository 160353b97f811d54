/**
 * Consultation records: the row texts, the record form with its rules, filling it from a record
 * (pictures paired with their ids, disease codes chosen) and the fields it sends.
 */
import type { FieldRule } from 'vant'
import type { takeMedicalRecord, updateMedicalRecord } from '@/api/manager'
import type { MedicalRecord } from '@/api/records'
import type { Attachment, BaseConfig, Id } from '@/api/types'
import { objMergeObj } from '@/utils/filters'
import { REQUIRED_MSG } from '@/utils/messages'

/** Pictures a record holds at most. */
export const MAX_PICTURES = 5
/** No disease kind chosen. */
export const NO_DISEASE = -1

export interface RecordFormData {
  imgs: Id[]
  title: string
  content: string
  disease: string[] | typeof NO_DISEASE
  id?: Id
  /** The member a new record belongs to; without it, the account's own default member. */
  member_id?: Id
}

export function initialForm(id?: Id): RecordFormData {
  const form: RecordFormData = { imgs: [], title: '', content: '', disease: NO_DISEASE }
  if (id !== undefined && id !== '') form.id = id
  return form
}

export interface DiseaseChoice {
  code: string
  name: string
}

/** The disease kinds of the settings, in the map's order, each with its code as text. */
export function diseaseChoices(config: BaseConfig): DiseaseChoice[] {
  const map = config.disease
  if (!map || typeof map !== 'object') return []
  return Object.entries(map).map(([code, name]) => ({ code: String(code), name: String(name ?? '') }))
}

function parts(list: unknown): string[] {
  if (Array.isArray(list)) return list.map((item) => String(item).trim()).filter(Boolean)
  if (typeof list === 'number') return [String(list)]
  if (typeof list !== 'string') return []
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

/** The record's pictures: the k-th file id with the k-th address, while there are addresses. */
export function albumOf(record: Pick<MedicalRecord, 'imgs' | 'imgs_path'>): Attachment[] {
  const paths = Array.isArray(record.imgs_path) ? record.imgs_path : []
  if (!paths.length) return []
  const ids = parts(record.imgs)
  return ids.slice(0, paths.length).map((file_id, k) => ({ file_id, file_path: String(paths[k] ?? '') }))
}

/** The form filled from a record being edited; a record without disease codes keeps "none chosen". */
export function formFromRecord(form: RecordFormData, record: MedicalRecord): RecordFormData {
  objMergeObj(form, record)
  form.imgs = parts(record.imgs)
  const codes = parts(record.disease).filter((code) => code !== String(NO_DISEASE))
  form.disease = codes.length ? codes : NO_DISEASE
  return form
}

type EditedRecordFields = NonNullable<Parameters<typeof updateMedicalRecord>[0]>
/** What submit sends: an edited record with its id, a new one with the member it was opened for. */
export type RecordFields = EditedRecordFields | NonNullable<Parameters<typeof takeMedicalRecord>[0]>

/**
 * The fields sent on submit. An empty picture list goes out as "" and an empty choice as −1, so an
 * edit that removes every picture or every kind clears them on the record as well.
 */
export function submitFields(form: RecordFormData): RecordFields {
  const disease = form.disease === NO_DISEASE || form.disease.length === 0 ? NO_DISEASE : [...form.disease]
  const fields: Omit<EditedRecordFields, 'id'> = {
    imgs: form.imgs.length ? [...form.imgs] : '',
    title: form.title.trim(),
    content: form.content.trim(),
    disease,
  }
  if (form.id !== undefined && form.id !== '') return { ...fields, id: form.id }
  if (form.member_id !== undefined && form.member_id !== '') return { ...fields, member_id: form.member_id }
  return fields
}

export function isFilled(value: unknown): boolean {
  return (value === undefined || value === null ? '' : String(value)).trim() !== ''
}

export const formRules: Record<'title' | 'content', FieldRule[]> = {
  title: [{ message: REQUIRED_MSG, validator: isFilled }],
  content: [{ message: REQUIRED_MSG, validator: isFilled }],
}

/** Whether the form may be sent: both texts are filled. */
export function formValid(form: RecordFormData): boolean {
  return isFilled(form.title) && isFilled(form.content)
}

/** The pictures that preview shows (the non-empty ones) and where it starts for picture k. */
export function previewOf(paths: unknown, k: number): { urls: string[]; start: number } {
  const list = Array.isArray(paths) ? paths.map((p) => (p === undefined || p === null ? '' : String(p))) : []
  const urls = list.filter((p) => p !== '')
  const before = list.slice(0, k).filter((p) => p !== '').length
  return { urls, start: Math.min(before, Math.max(urls.length - 1, 0)) }
}

/** The list's title for a member's name: "<name> - 就诊记录"; '' without a name. */
export function listTitle(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : ''
  return text ? `${text} - 就诊记录` : ''
}
