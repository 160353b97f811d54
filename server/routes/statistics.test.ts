/*
 * Exercises the organisation statistics and the platform totals through the HTTP API of one
 * application shared by all tests. A tree is fetched for a signed-in mobile number and walked by
 * checkCounts, which works out each unit's figures from the level below and hands back the
 * managers it met. Expected user counts come from managedUserIds and from direct queries, so a
 * reply is compared with a second source. The last test marks a user as deleted in the shared
 * database, and a test placed after it would see that change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, signIn, type TestApp } from '../test/helpers.ts'
import { client, managedUserIds } from '../test/records.ts'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * A leaf of the tree: level 4 lies below the departments at level 3 and has neither children nor a
 * doctor_num.
 */
interface Manager {
  id: number
  level: 4
  truename: string
  user_num: number
}

interface Unit {
  id: number
  level: number
  name: string
  doctor_num: number
  user_num: number
  children: (Unit | Manager)[]
}

async function tree(mobile: string): Promise<Unit[]> {
  const reply = await client(t.app, await signIn(t.app, mobile)).post<Unit[]>('/api/member/doctor/groupUserList')
  expect(reply.code).toBe(1)
  return reply.data
}

/**
 * The tree gives ids while managedUserIds takes a mobile number, hence the lookup first.
 */
const usersOf = async (id: number) => managedUserIds(t.app, (await t.app.database.value<string>('SELECT mobile FROM doctors WHERE id = ?', [id]))!)

/** Checks that every unit's counts follow from the level below; answers the managers found. */
async function checkCounts(unit: Unit, level = 1): Promise<Manager[]> {
  expect(unit.level).toBe(level)
  // The walk checks each level of the tree as what it holds: managers at the last, units above.
  /* eslint-disable no-restricted-syntax */
  if (level === 3) {
    const managers = unit.children as Manager[]
    expect(unit.doctor_num).toBe(managers.length)
    // Managers with users {1, 2} and {2, 3} each show 2, while their department must show 3, the
    // size of the union.
    const users = new Set<number>()
    for (const manager of managers) {
      const own = await usersOf(manager.id)
      expect(manager.user_num).toBe(own.length)
      for (const user of own) users.add(user)
    }
    expect(unit.user_num).toBe(users.size)
    return managers
  }
  /* eslint-enable no-restricted-syntax */
  const children = unit.children as Unit[]
  // Managers are added up without a union, since each is listed under a single department.
  expect(unit.doctor_num).toBe(children.reduce((sum, child) => sum + child.doctor_num, 0))
  // A user looked after in two units counts once above them.
  expect(unit.user_num).toBeLessThanOrEqual(children.reduce((sum, child) => sum + child.user_num, 0))
  // Children with 5 and 3 users allow anything from 5 (all shared) to 8 (none shared). The leading
  // 0 keeps Math.max from giving -Infinity for a unit without children.
  expect(unit.user_num).toBeGreaterThanOrEqual(Math.max(0, ...children.map((child) => child.user_num)))
  const managers: Manager[] = []
  // The depth passed down is what each nested call compares with the unit's own level.
  for (const child of children) managers.push(...(await checkCounts(child, level + 1)))
  return managers
}

describe('the organisation statistics', () => {
  it("of a manager in charge cover their organisation, every level filled, adding up to the home screen's count", async () => {
    const units = await tree('13800000002')
    expect(units).toHaveLength(1)
    const organisations = units[0]!.children as Unit[]
    expect(organisations.map((o) => o.name)).toEqual(['康源健康管理中心（上海徐汇）'])
    await checkCounts(units[0]!)
    const departments = organisations[0]!.children as Unit[]
    expect(departments.map((d) => d.name)).toEqual(['营养科', '慢病管理部', '家庭医生部', '健康评估中心'])
    for (const department of departments) {
      expect(department.doctor_num, department.name).toBeGreaterThan(0)
      expect(department.user_num, department.name).toBeGreaterThan(0)
    }
    // The dietitian and the assistant share users, which the department counts once.
    const nutrition = departments[0]!
    // Strictly less: equality would mean that shared users were counted once per manager.
    expect(nutrition.user_num).toBeLessThan((nutrition.children as Manager[]).reduce((sum, m) => sum + m.user_num, 0))
    const home = await client(t.app, await signIn(t.app, '13800000002')).post<{ user_num: number }>('/api/member/doctor/groupUser')
    expect(organisations[0]!.user_num).toBe(home.data.user_num)
  })

  it('of an administrator cover the whole tree with every active manager once', async () => {
    const units = await tree('13800000003')
    expect(units.map((u) => u.name)).toEqual(['康源健康管理集团有限公司', '华安家庭医疗服务有限公司'])
    const managers: Manager[] = []
    for (const unit of units) managers.push(...(await checkCounts(unit)))
    const active = await t.app.database.values<number>("SELECT id FROM doctors WHERE status = 'active' ORDER BY id")
    // The walk yields managers in tree order, the query by id, so the ids are sorted first. A
    // manager listed twice or left out makes the arrays differ.
    expect(managers.map((m) => m.id).sort((a, b) => a - b)).toEqual(active)
    const departments = (await t.app.database.value<number>('SELECT count(*) AS n FROM organisations WHERE level = 3'))!
    // Departments without any manager must be in the tree too, as the query counts every one.
    expect(units.flatMap((u) => (u.children as Unit[]).flatMap((o) => o.children))).toHaveLength(departments)
    // Nobody in the second company shares a user, so its counts are plain sums.
    const second = units[1]!
    expect(second.user_num).toBe((second.children as Unit[]).reduce((sum, o) => sum + o.user_num, 0))
  })

  it('of an ordinary manager show only their own place', async () => {
    const units = await tree('13800000001')
    await checkCounts(units[0]!)
    const organisation = units[0]!.children as Unit[]
    expect(organisation).toHaveLength(1)
    const departments = organisation[0]!.children as Unit[]
    expect(departments.map((d) => d.name)).toEqual(['营养科'])
    // The array has exactly one entry, so a colleague from the same department would fail the
    // test.
    expect(departments[0]!.children).toEqual([expect.objectContaining({ truename: '林晓雯', user_num: 30, level: 4 })])
  })
})

describe('the platform totals', () => {
  it('count the active manager and user accounts for an administrator only', async () => {
    const admin = client(t.app, await signIn(t.app, '13800000003'))
    const count = (table: string) => t.app.database.value<number>(`SELECT count(*) AS n FROM ${table} WHERE status = 'active'`)
    expect(await admin.post('/api/member/doctor/statis')).toEqual({
      code: 1,
      msg: '请求成功',
      data: { doctor: await count('doctors'), user: await count('users') },
    })
    await t.app.database.run("UPDATE users SET status = 'deleted' WHERE id = 1")
    // Asked again after the update, the total has to follow the accounts' status at once.
    expect((await admin.post<{ user: number }>('/api/member/doctor/statis')).data.user).toBe(await count('users'))
    for (const mobile of ['13800000001', '13800000002']) {
      const other = client(t.app, await signIn(t.app, mobile))
      expect(await other.post('/api/member/doctor/statis')).toEqual({ code: 0, msg: '无权查看', data: null })
    }
  })
})
