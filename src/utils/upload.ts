/** The picture upload: one multipart POST per picture to the main backend. */
import { API_BASE } from '@/app.config'
import { store } from '@/store'
import type { TransportError } from '@/api/types'
import { NO_NETWORK_TEXT, isOffline } from '@/platform/offline'
import { jpegName } from '@/platform/pictures'
import { Tips } from './util'

export const UPLOAD_PATH = 'member/attachment/upload'
/** Same network time-out as every other call. */
export const UPLOAD_TIMEOUT = 60000

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

/**
 * The picture as a file called `name`, typed as a picture (by its name when it says nothing). A
 * JPEG keeps no other extension: a picture chosen as "a.png" and drawn again goes up as "a.jpg".
 */
function asPicture(file: Blob, name: string): File {
  const ext = name.split('.').pop()?.toLowerCase() ?? ''
  const type = file.type.startsWith('image/') ? file.type : (PICTURE_TYPES[ext] ?? 'image/jpeg')
  const named = type === 'image/jpeg' && ext !== 'jpg' && ext !== 'jpeg' ? jpegName(name) : name
  return new File([file], named, { type })
}

/**
 * Uploads one picture in the form field "file" under `name`.
 * Resolves with the reply body as text (whatever its code: the caller reads the envelope);
 * rejects with `{ errMsg }` when no reply came (offline, or no answer within 60 s). Without
 * network nothing is sent or queued: "网络不可用，请联网后重试" shows and the call fails at once.
 */
export function uploadPicture(file: Blob, name: string): Promise<string> {
  if (isOffline()) {
    Tips({ title: NO_NETWORK_TEXT })
    return Promise.reject({ errMsg: 'uploadPicture:fail offline' } satisfies TransportError)
  }
  const token = store.loginData?.token || ''
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : { code: '' }
  const body = new FormData()
  const picture = asPicture(file, name)
  body.append('file', picture, picture.name)

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, UPLOAD_TIMEOUT)

  return fetch(API_BASE + UPLOAD_PATH, { method: 'POST', headers, body, signal: controller.signal })
    .then((reply) => reply.text())
    .then(
      (text) => {
        clearTimeout(timer)
        return text
      },
      () => {
        clearTimeout(timer)
        const failure: TransportError = { errMsg: timedOut ? 'uploadPicture:fail timeout' : 'uploadPicture:fail' }
        throw failure
      },
    )
}
