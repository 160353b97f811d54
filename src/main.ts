import { createApp } from 'vue'
import './styles/theme.css'
import App from './App.vue'
import { restoreStore, commit } from './store'
import { checkForUpdate } from './platform/update'
import { connectPush, createLocalNotification, getClientId, onPushMessage, setBadge, vibrateLong } from './platform/push'
import { startNavigator } from './platform/navigator'
import { Tips } from './utils/util'
import { installFilters } from './utils/filters'
import { debugLog } from './utils/log'
import { getBase, getUserinfo } from './api/common'
import { restoreChatLog } from './utils/socket'

// The store is restored before anything reads it.
restoreStore()
// The chat message log comes from IndexedDB; the chat screens wait for it.
void restoreChatLog()

void checkForUpdate()
setBadge(0)

onPushMessage((message) => {
  const { title = '', content = '', payload } = message.data
  if (message.type === 'click') {
    // The payload is a route text or a navigation record ({ tab, url }).
    if (payload) Tips(payload as Parameters<typeof Tips>[0])
    return
  }
  vibrateLong()
  createLocalNotification({ title, content, payload })
})
connectPush()

getClientId()
  .then((cid) => commit('push_clientid', cid))
  .catch(() => debugLog('main.ts', 'push client id not available'))

// Not awaited: the entry screen opens at once with what the store restored.
getBase()
  .then((config) => commit('config', config))
  .catch(() => undefined)
getUserinfo()
  .then((info) => commit('userInfo', info))
  .catch(() => undefined)

const app = createApp(App)
installFilters(app)
app.mount('#app')
startNavigator()
hideSplashWhenDrawn()

/** The start picture stays until the first screen has drawn its content. */
function hideSplashWhenDrawn(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  const started = Date.now()
  const check = () => {
    if (document.querySelector('#app .page__body > *') || Date.now() - started > 5000) {
      requestAnimationFrame(() => {
        splash.classList.add('gone')
        setTimeout(() => splash.remove(), 250)
      })
    } else {
      requestAnimationFrame(check)
    }
  }
  requestAnimationFrame(check)
}
