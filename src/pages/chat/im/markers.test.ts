/*
 * Builds each kind of marker and reads it back with parseMarker, so writer and reader are held to
 * the same format, including titles with brackets, line breaks or marker-like text.
 */
import { describe, expect, it } from 'vitest'
import { articleMarker, parseMarker, pictureMarker, planMarker, productMarker } from './markers'

describe('message markers', () => {
  it.each([
    ['a picture', pictureMarker('/uploads/2027/a.png'), { kind: 'picture', url: '/uploads/2027/a.png' }],
    [
      'a plan whose title has a bracket',
      planMarker(7, '减脂[一]周'),
      { kind: 'link', route: '/pages/recipes/group/group?id=7&title=减脂[一]周', title: '减脂[一]周' },
    ],
    [
      'an article whose title has a line break',
      articleMarker(3, '饮食\nimg[https://x.example/y.png]'),
      {
        kind: 'link',
        route: '/pages/article/detail2/detail2?id=3&title=饮食 img[https://x.example/y.png]',
        title: '饮食 img[https://x.example/y.png]',
      },
    ],
    ['plain text', '你好', { kind: 'text', text: '你好' }],
  ])('builds and reads back %s', (_name, content, parsed) => {
    // The line break in the article title must have become a space, since a marker has to stay on
    // one line.
    expect(content.split('\n')).toHaveLength(1)
    expect(parseMarker(content)).toEqual(parsed)
  })

  it('writes a product card with its keys in order and reads it back', () => {
    const card = { url: 'u', title: '鱼油\n"特价"', price: '128.00', img: '/static/p.svg', appid: '' }
    // The cast lets an extra key through the type check, to show that productMarker picks its five
    // keys rather than copying the card.
    const content = productMarker({ ...card, extra: 'x' } as typeof card)
    expect(content).toBe(`miniLink[${JSON.stringify(card)}]`)
    expect(parseMarker(content)).toEqual({ kind: 'card', card })
  })
})
