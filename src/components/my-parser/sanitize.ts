/**
 * Server HTML made safe to show: DOMPurify removes scripts, event handlers and dangerous addresses;
 * then foreign frames are removed, relative addresses resolved against the web site, inline styles
 * lose what could lay the text over the app, pictures from outside the service become links and
 * the rest are fitted to the view. Pure: same input, same output, nothing outside is touched.
 */
import DOMPurify from 'dompurify'

const PICTURE_STYLE = 'max-width:100%;height:auto;display:block'
const MEDIA_STYLE = 'max-width:100%'
/** Links may use these; pictures and frames only http(s). */
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])
const WEB_PROTOCOLS = new Set(['http:', 'https:'])
const URL_ATTRIBUTES = ['href', 'src', 'poster', 'xlink:href'] as const

const PURIFY_CONFIG = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder', 'allow'],
  FORBID_TAGS: [
    'script',
    'style',
    'object',
    'embed',
    'applet',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'base',
    'link',
    'meta',
    'frame',
    'frameset',
    'portal',
  ],
  // Candidate lists are not resolved against the site; the plain src is. `background` would load
  // a picture from anywhere behind a table or cell.
  FORBID_ATTR: ['srcset', 'target', 'ping', 'background'],
  // Absolute addresses only with these schemes; relative addresses pass.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true as const,
}

/** The site as a base for relative addresses (a directory), or undefined when it is not absolute. */
function baseOf(site: string): URL | undefined {
  const text = site.trim()
  if (!text) return undefined
  try {
    const base = new URL(text.endsWith('/') ? text : `${text}/`)
    return WEB_PROTOCOLS.has(base.protocol) ? base : undefined
  } catch {
    return undefined
  }
}

/** The address resolved against `base`; undefined when it cannot be read as an address. */
function resolve(value: string, base: URL | undefined): URL | undefined {
  try {
    return base ? new URL(value, base) : new URL(value)
  } catch {
    return undefined
  }
}

function isDataPicture(element: Element, name: string, value: string): boolean {
  return element.localName === 'img' && name === 'src' && /^data:image\//i.test(value)
}

/** Resolves every address attribute of `element`; drops the ones that are not allowed. */
function fixAddresses(element: Element, base: URL | undefined): void {
  for (const name of URL_ATTRIBUTES) {
    const raw = element.getAttribute(name)
    if (raw === null) continue
    const value = raw.trim()
    if (isDataPicture(element, name, value)) continue
    // In-page anchors stay as they are; the view never follows them.
    if (name === 'href' && value.startsWith('#')) continue
    const address = resolve(value, base)
    const allowed = name === 'href' ? LINK_PROTOCOLS : WEB_PROTOCOLS
    if (address && allowed.has(address.protocol)) {
      element.setAttribute(name, address.href)
    } else if (!address && !base && !/^[a-z][a-z0-9+.-]*:/i.test(value)) {
      // Without a site a relative address is kept: it then refers to the app's own server.
      element.setAttribute(name, value)
    } else {
      element.removeAttribute(name)
    }
  }
}

/** Frames are kept only for the site's own host (its video embeds), and then sandboxed. */
function keepFrame(frame: Element, base: URL | undefined): boolean {
  const src = frame.getAttribute('src')
  if (!base || !src) return false
  const address = resolve(src, base)
  if (!address || !WEB_PROTOCOLS.has(address.protocol) || address.host !== base.host) return false
  // No top navigation, pop-ups or forms: the frame can never move the app window. Scripts run, but
  // never with the site's origin: a same-origin frame allowed both could lift its own sandbox.
  frame.setAttribute('sandbox', 'allow-scripts allow-presentation')
  frame.setAttribute('allowfullscreen', '')
  return true
}

/**
 * Style properties that take an element out of the text and put it over the app (a full-screen
 * layer, a bar stuck to the top): the placement itself, its offsets and its stacking order.
 */
const PLACEMENT_PROPERTY = /^(?:position|inset(?:-[a-z-]+)?|top|left|right|bottom|z-index)$/
/** Values that load something (a picture from anywhere) or hide a name behind escapes. */
const LOADING_VALUE = /url\s*\(|image(?:-set)?\s*\(|cross-fade\s*\(|element\s*\(|\\/i

/** The declarations of an inline style, split at the semicolons outside strings and brackets. */
function declarations(style: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const char = style[i]!
    if (quote) {
      if (char === quote) quote = ''
    } else if (char === '"' || char === "'") quote = char
    else if (char === '(') depth++
    else if (char === ')') depth = Math.max(0, depth - 1)
    else if (char === ';' && depth === 0) {
      parts.push(style.slice(start, i))
      start = i + 1
    }
  }
  parts.push(style.slice(start))
  return parts
}

/**
 * The inline style without placement (position, inset, offsets, z-index) and without anything that
 * loads a picture; a name the browser would read differently (escaped) drops its declaration too.
 */
function safeStyle(style: string): string {
  const kept: string[] = []
  for (const part of declarations(style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ''))) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const name = part.slice(0, colon).trim().toLowerCase()
    const value = part.slice(colon + 1).trim()
    if (!/^-?[a-z][a-z0-9-]*$/.test(name) || !value) continue
    if (PLACEMENT_PROPERTY.test(name.replace(/^-[a-z]+-/, '')) || LOADING_VALUE.test(value)) continue
    kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

function fixStyle(element: Element): void {
  const style = element.getAttribute('style')
  if (style === null) return
  const safe = safeStyle(style)
  if (safe) element.setAttribute('style', safe)
  else element.removeAttribute('style')
}

/** Whether a picture's address is the service's own: an origin in `own`, or a data: picture. */
function isOwnPicture(src: string, own: ReadonlySet<string>, base: URL | undefined): boolean {
  if (/^data:image\//i.test(src)) return true
  if (!base && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) return true
  const address = resolve(src, base)
  return address !== undefined && own.has(address.origin)
}

/**
 * A picture from outside the service is not loaded (it would tell that site who reads what, and
 * show whatever it likes): it becomes a link to it, named by its alt text or its address.
 */
function pictureAsLink(picture: Element): void {
  const src = picture.getAttribute('src')
  if (!src) {
    picture.remove()
    return
  }
  const link = picture.ownerDocument.createElement('a')
  link.setAttribute('href', src)
  link.textContent = picture.getAttribute('alt')?.trim() || src
  picture.replaceWith(link)
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return WEB_PROTOCOLS.has(url.protocol) ? url.origin : undefined
  } catch {
    return undefined
  }
}

function addStyle(element: Element, style: string): void {
  const own = (element.getAttribute('style') ?? '').trim().replace(/;+$/, '')
  element.setAttribute('style', own ? `${own};${style}` : style)
}

/**
 * Sanitises server HTML for the rich-text view. `site` is the server setting `config.site`: the
 * base of relative addresses, the only host whose frames are kept and an origin of the service's
 * own pictures; `ownOrigins` are the service's other origins (where the app itself is served).
 * Pictures from any other origin are shown as links.
 */
export function sanitizeHtml(html: string, site: string, ownOrigins: readonly string[] = []): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(String(html), PURIFY_CONFIG)
  if (!fragment) return ''
  const base = baseOf(site)
  const own = new Set([base?.href ?? '', ...ownOrigins].map(originOf).filter((origin) => origin !== undefined))
  for (const frame of Array.from(fragment.querySelectorAll('iframe'))) {
    if (!keepFrame(frame, base)) frame.remove()
  }
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    fixStyle(element)
    fixAddresses(element, base)
  }
  for (const picture of Array.from(fragment.querySelectorAll('img'))) {
    if (!isOwnPicture(picture.getAttribute('src') ?? '', own, base)) pictureAsLink(picture)
  }
  // Drawings load pictures too (their filters as well): the tag's case differs between parsers.
  const drawnPictures = Array.from(fragment.querySelectorAll('*')).filter((element) => /^(?:image|feimage)$/i.test(element.localName))
  for (const element of [...drawnPictures, ...Array.from(fragment.querySelectorAll('video[poster]'))]) {
    const name = element.localName === 'video' ? 'poster' : element.hasAttribute('href') ? 'href' : 'xlink:href'
    const src = element.getAttribute(name)
    if (src !== null && !isOwnPicture(src, own, base)) {
      if (name === 'poster') element.removeAttribute(name)
      else element.remove()
    }
  }
  for (const picture of Array.from(fragment.querySelectorAll('img'))) addStyle(picture, PICTURE_STYLE)
  for (const media of Array.from(fragment.querySelectorAll('video, iframe'))) addStyle(media, MEDIA_STYLE)
  const holder = fragment.ownerDocument.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
