/**
 * The lifecycle of one screen on the page stack. The navigator says what happens to the screen
 * (opened, shown, hidden, closed); the context turns that into the screen's hooks in their order,
 * holding them back until the screen's module has loaded and its setup has registered its hooks.
 */
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import { takeToday } from '@/utils/today'
import type { PageEntry, Query } from './route-url'

export interface PageScrollEvent {
  scrollTop: number
}

interface HookLists {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  ready: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: PageScrollEvent) => void)[]
}

type HookName = keyof HookLists

/** How close to the end of the content (px) counts as "reached the bottom". */
const BOTTOM_DISTANCE = 50

function afterPaint(fn: () => void): void {
  void nextTick(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
    else setTimeout(fn, 0)
  })
}

function run<A extends unknown[]>(list: ((...args: A) => void)[], args: A, source: string): void {
  // A copy: a hook may register or remove hooks while the list runs.
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[navigator] ${source} hook failed`, err)
    }
  }
}

export class PageContext {
  /** The text of the title bar: the route's title until the screen sets its own. */
  readonly title: Ref<string>
  private readonly hooks: HookLists = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    ready: [],
    reachBottom: [],
    pageScroll: [],
  }
  /** Hooks are delivered only after the screen has mounted; until then the wanted state is kept. */
  private attached = false
  private loaded = false
  private visible = false
  private readyScheduled = false
  private readyDone = false
  private closed = false
  private atBottom = false

  constructor(
    readonly entry: PageEntry,
    routeTitle: string,
  ) {
    this.title = ref(routeTitle)
  }

  get isClosed(): boolean {
    return this.closed
  }

  get isVisible(): boolean {
    return this.visible
  }

  /** Registers a hook of the screen; removed again when the component that registered it unmounts. */
  add<K extends HookName>(name: K, fn: HookLists[K][number]): void {
    const list = this.hooks[name] as HookLists[K][number][]
    list.push(fn)
    const instance = getCurrentInstance()
    if (instance) {
      if (!this.attached) onMounted(() => this.attach(), instance)
      onBeforeUnmount(() => {
        const at = list.indexOf(fn)
        if (at >= 0) list.splice(at, 1)
      }, instance)
    } else if (!this.attached) {
      // Registered outside a component (e.g. from a test harness): nothing will mount, deliver now.
      this.attach()
    }
    // Registered late (a part of the screen that appears later): it still gets its query and ready.
    if (this.attached && name === 'load' && this.loaded) (fn as (q: Query) => void)(this.entry.query)
    if (this.attached && name === 'ready' && this.readyDone) (fn as () => void)()
  }

  /** The screen has mounted: deliver what happened so far, in order. */
  attach(): void {
    if (this.attached || this.closed) return
    this.attached = true
    this.deliverLoad()
    if (this.visible) this.deliverShow()
  }

  /**
   * Asked before the screen is shown again; true means it has been drawn anew instead (see
   * `restart`), and the new drawing gets its hooks when it mounts.
   */
  beforeShow: (() => boolean) | undefined

  setVisible(visible: boolean): void {
    if (this.closed || this.visible === visible) return
    this.visible = visible
    if (!this.attached) return
    if (visible && this.beforeShow?.()) return
    if (visible) this.deliverShow()
    else run(this.hooks.hide, [], 'onHide')
  }

  /** The screen leaves the stack. A screen that never mounted gets no hooks. */
  close(): void {
    if (this.closed) return
    const wasAttached = this.attached && this.loaded
    this.closed = true
    this.visible = false
    if (wasAttached) run(this.hooks.unload, [], 'onUnload')
  }

  /**
   * The screen is drawn anew (it loads again, e.g. when the network is back): the old drawing's
   * unload hooks run, and the new drawing gets load, show (when visible) and ready again.
   */
  restart(): void {
    if (this.closed) return
    if (this.attached && this.loaded) run(this.hooks.unload, [], 'onUnload')
    this.attached = false
    this.loaded = false
    this.readyScheduled = false
    this.readyDone = false
    this.atBottom = false
  }

  /** The screen's scroll container moved. */
  scrolled(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (this.closed || !this.attached) return
    run(this.hooks.pageScroll, [{ scrollTop }], 'onPageScroll')
    const nearBottom = scrollHeight - scrollTop - clientHeight <= BOTTOM_DISTANCE
    if (nearBottom && !this.atBottom) {
      this.atBottom = true
      run(this.hooks.reachBottom, [], 'onReachBottom')
    } else if (!nearBottom) {
      this.atBottom = false
    }
  }

  private deliverLoad(): void {
    if (this.loaded) return
    this.loaded = true
    run(this.hooks.load, [this.entry.query], 'onLoad')
  }

  private deliverShow(): void {
    this.deliverLoad()
    // A screen kept since before midnight is shown with the new day.
    takeToday()
    run(this.hooks.show, [], 'onShow')
    if (this.readyScheduled) return
    this.readyScheduled = true
    afterPaint(() => {
      if (this.closed) return
      this.readyDone = true
      run(this.hooks.ready, [], 'onReady')
    })
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function currentContext(hook: string): PageContext | undefined {
  const context = getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
  if (!context) console.warn(`[navigator] ${hook} called outside a screen; ignored`)
  return context
}

/** Runs once with the screen's query (values decoded), before the first `onShow`. */
export function onLoad(fn: (query: Query) => void): void {
  currentContext('onLoad')?.add('load', fn)
}

/** Runs after load, and each time the screen becomes the top screen again. */
export function onShow(fn: () => void): void {
  currentContext('onShow')?.add('show', fn)
}

/** Runs when another screen covers this one, or the tab is switched away. */
export function onHide(fn: () => void): void {
  currentContext('onHide')?.add('hide', fn)
}

/** Runs when the screen is removed from the page stack. */
export function onUnload(fn: () => void): void {
  currentContext('onUnload')?.add('unload', fn)
}

/** Runs once, after the first show has been drawn. */
export function onReady(fn: () => void): void {
  currentContext('onReady')?.add('ready', fn)
}

/** Runs when the screen's content is scrolled to within 50 px of its end; again only after leaving it. */
export function onReachBottom(fn: () => void): void {
  currentContext('onReachBottom')?.add('reachBottom', fn)
}

export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  currentContext('onPageScroll')?.add('pageScroll', fn)
}

export interface PageHandle {
  path: string
  query: Query
  /** Replaces the text of this screen's title bar. */
  setTitle(title: string): void
  entryId: number
}

const detached: PageHandle = { path: '', query: {}, setTitle: () => undefined, entryId: 0 }

/** The screen this component belongs to: its route, query and title. */
export function usePage(): PageHandle {
  const context = currentContext('usePage')
  if (!context) return detached
  return {
    path: context.entry.path,
    query: context.entry.query,
    setTitle: (title: string) => {
      context.title.value = title
    },
    entryId: context.entry.id,
  }
}
