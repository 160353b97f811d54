import { createApp, watch } from 'vue'
import './styles/theme.css'
import App from './App.vue'
import { restoreStore, commit, store } from './store'
import { checkForUpdate } from './platform/update'
import { connectPush, createLocalNotification, getClientId, onPushMessage, reconnectPush, setBadge, vibrateLong } from './platform/push'
import { startNavigator } from './platform/navigator'
import { afterNextFrame } from './platform/frame'
import { Tips } from './utils/util'
import { installFilters } from './utils/filters'
import { debugLog } from './utils/log'
import { getBase, getUserinfo } from './api/common'
import { restoreChatLog } from './utils/socket'
import { ENTRY_ROUTE, provideScreen } from './pages'
import EntryScreen from './pages/index/index.vue'

// The store is restored before anything reads it.
restoreStore()

// The entry screen comes with the entry script: the first render draws it, without a chunk to wait for.
provideScreen(ENTRY_ROUTE, EntryScreen)
const app = createApp(App)
installFilters(app)
app.mount('#app')
startNavigator(afterNextFrame)
hideSplashWhenDrawn()
afterNextFrame(startUp)

/**
 * The start-up steps, in their order, once the first screen is on screen: nothing they start is
 * needed for that frame, and starting them (fetches, the worker, the push stream, IndexedDB) would
 * only hold it back. Until their replies arrive the screens read what the store restored.
 */
function startUp(): void {
  // The chat message log comes from IndexedDB; the chat screens wait for it.
  void restoreChatLog()

  void checkForUpdate()
  setBadge(0)

  onPushMessage((message) => {
    const { title = '', content = '', payload } = message.data
    if (message.type === 'click') {
      // The payload is a route text or a navigation record ({ tab, url }).
      if (payload) Tips(payload)
      return
    }
    vibrateLong()
    createLocalNotification({ title, content, payload })
  })
  // The push stream is the sign-in's: it opens with its token and follows each sign-in and sign-out.
  connectPush(() => store.loginData?.token || '')
  watch(() => store.loginData?.token || '', reconnectPush)

  getClientId()
    .then((cid) => commit('push_clientid', cid))
    .catch(() => debugLog('main.ts', 'push client id not available'))

  // Not awaited: the entry screen is open already with what the store restored.
  getBase()
    .then((config) => commit('config', config))
    .catch(() => undefined)
  getUserinfo()
    .then((info) => commit('userInfo', info))
    .catch(() => undefined)
}

/**
 * The start picture stays until the first screen has put its content in the page: it goes in the
 * frame that draws that content (watched as the content arrives, not frame by frame).
 */
function hideSplashWhenDrawn(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  const root = document.getElementById('app') ?? document.body
  let done = false
  const hide = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(fallback)
    // Gone at once: the content is drawn beneath it, a fade would only hold it back.
    splash.remove()
  }
  const observer = new MutationObserver(() => {
    if (root.querySelector('.page__body > *')) hide()
  })
  observer.observe(root, { childList: true, subtree: true })
  const fallback = setTimeout(hide, 5000)
  if (root.querySelector('.page__body > *')) hide()
}
