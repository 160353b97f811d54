/**
 * The request layer: the one road from the app to the backend over HTTP. It adds the base address,
 * the form encoding and the headers, shows the loading indicator for submissions, unwraps the
 * envelope, opens sign-in when nobody is signed in and shows the server's message on failure.
 *
 * Without network, a GET (or a POST that only reads) of a signed-in account is answered with the
 * last reply kept for the same call and account (its screen then shows the offline bar); a
 * submission is not sent and not queued, and fails with "网络不可用，请联网后重试".
 */
import { API_BASE, CLIENT_ID } from '@/app.config'
import { currentRoute, push } from '@/platform/navigator'
import { NO_NETWORK_TEXT, currentScreen, isOffline, networkAnswered, servedFromCache } from '@/platform/offline'
import { clearReplies, keepReply, readReply } from '@/platform/offline-cache'
import { commit, store } from '@/store'
import type { Envelope, HttpReply, TransportError } from '@/api/types'
import { encodeForm } from './form'
import { debugLog } from './log'
import { Tips, hideLoading, showLoading } from './util'

/** One call to the backend. */
export interface RequestDesc {
  /** Path of the operation, appended to the base address unchanged. */
  url: string
  /** Request fields, form-encoded; absent means an empty record. */
  data?: Record<string, unknown>
  /**
   * HTTP method.
   * @default 'GET'
   */
  method?: 'GET' | 'POST'
  /** When set, success yields the whole HTTP reply (`data` = the envelope) instead of the envelope's `data`. */
  original?: boolean
  /**
   * The call only reads, so without network it may be answered from the last reply kept for it
   * (the operation's `read` flag in the contract).
   * @default method === 'GET'
   */
  read?: boolean
}

/** Time-out of every call, in ms. */
export const REQUEST_TIMEOUT = 60000

/** Screen pushed when a reply says that nobody is signed in. */
export const LOGIN_ROUTE = '/pages/user/login/login'

/** Remembered when a not-signed-in reply arrives before any screen can be named. */
export const ENTRY_ROUTE = '/pages/index/index'

export const TIMEOUT_TEXT = '网络请求超时'
export const OFFLINE_TEXT = '网络连接失败'

const LOADING_TEXTS: Record<number, string> = { 1: '正在提交', 2: '正在登录' }

function isCode(code: unknown, expected: number): boolean {
  return code === expected || code === String(expected)
}

/** The body as an envelope, or undefined when it is none (HTML error page, empty, not JSON). */
function parseEnvelope(text: string): Envelope | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && 'code' in value) {
      return value as Envelope
    }
  } catch {
    // not JSON
  }
  return undefined
}

/**
 * The route of the screen to return to after sign-in, with a leading "/". The top screen of the
 * page stack; when no screen is open yet (a reply at launch), the route in the address bar
 * ("#/pages/…"), else the entry screen.
 */
function routeToReturnTo(): string {
  let route: string
  try {
    route = currentRoute()
  } catch {
    route = ''
  }
  if (!route && typeof location !== 'undefined' && location.hash.startsWith('#/pages/')) {
    route = location.hash.slice(1)
  }
  if (!route) return ENTRY_ROUTE
  return route.startsWith('/') ? route : `/${route}`
}

/** A sign-in screen is on its way (its message is showing) and not pushed yet. */
let signInPending = false

function onSignInScreen(): boolean {
  let route: string
  try {
    route = currentRoute()
  } catch {
    route = ''
  }
  return `/${route.split('?')[0]}` === LOGIN_ROUTE
}

/**
 * Opens sign-in for a not-signed-in reply. Several refused calls (a screen and the start-up calls
 * at once) open it only once: a second copy would cover what the manager already typed, and
 * remembering the sign-in screen itself would bring them back to sign-in after signing in.
 */
function openSignIn(msg: string): void {
  if (signInPending || onSignInScreen()) {
    Tips({ title: msg })
    return
  }
  commit('firstUrl', routeToReturnTo())
  signInPending = true
  Tips({ title: msg }, () => {
    signInPending = false
    if (!onSignInScreen()) push(LOGIN_ROUTE)
  })
}

/** Acts on the flags of a refusal: not signed in, no family bound, no record bound. */
function redirect(envelope: Envelope, msg: string): void {
  const data = envelope.data
  const flags = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
  if (isCode(envelope.code, 10001) || flags?.login === false) {
    openSignIn(msg)
  }
  if (flags?.bind === false) {
    Tips({ title: msg }, '/pages/user/family/family')
  }
  if (flags?.bind_record === false) {
    const memberId = store.userInfo.default_member?.id ?? ''
    Tips({ title: msg }, `/pages/user/family/info/info?id=${memberId}`)
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}

/**
 * Sends one call and completes exactly once: with the envelope's `data` (or the whole reply for
 * `original`) when its code is 1, else with the reply record, or `{ errMsg }` when no reply came.
 *
 * @param desc what to send
 * @param auth send the bearer token when one is held (the header is always present, maybe empty)
 * @param showError on failure show the message as a toast first; the failure follows the toast
 * @param loadingKind for POST: 1 "正在提交", 2 "正在登录", 0/false none, any other value an empty text
 * @param chatBase non-empty: the call goes to the chat service (`config.chat_site`, when set)
 */
export function request<T = unknown>(desc: RequestDesc, auth = true, showError = true, loadingKind: number | false = 1, chatBase = ''): Promise<T> {
  const token = store.loginData?.token || ''
  const chatSite = chatBase ? store.config?.chat_site : ''
  const base = chatSite || API_BASE
  const method = desc.method || 'GET'
  const path = base + desc.url
  const logAddress = path.split('?')[0]
  const params = encodeForm(desc.data).toString()
  let address = path
  if (method === 'GET' && params) address += (path.includes('?') ? '&' : '?') + params

  // Only a signed-in account's reading calls are kept, under that account.
  const reads = desc.read ?? method === 'GET'
  const keepable = reads && token !== ''
  const screen = keepable ? currentScreen() : 0
  const keptAs = method === 'GET' ? address : `POST ${address}\n${params}`

  const withLoading = loadingKind !== 0 && loadingKind !== false && desc.method === 'POST'
  if (withLoading) showLoading(LOADING_TEXTS[loadingKind] ?? '')

  return new Promise<T>((resolve, reject) => {
    const fail = (msg: string, value: HttpReply | TransportError): void => {
      if (!showError) {
        reject(value)
        return
      }
      debugLog('request', 'failed', logAddress)
      Tips({ title: msg }, () => reject(value))
    }

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, REQUEST_TIMEOUT)
    const finish = (): void => {
      clearTimeout(timer)
      if (withLoading) hideLoading()
    }

    const onReply = (statusCode: number, text: string, header: Record<string, string>, kept = false): void => {
      const envelope = parseEnvelope(text)
      const reply: HttpReply = { statusCode, data: envelope ?? text, header }
      if (!kept) networkAnswered()
      if (envelope && isCode(envelope.code, 1)) {
        // Not when the account changed meanwhile (signed out): its replies must not come back.
        if (keepable && !kept && (store.loginData?.token || '') === token) void keepReply(token, keptAs, statusCode, text)
        resolve((desc.original ? reply : envelope.data) as T)
        return
      }
      // The server no longer takes this sign-in: what was kept under it is not shown again.
      if (envelope && isCode(envelope.code, 10001)) void clearReplies()
      // A body without an envelope is a refusal without message: no redirect, no toast.
      const msg = envelope && typeof envelope.msg === 'string' ? envelope.msg : ''
      if (envelope) redirect(envelope, msg)
      fail(msg, reply)
    }

    const onNoReply = (): void => {
      const errMsg = timedOut ? TIMEOUT_TEXT : !reads && isOffline() ? NO_NETWORK_TEXT : OFFLINE_TEXT
      if (!keepable) return fail(errMsg, { errMsg })
      void readReply(token, keptAs)
        .then((entry) => {
          if (!entry) return fail(errMsg, { errMsg })
          // A call sent before any screen opened (start-up) belongs to the screen that opened since.
          servedFromCache(screen || currentScreen())
          onReply(entry.status, entry.text, {}, true)
        })
        .catch(() => reject({ errMsg } satisfies TransportError))
    }

    if (!reads && isOffline()) {
      finish()
      fail(NO_NETWORK_TEXT, { errMsg: NO_NETWORK_TEXT })
      return
    }

    fetch(address, {
      method,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        Authorization: auth && token ? `Bearer ${token}` : '',
        client: CLIENT_ID,
      },
      body: method === 'GET' ? undefined : params,
      signal: controller.signal,
    })
      .then(async (res) => ({ status: res.status, header: headerRecord(res.headers), text: await res.text() }))
      .then(
        ({ status, header, text }) => {
          finish()
          onReply(status, text, header)
        },
        () => {
          finish()
          onNoReply()
        },
      )
      .catch((error: unknown) => {
        // Only a fault in the handlers lands here; the call must still complete.
        debugLog('request', 'handler fault', logAddress, error instanceof Error ? error.name : '')
        reject({ errMsg: OFFLINE_TEXT } satisfies TransportError)
      })
  })
}
