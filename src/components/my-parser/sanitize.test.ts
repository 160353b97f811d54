// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * Written without a trailing slash; sanitizeHtml adds one before it uses the address as a base.
 */
const SITE = 'https://www.velmora-health.cn'

/** The sanitised HTML as a document, to ask about what is left. */
function clean(html: string, site = SITE): Document {
  // A document made by DOMParser runs no scripts, so leftovers can be queried without taking
  // effect. The tests read addresses with getAttribute, which gives the text as written, where the
  // src property would give a resolved address.
  return new DOMParser().parseFromString(`<body>${sanitizeHtml(html, site)}</body>`, 'text/html')
}

describe('sanitizeHtml removes what could run or leave the app', () => {
  // The third column selects what must be gone. For links and the picture it names the attribute,
  // as in a[href]: the element itself may stay once its address is dropped.
  it.each([
    ['a script', '<p>正文</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['an inline handler on any element', '<div onclick="alert(1)">点</div>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'a[href]'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">点我</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', 'a[href]'],
    ['a data: picture that is no picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', 'img[src]'],
    ['a foreign frame', '<iframe src="https://evil.example.com/x"></iframe>', 'iframe'],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['an object', '<object data="/x.swf"></object><embed src="/y.swf">', 'object, embed'],
    ['a form', '<form action="https://evil.example.com"><input name="p"><button>提交</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body{display:none}</style><p>文</p>', 'style'],
    ['a base address', '<base href="https://evil.example.com/"><a href="/x">x</a>', 'base'],
  ])('removes %s', (_, html, selector) => {
    expect(clean(html).querySelector(selector)).toBeNull()
  })

  it('keeps the text and harmless markup', () => {
    const doc = clean('<h2>膳食建议</h2><p style="color:#333">每天<strong>500克</strong>蔬菜</p><script>x()</script>')
    // Comparing the complete text shows that the script's source x() has not been left behind as
    // visible text.
    expect(doc.body.textContent).toBe('膳食建议每天500克蔬菜')
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('color:#333')
  })

  it('keeps data:image pictures', () => {
    const src = 'data:image/png;base64,iVBORw0KGgo='
    // Data addresses are not among the schemes allowed for pictures, so this one survives only
    // through the exception for data:image in an img src, which skips resolving.
    expect(clean(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src)
  })
})

describe('sanitizeHtml addresses and frames', () => {
  // The base is the site with a slash at its end, so uploads/a.jpg and /uploads/a.jpg give the
  // same address. An address starting with // takes just the scheme from the site, here https.
  it.each([
    ['/uploads/a.jpg', `${SITE}/uploads/a.jpg`],
    ['uploads/a.jpg', `${SITE}/uploads/a.jpg`],
    ['//cdn.example.cn/b.png', 'https://cdn.example.cn/b.png'],
    ['https://cdn.example.cn/c.png', 'https://cdn.example.cn/c.png'],
  ])('resolves the picture %s against the site', (src, expected) => {
    expect(clean(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it('resolves relative links, and keeps in-page anchors as they are', () => {
    const doc = clean('<a href="/article/7">下一篇</a><a href="#top">顶部</a>')
    // Without its exception, #top would be resolved like the other link and become an address on
    // the site instead of a place in the page.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([`${SITE}/article/7`, '#top'])
  })

  it('keeps a frame of the site itself, sandboxed without top navigation and without its origin', () => {
    // The frame asks for allow-same-origin itself, to show that its own sandbox value is
    // overwritten and not extended.
    const frame = clean('<iframe src="/video/embed/12" frameborder="0" sandbox="allow-same-origin allow-scripts"></iframe>').querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe(`${SITE}/video/embed/12`)
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-presentation')
    expect(frame?.getAttribute('sandbox')).not.toContain('top-navigation')
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('removes every frame when the site is not known', () => {
    // An empty site gives no base, so there is no host to compare with and even a relative frame
    // address is refused.
    expect(clean('<iframe src="/video/embed/12"></iframe>', '').querySelector('iframe')).toBeNull()
  })

  it('keeps relative pictures relative when the site is not known', () => {
    // With no base, /uploads/a.jpg cannot be parsed as a URL; it is kept because it also names no
    // scheme. An unparsable value that does start with a scheme would lose its attribute.
    expect(clean('<img src="/uploads/a.jpg">', '').querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg')
  })

  it('fits pictures to the view as blocks, after their own style', () => {
    const img = clean('<img src="/a.jpg" width="900" style="border:1px solid #eee;">').querySelector('img')
    // The semicolon ending the picture's own style is cut before joining, so exactly one separates
    // the two parts. The fitting rules come last because a later declaration wins over an earlier
    // one for the same property.
    expect(img?.getAttribute('style')).toBe('border:1px solid #eee;max-width:100%;height:auto;display:block')
  })
})
