/*
 * Checks each way `openDocument` can end, with the tab, the download, the object URLs and the
 * toast mocked. The shared setup leads down the tab path with a good PDF; single tests replace the
 * reply, or add the share functions to `navigator` to switch to the share sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('./feedback', () => feedback)

import { openDocument } from './documents'

/**
 * The blob's type becomes the reply's content type, so the reply is not taken for a JSON refusal.
 */
const PDF = new Blob(['%PDF-1.3'], { type: 'application/pdf' })

function fakeTab() {
  return { close: vi.fn(), location: { href: '' } }
}

let tab: ReturnType<typeof fakeTab>

beforeEach(() => {
  tab = fakeTab()
  vi.stubGlobal(
    'open',
    vi.fn(() => tab),
  )
  // Builds a new Response per call, since a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(PDF, { status: 200 })),
  )
  URL.createObjectURL = vi.fn(() => 'blob:report')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Left in place, these would keep later tests on the share path, where no tab is opened at the
  // start.
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
})

describe('opening a document', () => {
  it('opens a tab at once and shows the downloaded file in it', async () => {
    // Not awaited yet: the tab must be open before the first await inside gives up control, as
    // browsers tie new tabs to the tap.
    const result = openDocument(async () => 'http://host/uploads/a.pdf', 'a.pdf')
    expect(window.open).toHaveBeenCalledWith('', '_blank')
    expect(await result).toBe('opened')
    expect(fetch).toHaveBeenCalledWith('http://host/uploads/a.pdf')
    expect(tab.location.href).toBe('blob:report')
  })

  it.each([
    ['the address cannot be found', async () => Promise.reject(new Error('refused')), undefined],
    ['the server gives no address', async () => '', undefined],
    ['the file answers 404', async () => 'http://host/x.pdf', new Response('', { status: 404 })],
  ])('fails and closes the tab when %s', async (_case, locate, reply) => {
    // Only the 404 case gets as far as `fetch`; the other two fail before it.
    if (reply) vi.mocked(fetch).mockResolvedValueOnce(reply)
    expect(await openDocument(locate, 'a.pdf')).toBe('failed')
    expect(tab.close).toHaveBeenCalled()
  })

  it("shows the service's refusal instead of the file, opens nothing and closes the tab", async () => {
    const refusal = JSON.stringify({ code: 0, msg: '文件已过期，请重新生成', data: null })
    // The envelope is looked for before the status, so this 403 ends as "refused" and not
    // "failed"; the charset suffix does not matter.
    vi.mocked(fetch).mockResolvedValueOnce(new Response(refusal, { status: 403, headers: { 'content-type': 'application/json; charset=utf-8' } }))
    expect(await openDocument(async () => 'http://host/uploads/a.pdf?h=d1.2&e=3&s=x', 'a.pdf')).toBe('refused')
    expect(tab.close).toHaveBeenCalled()
    expect(URL.createObjectURL).not.toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalledWith({ title: '文件已过期，请重新生成', icon: 'none' })
  })

  it('hands the file to the share sheet where the browser shares files', async () => {
    const share = vi.fn(async () => undefined)
    Object.assign(navigator, { share, canShare: () => true })
    expect(await openDocument(async () => 'http://host/a.pdf', '评测报告.pdf')).toBe('shared')
    expect(window.open).not.toHaveBeenCalled()
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const files = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files
    expect(files[0]!.name).toBe('评测报告.pdf')
    expect(files[0]!.type).toBe('application/pdf')
  })

  it('says the sheet was closed when the user cancels it', async () => {
    // Only a DOMException named AbortError counts as cancelled; another rejection would fall back
    // to a tab.
    Object.assign(navigator, { share: vi.fn(async () => Promise.reject(new DOMException('no', 'AbortError'))), canShare: () => true })
    expect(await openDocument(async () => 'http://host/a.pdf', 'a.pdf')).toBe('cancelled')
  })
})
