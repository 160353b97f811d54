/**
 * Route addresses: "/pages/a/b?x=1" or "pages/a/b?x=1" in, path without leading slash and decoded
 * query out, and back to the text form used by the address bar and by `currentRoute()`.
 */

/** Query parameters of a screen, values decoded. */
export type Query = Record<string, string>

/** One screen on the page stack. */
export interface PageEntry {
  /** Unique per opened screen; the same route opened twice gets two ids. */
  id: number
  /** Route without leading slash, e.g. "pages/monitor/blood/blood". */
  path: string
  query: Query
}

export interface ParsedUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" (e.g. "100%") is kept as written rather than dropping the value.
    return text
  }
}

/**
 * Splits a route address into its path and decoded query. A "+" stays a "+" (phone numbers),
 * unlike form decoding; the first "=" separates key and value, so values may contain "=".
 */
export function parseUrl(url: string): ParsedUrl {
  const text = url.trim()
  const mark = text.indexOf('?')
  const rawPath = mark < 0 ? text : text.slice(0, mark)
  const rawQuery = mark < 0 ? '' : text.slice(mark + 1)
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** The route as text, "pages/a/b?x=1", with keys and values encoded so that `parseUrl` gives them back. */
export function formatRoute(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Reads the route named by an address-bar fragment ("#/pages/…?query"); undefined when it names none. */
export function parseHash(hash: string): ParsedUrl | undefined {
  const text = hash.replace(/^#/, '')
  if (!text.replace(/^\/+/, '')) return undefined
  return parseUrl(text)
}
