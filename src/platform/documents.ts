/**
 * Documents: download a file (a report, an export) to a temporary file and open it in a viewer
 * with a share action. Where the browser can share files, the share sheet gets the file; elsewhere
 * the document opens in a new tab, whose viewer offers saving and sharing. The addresses are the
 * service's short-lived signed ones; a document the service refuses (expired, no longer the caller's
 * to see) answers with its envelope, whose message is shown.
 */
import { toast } from './feedback'

/**
 * How opening went: handed to the share sheet, shown in a tab, the user closed the sheet, the service
 * refused the document (its message has been shown), or nothing could be opened.
 */
export type OpenResult = 'shared' | 'opened' | 'cancelled' | 'refused' | 'failed'

function canShareFiles(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof navigator.canShare === 'function'
}

/** The service's message when a reply is its refusal envelope instead of the file. */
async function refusalOf(reply: Response): Promise<string | undefined> {
  if (!/^application\/json/.test(reply.headers.get('content-type') ?? '')) return undefined
  try {
    const envelope = (await reply.json()) as { msg?: unknown }
    return typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '文件不存在或无权查看'
  } catch {
    return '文件不存在或无权查看'
  }
}

async function fetchFile(url: string, type: string): Promise<Blob | string | undefined> {
  try {
    const reply = await fetch(url)
    const refused = await refusalOf(reply)
    if (refused !== undefined) return refused
    if (reply.status !== 200) return undefined
    const blob = await reply.blob()
    return blob.type ? blob : new Blob([blob], { type })
  } catch {
    return undefined
  }
}

/**
 * Opens the document whose address `locate` finds (it may ask the server first). Call it straight
 * from a tap: a browser opens a new tab only then, so the tab is opened at once and filled when the
 * file has arrived; it is closed again when anything fails.
 */
export async function openDocument(locate: () => Promise<string>, name: string, type = 'application/pdf'): Promise<OpenResult> {
  const share = canShareFiles()
  const tab = share ? null : window.open('', '_blank')
  const fail = (): OpenResult => {
    tab?.close()
    return 'failed'
  }
  let url: string
  try {
    url = await locate()
  } catch {
    return fail()
  }
  if (!url) return fail()
  const blob = await fetchFile(url, type)
  if (typeof blob === 'string') {
    tab?.close()
    toast({ title: blob, icon: 'none' })
    return 'refused'
  }
  if (!blob) return fail()
  if (share) {
    const file = new File([blob], name, { type: blob.type || type })
    if (navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return 'shared'
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
        // refused (the tap's permission ran out): open it in a tab instead
      }
    }
  }
  const href = URL.createObjectURL(blob)
  const target = tab ?? window.open(href, '_blank')
  if (!target) {
    URL.revokeObjectURL(href)
    return 'failed'
  }
  if (tab) tab.location.href = href
  // The tab keeps its own copy once loaded; the address can go after a while.
  setTimeout(() => URL.revokeObjectURL(href), 60000)
  return 'opened'
}
