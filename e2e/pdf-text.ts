// Reads the text of a PDF back: the Flate streams are inflated, the fonts' ToUnicode maps read, and
// the glyph codes of the text operators turned into characters. Enough for the service's reports.
import zlib from 'node:zlib'

function streams(bytes: Buffer): string[] {
  const raw = bytes.toString('latin1')
  const out: string[] = []
  const start = /<<((?:(?!>>\s*stream)[\s\S])*)>>\s*stream\r?\n/g
  for (let match = start.exec(raw); match; match = start.exec(raw)) {
    const from = match.index + match[0].length
    const to = raw.indexOf('endstream', from)
    if (to < 0) break
    const body = bytes.subarray(from, to)
    try {
      out.push((/\/FlateDecode/.test(match[1]!) ? zlib.inflateSync(body) : body).toString('latin1'))
    } catch {
      // not a stream this reader knows
    }
    start.lastIndex = to
  }
  return out
}

const unicode = (hex: string) => {
  let text = ''
  for (let i = 0; i + 4 <= hex.length; i += 4) text += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16))
  return text
}

function cmap(text: string, map: Map<number, string>): void {
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, value] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(parseInt(code!, 16), unicode(value!))
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, rest] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g)) {
      const first = parseInt(lo!, 16)
      const last = parseInt(hi!, 16)
      if (rest!.startsWith('[')) {
        ;[...rest!.matchAll(/<([0-9a-fA-F]+)>/g)].forEach((m, k) => map.set(first + k, unicode(m[1]!)))
      } else {
        const base = parseInt(rest!.slice(1, -1), 16)
        for (let code = first; code <= last; code++) map.set(code, String.fromCharCode(base + code - first))
      }
    }
  }
}

/** The text shown by the document, one text operator after the other. */
export function pdfText(bytes: Buffer): string {
  const decoded = streams(bytes)
  const map = new Map<number, string>()
  for (const text of decoded) if (text.includes('begincmap')) cmap(text, map)
  let out = ''
  for (const text of decoded) {
    if (text.includes('begincmap')) continue
    for (const op of text.matchAll(/\[((?:[^\]])*)\]\s*TJ|<([0-9a-fA-F]+)>\s*Tj/g)) {
      const hexes = op[1] !== undefined ? [...op[1].matchAll(/<([0-9a-fA-F]+)>/g)].map((m) => m[1]!) : [op[2]!]
      for (const hex of hexes) for (let i = 0; i + 4 <= hex.length; i += 4) out += map.get(parseInt(hex.slice(i, i + 4), 16)) ?? ''
      out += '\n'
    }
  }
  return out
}
