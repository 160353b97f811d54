/**
 * The list itself, or an empty one for anything else: a reply's list may be missing, null, or of
 * another kind where the backend has nothing.
 */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  // Array.isArray narrows a readonly list to `any[]`; the list is of the declared kind.
  return Array.isArray(value) ? (value as readonly T[]) : []
}
