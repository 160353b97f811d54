/**
 * The content markers the conversation screen inserts, built in one place. A marker is one line
 * whose inner text runs to the line's last "]": what goes inside is put on one line (line breaks
 * become spaces), so a title can never end the marker early or start another one.
 */
import type { ProductCard } from '@/api/content-records'
import type { Id } from '@/api/types'
import { chatImg, chatLink, chatLinkTitle, chatMiniLink } from '@/utils/filters'

function oneLine(text: unknown): string {
  return String(text ?? '').replace(/[\r\n\u2028\u2029]+/g, ' ')
}

/** A picture of this service: "img[" address "]". */
export function pictureMarker(path: string): string {
  return `img[${oneLine(path)}]`
}

/** A consultation text: "link[/pages/article/detail2/detail2?id=" id "&title=" title "]". */
export function articleMarker(id: Id, title: string): string {
  return `link[/pages/article/detail2/detail2?id=${encodeURIComponent(String(id))}&title=${oneLine(title)}]`
}

/** A meal plan: "link[/pages/recipes/group/group?id=" id "&title=" title "]". */
export function planMarker(id: Id, title: string): string {
  return `link[/pages/recipes/group/group?id=${encodeURIComponent(String(id))}&title=${oneLine(title)}]`
}

/** A product card: "miniLink[" + its JSON (keys url, title, price, img, appid) + "]"; JSON text has no raw line break. */
export function productMarker(card: ProductCard): string {
  const { url, title, price, img, appid } = card
  return `miniLink[${JSON.stringify({ url, title, price, img, appid })}]`
}

/** What a content holds, by the marker rules (picture, link, product card, else text). */
export type Parsed =
  | { kind: 'picture'; url: string }
  | { kind: 'link'; route: string; title: string }
  | { kind: 'card'; card: ProductCard }
  | { kind: 'text'; text: string }

export function parseMarker(content: string): Parsed {
  const url = chatImg(content)
  if (url) return { kind: 'picture', url }
  const link = chatLink(content)
  if (link) return { kind: 'link', route: link, title: chatLinkTitle(link) }
  const card = chatMiniLink(content)
  if (card) return { kind: 'card', card }
  return { kind: 'text', text: content }
}
