/**
 * Tiny screens for the navigator's tests: each one writes its lifecycle into `events` as
 * "<name>#<entry id> <hook>" and has a counter button, to see that its state survives.
 * Loaders can be held back to act like a slow screen module.
 */
import { defineComponent, h, ref, type Component } from 'vue'
import { onHide, onLoad, onPageScroll, onReachBottom, onReady, onShow, onUnload, usePage } from './navigator'

export const events: string[] = []

const screens = new Map<string, Component>()
const held = new Map<string, Promise<void>>()

/** The last part of a route: "pages/monitor/blood/blood" gives "blood". */
export function screenName(path: string): string {
  return path.split('/').pop() ?? path
}

function testScreen(path: string): Component {
  let screen = screens.get(path)
  if (screen) return screen
  screen = defineComponent({
    name: `Test_${screenName(path)}`,
    setup() {
      const page = usePage()
      const tag = `${screenName(path)}#${page.entryId}`
      const count = ref(0)
      onLoad((query) => events.push(`${tag} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${tag} show`))
      onHide(() => events.push(`${tag} hide`))
      onUnload(() => events.push(`${tag} unload`))
      onReady(() => events.push(`${tag} ready`))
      onReachBottom(() => events.push(`${tag} bottom`))
      onPageScroll((e) => events.push(`${tag} scroll ${e.scrollTop}`))
      return () =>
        h('div', { class: 'test-screen', 'data-tag': tag }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
          h('button', { class: 'rename', onClick: () => page.setTitle('新的标题') }, 'rename'),
        ])
    },
  })
  screens.set(path, screen)
  return screen
}

/** Holds back the module of `path` until the returned function is called. */
export function holdScreen(path: string): () => void {
  let release = () => undefined as void
  held.set(
    path,
    new Promise<void>((resolve) => {
      release = () => {
        held.delete(path)
        resolve()
      }
    }),
  )
  return () => release()
}

/** Stands in for the route table's loader. */
export function loadTestScreen(path: string): () => Promise<{ default: Component }> {
  const key = path.replace(/^\/+/, '')
  return async () => {
    await held.get(key)
    return { default: testScreen(key) }
  }
}
