import fs from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'
import { markerText } from './chat-content.ts'
import { chinaDateTime } from './time.ts'

/**
 * The chat export as a PDF: the group's name and days, then every message with its sender, time
 * and content; pictures stored by this service are drawn as pictures, links and product cards as
 * their titles. Text is set in Noto Sans SC (embedded as a subset of the glyphs used).
 */

const require = createRequire(import.meta.url)
let fontBytes: Buffer | undefined

/** The Simplified Chinese font, read once. */
export function chineseFont(): Buffer {
  fontBytes ??= fs.readFileSync(require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'))
  return fontBytes
}

export interface ExportMessage {
  username: string
  /** Milliseconds since the epoch. */
  time: number
  content: string
}

export interface ChatExport {
  groupname: string
  /** The chosen days, first to last, "YYYY-MM-DD". */
  days: readonly string[]
  messages: readonly ExportMessage[]
  /** The PNG or JPEG bytes of a picture address, or null when it is not one of this service's stored pictures. */
  pictureFile(url: string): Buffer | null
}

/** Inner text of the first line of the form marker "[" … "]", read as the chat's content check reads it. */
function marker(content: string, name: string): string | null {
  for (const line of content.split(/\r?\n/)) {
    const inner = markerText(line, name)
    if (inner !== undefined) return inner
  }
  return null
}

export type ExportPart = { kind: 'picture'; url: string } | { kind: 'text'; text: string }

/** What a message shows in the export: a picture, or a line of text for links, cards and plain text. */
export function exportPart(content: string): ExportPart {
  const img = marker(content, 'img')
  if (img !== null) return { kind: 'picture', url: img }
  const link = marker(content, 'link')
  if (link !== null) {
    const at = link.lastIndexOf('&title=')
    return { kind: 'text', text: `[链接] ${at < 0 ? link : link.slice(at + 7)}` }
  }
  const card = marker(content, 'miniLink')
  if (card !== null) {
    try {
      const parsed = JSON.parse(card) as { title?: unknown; price?: unknown }
      if (parsed && typeof parsed === 'object') {
        return { kind: 'text', text: `[商品] ${String(parsed.title ?? '')} ¥${String(parsed.price ?? '')}` }
      }
    } catch {
      // shown as the text it is
    }
  }
  return { kind: 'text', text: content }
}

/** Draws the export and resolves with the PDF's bytes. */
export function chatExportPdf(data: ChatExport): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `聊天记录 ${data.groupname}` } })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.registerFont('zh', chineseFont())
    doc.font('zh')

    const first = data.days[0] ?? ''
    const last = data.days[data.days.length - 1] ?? ''
    doc.fontSize(18).fillColor('#323233').text(`聊天记录：${data.groupname}`)
    doc.moveDown(0.3)
    doc
      .fontSize(10)
      .fillColor('#646566')
      .text(first === last ? first : `${first} 至 ${last}`)
    doc.text(`共 ${data.messages.length} 条消息`)
    doc.moveDown(1)

    if (data.messages.length === 0) doc.fontSize(12).fillColor('#323233').text('暂无记录')
    const width = doc.page.width - doc.page.margins.left - doc.page.margins.right
    for (const message of data.messages) {
      doc
        .fontSize(10)
        .fillColor('#646566')
        .text(`${message.username}  ${chinaDateTime(message.time / 1000)}`)
      const part = exportPart(message.content)
      let drawn = false
      if (part.kind === 'picture') {
        const file = data.pictureFile(part.url)
        if (file !== null) {
          try {
            if (doc.y + 180 > doc.page.height - doc.page.margins.bottom) doc.addPage()
            doc.image(file, { fit: [Math.min(width, 240), 180] })
            drawn = true
          } catch {
            drawn = false
          }
        }
        if (!drawn) doc.fontSize(12).fillColor('#323233').text('[图片]')
      } else {
        doc.fontSize(12).fillColor('#323233').text(part.text, { width })
      }
      doc.moveDown(0.8)
    }
    doc.end()
  })
}
