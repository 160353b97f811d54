/*
 * Inserts a three-level tree into one table, parents before children, because each child row needs
 * the id its parent's insert returned. The map it returns is keyed by `organisation.key` and holds
 * the second level; companies appear there only as `companyId`.
 */
import type { SeedContext, SeededOrganisation, SeededOrganisations } from '../context.ts'
import { COMPANIES } from '../data/organisations.ts'

/** The companies, their health-management centres and the centres' departments. */
export async function seedOrganisations(ctx: SeedContext): Promise<SeededOrganisations> {
  const insert = async (parentId: number | null, level: number, name: string, city: string, sort: number) =>
    (await ctx.database.value<number>('INSERT INTO organisations (parent_id, level, name, city, sort) VALUES (?, ?, ?, ?, ?) RETURNING id', [
      parentId,
      level,
      name,
      city,
      sort,
    ]))!
  const organisations = new Map<string, SeededOrganisation>()
  for (const [companyIndex, company] of COMPANIES.entries()) {
    const companyId = await insert(null, 1, company.name, company.city, companyIndex)
    for (const [organisationIndex, organisation] of company.organisations.entries()) {
      const id = await insert(companyId, 2, organisation.name, organisation.city, organisationIndex)
      const departments = new Map<string, number>()
      for (const [departmentIndex, department] of organisation.departments.entries()) {
        // A department has no city of its own and takes its centre's. Its `sort` starts again at 0
        // under each centre.
        departments.set(department, await insert(id, 3, department, organisation.city, departmentIndex))
      }
      organisations.set(organisation.key, { id, companyId, city: organisation.city, departments })
    }
  }
  return organisations
}
