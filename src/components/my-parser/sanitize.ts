/**
 * Server HTML made safe to show: DOMPurify removes scripts, event handlers and dangerous addresses;
 * then foreign frames are removed, relative addresses resolved against the web site and pictures
 * fitted to the view. Pure: same input, same output, nothing outside is touched.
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
    'script', 'style', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select',
    'option', 'base', 'link', 'meta', 'frame', 'frameset', 'portal',
  ],
  // Candidate lists are not resolved against the site; the plain src is.
  FORBID_ATTR: ['srcset', 'target', 'ping'],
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

function addStyle(element: Element, style: string): void {
  const own = (element.getAttribute('style') ?? '').trim().replace(/;+$/, '')
  element.setAttribute('style', own ? `${own};${style}` : style)
}

/**
 * Sanitises server HTML for the rich-text view. `site` is the server setting `config.site`: the
 * base of relative addresses and the only host whose frames are kept.
 */
export function sanitizeHtml(html: string, site: string): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(String(html), PURIFY_CONFIG)
  if (!fragment) return ''
  const base = baseOf(site)
  for (const frame of Array.from(fragment.querySelectorAll('iframe'))) {
    if (!keepFrame(frame, base)) frame.remove()
  }
  for (const element of Array.from(fragment.querySelectorAll('*'))) fixAddresses(element, base)
  for (const picture of Array.from(fragment.querySelectorAll('img'))) addStyle(picture, PICTURE_STYLE)
  for (const media of Array.from(fragment.querySelectorAll('video, iframe'))) addStyle(media, MEDIA_STYLE)
  const holder = fragment.ownerDocument.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
