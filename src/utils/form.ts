/**
 * Form encoding of request fields, in the bracket notation that the service's qs parser reads back:
 * a list `imgs` goes out as repeated `imgs[]` fields in its order, records inside a list as
 * `list[i][key]`, nested records as `name[key]`.
 *
 * Absent values (undefined or null) are left out, and so are empty lists and records, which have
 * nothing to send; 0, false (as "false") and "" are sent. Dates go out as ISO text.
 */

function append(params: URLSearchParams, name: string, value: unknown): void {
  if (value === undefined || value === null) return
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      const nested = item !== null && typeof item === 'object' && !(item instanceof Date)
      append(params, nested ? `${name}[${i}]` : `${name}[]`, item)
    })
    return
  }
  if (value instanceof Date) {
    params.append(name, value.toISOString())
    return
  }
  if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      append(params, `${name}[${key}]`, inner)
    }
    return
  }
  params.append(name, String(value))
}

/** The fields as form parameters, in the order of their keys. */
export function encodeForm(fields: Record<string, unknown> | undefined): URLSearchParams {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields ?? {})) append(params, name, value)
  return params
}
