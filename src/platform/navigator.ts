/**
 * The page stack: push, replace, relaunch, back and switchTab over the route table. Every screen on
 * the stack stays mounted (App.vue renders them all, only the top one visible); tab screens are
 * created once and kept while another tab is shown. The address bar follows the top screen.
 */
import { computed, shallowRef, type Ref } from 'vue'
import { ENTRY_ROUTE, findRoute, type RouteDef } from '@/pages'
import { PageContext } from './page-context'
import { formatRoute, parseHash, parseUrl, type PageEntry, type ParsedUrl, type Query } from './route-url'
import { installAddressBar, removeAddressBar, syncAddress } from './address-bar'

export type { PageEntry, Query } from './route-url'
export {
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
  type PageHandle,
  type PageScrollEvent,
} from './page-context'

const stack = shallowRef<readonly PageEntry[]>([])
/** Tab screens by route, kept mounted while they are not on the stack. */
const keptTabs = shallowRef<ReadonlyMap<string, PageEntry>>(new Map())
const contexts = new Map<number, PageContext>()
let nextId = 1
let started = false

/** The open screens, bottom first. */
export const pageStack: Readonly<Ref<readonly PageEntry[]>> = stack

/** Every screen to keep mounted: the stack plus kept tab screens, in opening order (stable DOM order). */
export const mountedEntries = computed<readonly PageEntry[]>(() => {
  const all = new Map<number, PageEntry>()
  for (const entry of keptTabs.value.values()) all.set(entry.id, entry)
  for (const entry of stack.value) all.set(entry.id, entry)
  return [...all.values()].sort((a, b) => a.id - b.id)
})

/** The visible screen, undefined before the first screen opens. */
export const topEntry = computed<PageEntry | undefined>(() => stack.value[stack.value.length - 1])

/** The lifecycle context of an open screen (used by the page host). */
export function pageContext(id: number): PageContext | undefined {
  return contexts.get(id)
}

/** The route definition of an entry. */
export function routeOf(entry: PageEntry): RouteDef | undefined {
  return findRoute(entry.path)
}

function resolve(url: string, action: string): { target: ParsedUrl; route: RouteDef } | undefined {
  const target = parseUrl(url)
  const route = findRoute(target.path)
  if (!route) {
    // The path only: queries may carry personal data.
    console.warn(`[navigator] ${action}: no screen for "${target.path}"`)
    return undefined
  }
  return { target, route }
}

function createEntry(route: RouteDef, query: Query): PageEntry {
  const entry: PageEntry = { id: nextId++, path: route.path, query }
  contexts.set(entry.id, new PageContext(entry, route.title))
  if (route.tab !== undefined) keptTabs.value = new Map(keptTabs.value).set(route.path, entry)
  return entry
}

function close(entry: PageEntry): void {
  contexts.get(entry.id)?.close()
  contexts.delete(entry.id)
  if (keptTabs.value.get(entry.path) === entry) {
    const next = new Map(keptTabs.value)
    next.delete(entry.path)
    keptTabs.value = next
  }
}

function setVisible(entry: PageEntry | undefined, visible: boolean): void {
  if (entry) contexts.get(entry.id)?.setVisible(visible)
}

function isTab(entry: PageEntry): boolean {
  return findRoute(entry.path)?.tab !== undefined
}

function top(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
}

function changed(): void {
  syncAddress()
}

/** Opens a screen on top of the current one. A tab route switches to that tab. */
export function push(url: string): void {
  const found = resolve(url, 'push')
  if (!found) return
  if (found.route.tab !== undefined) return switchTab(url)
  const covered = top()
  const entry = createEntry(found.route, found.target.query)
  stack.value = [...stack.value, entry]
  setVisible(covered, false)
  setVisible(entry, true)
  changed()
}

/** Closes the top screen and opens `url` in its place. A tab route switches to that tab. */
export function replace(url: string): void {
  const found = resolve(url, 'replace')
  if (!found) return
  if (found.route.tab !== undefined) return switchTab(url)
  const old = top()
  const entry = createEntry(found.route, found.target.query)
  stack.value = [...stack.value.slice(0, -1), entry]
  if (old) close(old)
  setVisible(entry, true)
  changed()
}

/** Closes every screen, the kept tab screens too, and opens `url` alone. */
export function relaunch(url: string): void {
  const found = resolve(url, 'relaunch')
  if (!found) return
  closeAll()
  const entry = createEntry(found.route, found.target.query)
  stack.value = [entry]
  setVisible(entry, true)
  changed()
}

function closeAll(): void {
  const open = [...stack.value].reverse()
  for (const tab of keptTabs.value.values()) if (!open.includes(tab)) open.push(tab)
  stack.value = []
  for (const entry of open) close(entry)
}

/** Closes `delta` screens (default 1); the bottom screen is never closed. */
export function back(delta = 1): void {
  const count = Math.min(Math.floor(Number(delta) || 1), stack.value.length - 1)
  if (count <= 0) return
  const popped = stack.value.slice(-count).reverse()
  stack.value = stack.value.slice(0, -count)
  for (const entry of popped) close(entry)
  setVisible(top(), true)
  changed()
}

/** Closes every screen that is not a tab screen and shows the tab `url` (created on first use). */
export function switchTab(url: string): void {
  const found = resolve(url, 'switchTab')
  if (!found) return
  if (found.route.tab === undefined) {
    console.warn(`[navigator] switchTab: "${found.route.path}" is not a tab screen`)
    return
  }
  const previous = top()
  const existing = keptTabs.value.get(found.route.path)
  if (previous && previous === existing && stack.value.length === 1) return
  const closing = [...stack.value].reverse().filter((entry) => !isTab(entry))
  const entry = existing ?? createEntry(found.route, found.target.query)
  stack.value = [entry]
  for (const other of closing) close(other)
  if (previous && previous !== entry && isTab(previous)) setVisible(previous, false)
  setVisible(entry, true)
  changed()
}

/** The top screen as "pages/a/b?x=1" (values encoded); '' when no screen is open. */
export function currentRoute(): string {
  const entry = top()
  return entry ? formatRoute(entry.path, entry.query) : ''
}

export function isTabRoute(url: string): boolean {
  return findRoute(parseUrl(url).path)?.tab !== undefined
}

/** Whether a screen can be closed by going back (more than one screen on the stack). */
function goBackOne(): boolean {
  if (stack.value.length <= 1) return false
  back(1)
  return true
}

/**
 * Opens the screen named by the address (#/pages/…?query), or the entry screen when it names none
 * or an unknown one, and hands the browser's back button to the page stack. A screen that is not a
 * tab opens above the home tab, so going back from a shared link lands on home.
 *
 * `takeAddressBar` decides when the history entries are taken over (at once by default; the app
 * does it after its first frame, which writing the history would only hold back).
 */
export function startNavigator(takeAddressBar: (take: () => void) => void = (take) => take()): void {
  if (started) return
  started = true
  const fromAddress = typeof location !== 'undefined' ? parseHash(location.hash) : undefined
  const route = (fromAddress && findRoute(fromAddress.path)) || findRoute(ENTRY_ROUTE)
  if (!route) throw new Error(`the entry screen ${ENTRY_ROUTE} is not in the route table`)
  const query = fromAddress && route.path === fromAddress.path ? fromAddress.query : {}
  if (route.tab === undefined) {
    const home = findRoute(ENTRY_ROUTE)
    const below = home ? [createEntry(home, {})] : []
    const entry = createEntry(route, query)
    stack.value = [...below, entry]
    setVisible(entry, true)
  } else {
    const entry = createEntry(route, query)
    stack.value = [entry]
    setVisible(entry, true)
  }
  // Installing writes the top screen's address.
  takeAddressBar(() => installAddressBar({ back: goBackOne, open: push, current: currentRoute }))
}

/** Closes every screen and forgets the address bar (tests and hot reload). */
export function resetNavigator(): void {
  removeAddressBar()
  closeAll()
  keptTabs.value = new Map()
  contexts.clear()
  nextId = 1
  started = false
}
