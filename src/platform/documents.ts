/**
 * Documents: download a file (a report, an export) to a temporary file and open it in a viewer
 * with a share action. Where the browser can share files, the share sheet gets the file; elsewhere
 * the document opens in a new tab, whose viewer offers saving and sharing.
 */

/** How opening went: handed to the share sheet, shown in a tab, the user closed the sheet, or nothing could be opened. */
export type OpenResult = 'shared' | 'opened' | 'cancelled' | 'failed'

function canShareFiles(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof navigator.canShare === 'function'
}

async function fetchFile(url: string, type: string): Promise<Blob | undefined> {
  try {
    const reply = await fetch(url)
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
