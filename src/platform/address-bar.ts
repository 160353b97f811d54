/**
 * The address bar and the browser's back button. The app keeps two history entries, a "base" and
 * a "top" one; navigations inside the app only rewrite the top entry's address, so any number of
 * quick navigations leaves the history as it is. Landing on the base entry means the user pressed
 * back: the page stack goes back one screen and the top entry is pushed again. With nothing left
 * to go back to, the app is left (the browser goes back past the base entry).
 *
 * Each top entry carries a sequence number, so that landing on an older top entry (after the user
 * typed an address, which adds an entry) also counts as going back.
 */
import { parseHash } from './route-url'

interface Mark {
  velmora: 'base' | 'top'
  seq: number
}

export interface AddressBarHandlers {
  /** Goes back one screen; false when there is nothing to go back to. */
  back(): boolean
  /** Opens a route typed into the address bar. */
  open(url: string): void
  /** The top screen's route text ("pages/a/b?x=1"). */
  current(): string
}

let handlers: AddressBarHandlers | undefined
let atTop = false
let currentSeq = 0
let lastSeq = 0
/** The fragment as last written by the app; anything else in the address bar was typed. */
let writtenHash = ''

function readMark(state: unknown): Mark | undefined {
  if (!state || typeof state !== 'object') return undefined
  const { velmora, seq } = state as Partial<Mark>
  if ((velmora === 'base' || velmora === 'top') && typeof seq === 'number') return { velmora, seq }
  return undefined
}

function address(): string {
  return `#/${handlers?.current() ?? ''}`
}

function write(kind: 'push' | 'replace', mark: Mark): void {
  if (kind === 'push') history.pushState(mark, '', address())
  else history.replaceState(mark, '', address())
  writtenHash = location.hash
}

function pushTop(): void {
  currentSeq = ++lastSeq
  atTop = true
  write('push', { velmora: 'top', seq: currentSeq })
}

function leave(): void {
  // The base entry shows the current screen, in case the browser has nothing to go back to.
  write('replace', { velmora: 'base', seq: 0 })
  history.back()
}

/** An address the app did not write: open that screen on top. */
function typedAddress(): void {
  if (!handlers) return
  const typed = location.hash
  currentSeq = ++lastSeq
  atTop = true
  write('replace', { velmora: 'top', seq: currentSeq })
  if (parseHash(typed)) handlers.open(typed.replace(/^#\/*/, ''))
  // Unknown or empty address: the bar shows the top screen again.
  syncAddress()
}

function onPopState(event: PopStateEvent): void {
  if (!handlers) return
  const mark = readMark(event.state)
  if (!mark) return typedAddress()
  if (mark.velmora === 'base') {
    atTop = false
    if (handlers.back()) pushTop()
    else leave()
    return
  }
  atTop = true
  if (mark.seq < currentSeq) {
    currentSeq = mark.seq
    if (!handlers.back()) {
      history.back()
      return
    }
  } else {
    // Forward onto a later entry: the screens stay as they are.
    currentSeq = mark.seq
  }
  syncAddress()
}

function onHashChange(): void {
  if (!handlers || location.hash === writtenHash) return
  typedAddress()
}

/** Takes over the history entries of this document; the current entry becomes the top one. */
export function installAddressBar(next: AddressBarHandlers): void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return
  removeAddressBar()
  handlers = next
  const mark = readMark(history.state)
  if (mark?.velmora === 'top') {
    // A reload keeps the entries of the last run: stay on this top entry.
    currentSeq = lastSeq = mark.seq
    atTop = true
    write('replace', { velmora: 'top', seq: currentSeq })
  } else {
    if (!mark) write('replace', { velmora: 'base', seq: 0 })
    lastSeq = 0
    pushTop()
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
}

export function removeAddressBar(): void {
  if (typeof window === 'undefined') return
  window.removeEventListener('popstate', onPopState)
  window.removeEventListener('hashchange', onHashChange)
  handlers = undefined
  atTop = false
}

/** Shows the top screen in the address bar (after every navigation). */
export function syncAddress(): void {
  if (!handlers) return
  if (atTop) write('replace', { velmora: 'top', seq: currentSeq })
  else pushTop()
}
