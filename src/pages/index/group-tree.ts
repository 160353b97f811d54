/**
 * The organisation table of the managed-count screen. Expansion is shared by all rows of a level,
 * not kept per row: one switch opens every level-1 unit, one switch and one position open the
 * level-2 units at that position under every level-1 unit, and likewise for level 3.
 */
import type { Flag, Id } from '@/api/types'
import { listOf } from '@/utils/list'

/** A unit of levels 1 to 3, or (level 4) a manager with the number of users looked after. */
export interface OrgUnit {
  id?: Id
  name?: string
  truename?: string
  doctor_num?: number | string
  user_num?: number | string
  children?: OrgUnit[]
}

export interface Expansion {
  show1: boolean
  show2: boolean
  show3: boolean
  /** Position among its siblings of the level-2 row tapped last. */
  action2: number | null
  /** Position among its siblings of the level-3 row tapped last. */
  action3: number | null
}

export type Level = 1 | 2 | 3 | 4

export interface TableRow {
  /** Stable within one drawing of the table: the positions from the top level down. */
  key: string
  level: Level
  /** Position among its siblings. */
  index: number
  name: string
  /** Second column: the unit's managers, "/" on a manager row. */
  doctors: string
  users: string
  /** Arrow of a tappable row; none on manager rows. */
  arrow: 'down' | 'right' | null
}

export function initialExpansion(): Expansion {
  return { show1: false, show2: false, show3: false, action2: null, action3: null }
}

/** What a tap on a row at `level` and position `index` changes; manager rows change nothing. */
export function tap(state: Expansion, level: Level, index: number): void {
  if (level === 1) {
    state.show1 = !state.show1
  } else if (level === 2) {
    state.show2 = !state.show2
    state.action2 = index
  } else if (level === 3) {
    state.show3 = !state.show3
    state.action3 = index
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function childrenOf(unit: OrgUnit): OrgUnit[] {
  return Array.isArray(unit.children) ? unit.children : []
}

function arrowOf(state: Expansion, level: 1 | 2 | 3, index: number): 'down' | 'right' {
  const open = level === 1 ? state.show1 : level === 2 ? state.show2 : state.show3 && state.action3 === index
  return open ? 'down' : 'right'
}

function unitRow(unit: OrgUnit, level: 1 | 2 | 3, index: number, key: string, state: Expansion): TableRow {
  return {
    key,
    level,
    index,
    name: text(unit.name),
    doctors: text(unit.doctor_num),
    users: text(unit.user_num),
    arrow: arrowOf(state, level, index),
  }
}

/** The rows shown for the tree in this expansion state, top to bottom. */
export function visibleRows(tree: readonly OrgUnit[] | null | undefined, state: Expansion): TableRow[] {
  const rows: TableRow[] = []
  listOf(tree).forEach((unit1, i1) => {
    rows.push(unitRow(unit1, 1, i1, `${i1}`, state))
    if (!state.show1) return
    childrenOf(unit1).forEach((unit2, i2) => {
      rows.push(unitRow(unit2, 2, i2, `${i1}-${i2}`, state))
      if (!state.show2 || state.action2 !== i2) return
      childrenOf(unit2).forEach((unit3, i3) => {
        rows.push(unitRow(unit3, 3, i3, `${i1}-${i2}-${i3}`, state))
        if (!state.show3 || state.action3 !== i3) return
        childrenOf(unit3).forEach((manager, i4) => {
          rows.push({
            key: `${i1}-${i2}-${i3}-${i4}`,
            level: 4,
            index: i4,
            name: text(manager.truename),
            doctors: '/',
            users: text(manager.user_num),
            arrow: null,
          })
        })
      })
    })
  })
  return rows
}

/** Administrators see the platform totals: any flag that is not zero or empty. */
export function isAdmin(flag: Flag | null | undefined): boolean {
  return flag !== undefined && flag !== null && flag !== '' && flag !== 0 && flag !== '0' && flag !== false
}
