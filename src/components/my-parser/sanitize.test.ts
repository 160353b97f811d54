// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * It has no trailing slash; the sanitiser adds one, so relative addresses resolve from the root of
 * the host. The same value decides which frames may stay and which picture origin counts as the
 * service's own.
 */
const SITE = 'https://www.velmora-health.cn'

/** The sanitised HTML as a document, to ask about what is left. */
function clean(html: string, site = SITE): Document {
  // The sanitiser returns a string, so it is parsed a second time and the checks look at the tree
  // that comes out of that parse. No own origins are passed here, so only pictures of `site`
  // itself count as the service's own.
  return new DOMParser().parseFromString(`<body>${sanitizeHtml(html, site)}</body>`, 'text/html')
}

describe('sanitizeHtml removes what could run or leave the app', () => {
  // Each row is a label, the HTML and a selector that must match nothing afterwards. The selector
  // sets how much has to go: `script` wants the whole element removed, while `a[href]` is
  // satisfied by a link that stays without its address.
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
    // The expected text is the heading and the paragraph run together, because textContent adds no
    // separators; a script body left behind would show up in it as `x()`. The style is rebuilt as
    // name:value, which for `color:#333` gives the same string.
    const doc = clean('<h2>膳食建议</h2><p style="color:#333">每天<strong>500克</strong>蔬菜</p><script>x()</script>')
    expect(doc.body.textContent).toBe('膳食建议每天500克蔬菜')
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('color:#333')
  })

  it('keeps data:image pictures', () => {
    // A data: address is not among the allowed web schemes, so image data on an img is passed over
    // before the scheme check and comes back exactly as written.
    const src = 'data:image/png;base64,iVBORw0KGgo='
    expect(clean(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src)
  })
})

describe('sanitizeHtml addresses and frames', () => {
  // The second row has no leading slash, yet gives the same address as the first: the base is the
  // directory `/` of the site, so `uploads/a.jpg` becomes `/uploads/a.jpg` there.
  it.each([
    ['/uploads/a.jpg', `${SITE}/uploads/a.jpg`],
    ['uploads/a.jpg', `${SITE}/uploads/a.jpg`],
    [`${SITE}/static/content/c.png`, `${SITE}/static/content/c.png`],
  ])('resolves the picture %s against the site', (src, expected) => {
    expect(clean(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it('resolves relative links, and keeps in-page anchors as they are', () => {
    // Resolved like the other link, `#top` would turn into the site's address followed by `/#top`
    // and point away from the text, so hrefs starting with `#` skip that step.
    const doc = clean('<a href="/article/7">下一篇</a><a href="#top">顶部</a>')
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([`${SITE}/article/7`, '#top'])
  })

  it('keeps a frame of the site itself, sandboxed without top navigation and without its origin', () => {
    // Frames are judged before addresses are rewritten, so the relative src is resolved once to
    // compare its host with the site's and only later written back in full. The sandbox asked for
    // in the markup has no say: the attribute is set afresh.
    const frame = clean('<iframe src="/video/embed/12" frameborder="0" sandbox="allow-same-origin allow-scripts"></iframe>').querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe(`${SITE}/video/embed/12`)
    // The exact value already rules out both tokens checked below; those two checks still hold the
    // limit when the list of allowed tokens is changed together with this line.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-presentation')
    expect(frame?.getAttribute('sandbox')).not.toContain('top-navigation')
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('removes every frame when the site is not known', () => {
    // An empty site gives no base and therefore no host to compare with, so even a relative frame
    // address is refused.
    expect(clean('<iframe src="/video/embed/12"></iframe>', '').querySelector('iframe')).toBeNull()
  })

  it('keeps relative pictures relative when the site is not known', () => {
    // Without a base this address cannot be parsed, and it names no scheme, so it is written back
    // as it was. The same two conditions let it count as an own picture instead of becoming a
    // link.
    expect(clean('<img src="/uploads/a.jpg">', '').querySelector('img')?.getAttribute('src')).toBe('/uploads/a.jpg')
  })

  it('fits pictures to the view as blocks, after their own style', () => {
    // The semicolon at the end must not be doubled when the fitting style is appended. That style
    // comes last so that it wins over an earlier max-width, height or display of the same
    // importance, and max-width also caps the 900 from the width attribute.
    const img = clean('<img src="/a.jpg" width="900" style="border:1px solid #eee;">').querySelector('img')
    expect(img?.getAttribute('style')).toBe('border:1px solid #eee;max-width:100%;height:auto;display:block')
  })
})

describe('sanitizeHtml keeps the text in its place', () => {
  /** The style left on the first element of the sanitised HTML, or null without one. */
  const styleOf = (html: string): string | null => clean(html).body.firstElementChild?.getAttribute('style') ?? null

  it.each([
    ['a full-screen layer', 'position:fixed; inset:0; z-index:9999', null],
    ['a layer with its text colour', 'position:fixed;top:0;left:0;right:0;bottom:0;z-index:10;color:#c00', 'color:#c00'],
    ['a bar stuck to the top', 'position:sticky;top:0;background:#fff', 'background:#fff'],
    ['the prefixed sticky placement', 'position:-webkit-sticky;top:0', null],
    ['an absolute box with its offsets', 'position: absolute ; left: -20px; top: 40px; font-size:14px', 'font-size:14px'],
    ['the long forms of inset', 'inset-block:0;inset-inline-start:0;inset-block-end:0;margin:4px', 'margin:4px'],
    ['names in capitals', 'POSITION:FIXED;Z-Index:9;Color:red', 'color:red'],
    ['a name hidden by a comment', 'position/**/:fixed;color:red', 'color:red'],
    ['a name hidden by an escape', 'po\\73 ition:fixed;color:red', 'color:red'],
    ['a value hidden by an escape', 'position:fi\\78 ed;color:red', 'color:red'],
    ['a placement marked important', 'position:fixed !important;inset:0 !important', null],
    ['a picture from elsewhere behind the text', 'background:url(https://evil.example.com/t.gif);color:red', 'color:red'],
    ['a picture set from elsewhere', "background-image:image-set('https://evil.example.com/t.gif' 1x)", null],
    ['a semicolon inside a string', "font-family:'a;position:fixed';color:red", "font-family:'a;position:fixed';color:red"],
    [
      'margins and paddings with those names in them',
      'margin-top:8px;padding-left:4px;border-bottom:1px solid #eee',
      'margin-top:8px;padding-left:4px;border-bottom:1px solid #eee',
    ],
  ])('%s', (_, style, left) => {
    // The style is placed between double quotes, so rows may use only single quotes inside. A div
    // gets no fitting style appended, which makes the result exactly what the filter kept.
    expect(styleOf(`<div style="${style}">通知</div>`)).toBe(left)
  })

  it('takes the placement off every element, however deep', () => {
    // Every element of the fragment is filtered, not just the outermost ones. All three
    // declarations fall away here, so the span loses its style attribute but keeps its text.
    const doc = clean('<section><p><span style="position:fixed;inset:0;z-index:9999">中奖了</span></p></section>')
    expect(doc.querySelector('span')?.hasAttribute('style')).toBe(false)
    expect(doc.body.textContent).toBe('中奖了')
  })
})

describe("sanitizeHtml shows only the service's own pictures", () => {
  // Origins are compared whole (scheme, host and port), so this one is not covered by SITE
  // although both share a parent domain.
  const OWN = ['https://app.velmora-health.cn']

  it.each([
    ['a relative upload', '/uploads/202701/a.jpg', `${SITE}/uploads/202701/a.jpg`],
    ['an address of the site', `${SITE}/static/content/b.png`, `${SITE}/static/content/b.png`],
    ['an address where the app is served', 'https://app.velmora-health.cn/uploads/c.jpg', 'https://app.velmora-health.cn/uploads/c.jpg'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('keeps %s', (_, src, shown) => {
    const doc = new DOMParser().parseFromString(sanitizeHtml(`<img src="${src}">`, SITE, OWN), 'text/html')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe(shown)
  })

  // Each row is a label, the src, then the link's href and text. Both are the resolved address,
  // because addresses are fixed before pictures are turned into links: `//cdn.example.cn/b.png`
  // has taken https from the site by then. The last two rows need the comparison of whole origins,
  // as a matching prefix or host alone would let them through.
  it.each([
    ['another site', 'https://cdn.example.cn/c.png', 'https://cdn.example.cn/c.png', 'https://cdn.example.cn/c.png'],
    ['another site without a scheme', '//cdn.example.cn/b.png', 'https://cdn.example.cn/b.png', 'https://cdn.example.cn/b.png'],
    [
      'a host that starts like the site',
      'https://www.velmora-health.cn.evil.example.com/x.png',
      'https://www.velmora-health.cn.evil.example.com/x.png',
      'https://www.velmora-health.cn.evil.example.com/x.png',
    ],
    ['the site over plain http', 'http://www.velmora-health.cn/x.png', 'http://www.velmora-health.cn/x.png', 'http://www.velmora-health.cn/x.png'],
  ])('shows a picture from %s as a link to it', (_, src, href, text) => {
    const doc = clean(`<p>看<img src="${src}">这里</p>`)
    expect(doc.querySelector('img')).toBeNull()
    const link = doc.querySelector('a')
    expect([link?.getAttribute('href'), link?.textContent]).toEqual([href, text])
  })

  it("names the link by the picture's alt text", () => {
    const link = clean('<img src="https://cdn.example.cn/c.png" alt="餐盘示意图">').querySelector('a')
    expect(link?.textContent).toBe('餐盘示意图')
  })

  it('shows a picture where the app is served only when told that origin', () => {
    // The same HTML goes through twice and only the third argument differs, so the list of own
    // origins alone decides the outcome.
    const html = '<img src="https://app.velmora-health.cn/uploads/c.jpg">'
    const parse = (text: string): Document => new DOMParser().parseFromString(text, 'text/html')
    expect(parse(sanitizeHtml(html, SITE, OWN)).querySelector('img')).not.toBeNull()
    expect(parse(sanitizeHtml(html, SITE)).querySelector('img')).toBeNull()
  })

  it('keeps relative pictures without a site and links outside ones', () => {
    // With no site and no extra origins the set of own origins is empty. The first picture stays
    // because it has neither scheme nor host; the second has both and becomes a link.
    const doc = clean('<img src="/uploads/a.jpg"><img src="https://cdn.example.cn/c.png">', '')
    expect([...doc.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/uploads/a.jpg'])
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://cdn.example.cn/c.png')
  })

  // What goes differs by row: the background attribute and the poster are dropped from elements
  // that may stay, while a picture inside a drawing has to disappear as an element.
  it.each([
    ['a table background', '<table background="https://evil.example.com/t.gif"><tr><td>1</td></tr></table>', '[background]'],
    ['an outside video poster', '<video src="/v/1.mp4" poster="https://evil.example.com/p.jpg"></video>', 'video[poster]'],
    ['an outside picture in a drawing', '<svg><image href="https://evil.example.com/p.png"></image></svg>', 'image'],
    ['an outside picture in a drawing by xlink', '<svg><image xlink:href="https://evil.example.com/p.png"></image></svg>', 'image'],
    [
      "an outside picture in a drawing's filter",
      '<svg><filter><feImage href="https://evil.example.com/p.png"></feImage></filter></svg>',
      'feImage, feimage',
    ],
  ])('loads no picture from outside through %s', (_, html, selector) => {
    expect(clean(html).querySelector(selector)).toBeNull()
  })

  it("keeps the drawing's own pictures", () => {
    // Both addresses are made absolute before their origin is checked, so these relative ones end
    // up on the site's origin and pass.
    const doc = clean('<svg><image href="/uploads/202701/a.png"></image></svg><video src="/v/1.mp4" poster="/uploads/p.jpg"></video>')
    expect(doc.querySelector('image')?.getAttribute('href')).toBe(`${SITE}/uploads/202701/a.png`)
    expect(doc.querySelector('video')?.getAttribute('poster')).toBe(`${SITE}/uploads/p.jpg`)
  })
})
