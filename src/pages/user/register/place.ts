/**
 * The place-of-work picker of the registration: companies, their organisations (`cid` names the
 * company) and the organisations' departments (`organ_id`), shown as three linked columns.
 */
import type { Id } from '@/api/types'
import type { FrameworkData, FrameworkUnit } from '@/api/records'

export interface Place {
  company_id: Id | null
  organ_id: Id | null
  depart_id: Id | null
}

/** Positions of the three columns: company, organisation, department. */
export type Positions = [number, number, number]

export type Columns = [FrameworkUnit[], FrameworkUnit[], FrameworkUnit[]]

export const NO_PLACE_TEXT = '请选择'

/** The tree with every list present, whatever the reply held. */
export function frameworkOf(reply: Partial<FrameworkData> | null | undefined): FrameworkData {
  const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : [])
  return { company: list(reply?.company), organ: list(reply?.organ), department: list(reply?.department) }
}

function isEmpty(id: unknown): boolean {
  return id === undefined || id === null || id === ''
}

// Ids come as numbers or as their text.
function sameId(a: unknown, b: unknown): boolean {
  return !isEmpty(a) && !isEmpty(b) && String(a) === String(b)
}

export function organsOf(tree: FrameworkData, companyId: unknown): FrameworkUnit[] {
  return tree.organ.filter((organ) => sameId(organ.cid, companyId))
}

export function departmentsOf(tree: FrameworkData, organId: unknown): FrameworkUnit[] {
  return tree.department.filter((department) => sameId(department.organ_id, organId))
}

/** The columns for a company and organisation position: that company's organisations, that organisation's departments. */
export function columnsAt(tree: FrameworkData, company: number, organ: number): Columns {
  const organs = tree.company[company] ? organsOf(tree, tree.company[company].id) : []
  const departments = organs[organ] ? departmentsOf(tree, organs[organ].id) : []
  return [tree.company, organs, departments]
}

/** Positions after one column moved to `to`: the columns right of it go back to their first entry. */
export function afterColumnMove(positions: Positions, column: number, to: number): Positions {
  const [company, organ] = positions
  if (column === 0) return [to, 0, 0]
  if (column === 1) return [company, to, 0]
  return [company, organ, to]
}

/** The ids chosen at confirmed positions; a company without organisations, or an organisation without departments, leaves the rest null. */
export function placeAt(tree: FrameworkData, [company, organ, department]: Positions): Place {
  const chosenCompany = tree.company[company]
  if (!chosenCompany) return { company_id: null, organ_id: null, depart_id: null }
  const chosenOrgan = organsOf(tree, chosenCompany.id)[organ]
  if (!chosenOrgan) return { company_id: chosenCompany.id, organ_id: null, depart_id: null }
  const chosenDepartment = departmentsOf(tree, chosenOrgan.id)[department]
  return { company_id: chosenCompany.id, organ_id: chosenOrgan.id, depart_id: chosenDepartment?.id ?? null }
}

/** Registration needs all three. */
export function isComplete(place: Place): boolean {
  return !isEmpty(place.company_id) && !isEmpty(place.organ_id) && !isEmpty(place.depart_id)
}

/** "company-organisation-department" of the chosen ids, each part only when found; "请选择" when none is. */
export function placeText(tree: FrameworkData, place: Place): string {
  const name = (list: FrameworkUnit[], id: unknown) => list.find((unit) => sameId(unit.id, id))?.name
  const parts = [name(tree.company, place.company_id), name(tree.organ, place.organ_id), name(tree.department, place.depart_id)]
  const found = parts.filter((part): part is string => Boolean(part))
  return found.length ? found.join('-') : NO_PLACE_TEXT
}
