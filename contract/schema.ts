/** The small schemas every area of the contract is written with. */
import * as v from 'valibot'

/** An id as the backend sends it: a number, or its decimal text. */
export const Id = v.union([v.number(), v.string()])
export type Id = v.InferOutput<typeof Id>

/** A flag as the backend sends it: 1/0, "1"/"0", or a boolean. */
export const Flag = v.union([v.number(), v.string(), v.boolean()])
export type Flag = v.InferOutput<typeof Flag>

/** A number the backend may send as decimal text. */
export const Num = v.union([v.number(), v.string()])

/** A text or nothing (a field the service leaves empty as null). */
export const MaybeText = v.nullable(v.string())

/** Success without data. */
export const Done = v.null()

/** A new or changed record's id. */
export const WithId = v.object({ id: v.number() })

/** The operations that take no request fields. */
export const NoFields = v.object({})

/** A page of a paged list: the page's items and the number of items of the whole list. */
export function paged<T extends v.GenericSchema>(item: T) {
  return v.object({ data: v.array(item), total: v.number() })
}
export interface Paged<T> {
  data: T[]
  total: number
}

/** A list wrapped as `{ data }`. */
export function listOf<T extends v.GenericSchema>(item: T) {
  return v.object({ data: v.array(item) })
}

/** A page number field. */
export const Page = v.number()
