/*
 * Runs the display filters on small inputs, first as direct calls and then through a Vue app. Many
 * cases are table rows whose last column is the expected result, so a new edge case is usually a
 * new row. The other tests check object identity, changes made to an argument, and name lookup
 * inside a mounted template. The chat marker tables all rest on the line rule in `markerText`, so
 * a change there moves the results of three filters at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import {
  calcCal,
  chatImg,
  chatLink,
  chatLinkTitle,
  chatMiniLink,
  dateIos,
  formatCheckbox,
  htmlToText,
  installFilters,
  objMergeObj,
  random,
  type CalcCalFood,
} from './filters'

describe('htmlToText', () => {
  // Tags go before the line break, which is why the "|" in the third row touches the break and
  // vanishes with it. Just the first break is removed: 'a|||\nb\nc' keeps its second one and gives
  // 'ab\nc'. Without a `max`, 200 characters are cut to 120.
  it.each<[unknown, number | undefined, string]>([
    ['a|||\nb\nc', undefined, 'ab\nc'],
    ['<p>健康</p><br/>饮食&nbsp;建议&NBSP;', undefined, '健康饮食建议'],
    ['<p>一</p>|\n<p>二</p>', undefined, '一二'],
    ['x'.repeat(200), undefined, 'x'.repeat(120)],
    ['营养均衡很重要', 4, '营养均衡'],
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
    [12345, 3, '123'],
  ])('htmlToText(%j, %s) = %j', (html, max, expected) => {
    expect(htmlToText(html, max)).toBe(expected)
  })
})

describe('dateIos', () => {
  it.each([
    ['2023-01-05 08:00:00', '2023/01/05 08:00:00'],
    ['2023/01/05', '2023/01/05'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(dateIos(text)).toBe(expected)
  })
})

describe('chatLinkTitle', () => {
  // The last mark wins, so a link with two titles gives the second one. A mark with nothing after
  // it gives "", while a link without the mark comes back whole.
  it.each([
    ['u?id=1&title=Diet', 'Diet'],
    ['/pages/a/a?id=1&title=A&title=膳食方案', '膳食方案'],
    ['/pages/a/a?id=1', '/pages/a/a?id=1'],
    ['/pages/a/a?id=1&title=', ''],
  ])('%s → %s', (link, expected) => {
    expect(chatLinkTitle(link)).toBe(expected)
  })
})

describe('random', () => {
  it('adds a fraction to a number and appends it to a text', () => {
    // A fixed fraction makes both joins exact: 3 + 0.25 is 3.25, and 'row' gets the text "0.25"
    // appended.
    vi.spyOn(Math, 'random').mockReturnValue(0.25)
    expect(random(3)).toBe(3.25)
    expect(random('row')).toBe('row0.25')
    // The real generator has to be back before the next line, because under the mock both calls
    // would give 1.25.
    vi.restoreAllMocks()
    expect(random(1)).not.toBe(random(1))
  })
})

describe('objMergeObj', () => {
  it('fills the form where the source has a value and keeps the form defaults elsewhere', () => {
    const form = { name: '', age: 18, gender: 1, is_default: 1, note: 'n' }
    // `age`, `gender`, `is_default` and `note` arrive as 0, false, null and "", which do not count
    // as filled, so the form keeps 18, 1, 1 and 'n'. `city` is filled but is no member of the
    // form.
    const result = objMergeObj(form, { name: 'Li', age: 0, city: 'X', gender: false, is_default: null, note: '' })
    expect(result).toBe(form)
    expect(result).toEqual({ name: 'Li', age: 18, gender: 1, is_default: 1, note: 'n' })
    expect(result).not.toHaveProperty('city')
  })

  // The text "0" is filled although the number 0 is not, so `relation` changes from '1' to '0'.
  // Types are not compared either: the number -1 gives way to the text '3,4'.
  it('takes filled values of any kind, "0" included', () => {
    const form: Record<string, unknown> = { relation: '1', imgs: [], disease: -1 }
    objMergeObj(form, { relation: '0', imgs: ['a'], disease: '3,4' })
    expect(form).toEqual({ relation: '0', imgs: ['a'], disease: '3,4' })
  })
})

describe('formatCheckbox', () => {
  it('turns keyed options into choices in key order, reusing the option records', () => {
    const yes = { content: '是' }
    // Key 2 is written first, but JavaScript lists integer-like keys in ascending order, so option
    // 1 leads the result.
    const list = formatCheckbox({ 2: { content: '否' }, 1: yes })
    expect(list).toEqual([
      { content: '是', text: '是', value: '1' },
      { content: '否', text: '否', value: '2' },
    ])
    // The same object comes back, which means that the caller's own option records gain `text` and
    // `value`.
    expect(list[0]).toBe(yes)
  })

  it('uses the positions of a list as values', () => {
    expect(formatCheckbox([{ content: 'A' }, { content: 'B' }]).map((o) => o.value)).toEqual(['0', '1'])
  })

  it('stops at the first entry that is not a record', () => {
    // The cast lets a plain text stand where the type demands a record. The loop returns at `b`,
    // so `c` is left out although it is valid.
    const options = { a: { content: 'A' }, b: 'oops', c: { content: 'C' } } as unknown as Record<string, { content: string }>
    expect(formatCheckbox(options).map((o) => o.value)).toEqual(['a'])
    expect(formatCheckbox(null)).toEqual([])
  })
})

describe('chat markers', () => {
  // A marker counts when its line starts with "img[" and ends with "]". Everything between those
  // two is taken, so inner brackets survive: 'img[a[1].png]' gives 'a[1].png'.
  it.each<[string, unknown, string]>([
    ['exactly the marker', 'img[a.png]', 'a.png'],
    ['the marker after other text on its line', 'hello img[a.png]', ''],
    ['the marker on its own line', 'look:\nimg[https://x.test/b.png]\nbye', 'https://x.test/b.png'],
    ['brackets inside, to the last "]"', 'img[a[1].png]', 'a[1].png'],
    ['the first of two lines', 'img[1.png]\nimg[2.png]', '1.png'],
    ['a line that does not end with "]"', 'img[a.png] !', ''],
    ['a windows line break', 'x\r\nimg[c.png]\r\n', 'c.png'],
    ['no content', undefined, ''],
  ])('chatImg: %s', (_label, content, expected) => {
    expect(chatImg(content)).toBe(expected)
  })

  it.each([
    ['link[/pages/recipes/group/group?id=3&title=减脂]', '/pages/recipes/group/group?id=3&title=减脂'],
    ['img[a.png]', ''],
    ['see link[/pages/a/a]', ''],
  ])('chatLink(%j) = %j', (content, expected) => {
    expect(chatLink(content)).toBe(expected)
  })

  // The text must parse as JSON and also match the card schema. Rows fail here for broken JSON,
  // for a missing `url` and `appid`, for a price given as a number, and for a list or text in
  // place of a record.
  it.each<[string, unknown]>([
    [
      'miniLink[{"url":"/p/1","title":"维生素","price":"59","img":"i.png","appid":"wx1"}]',
      { url: '/p/1', title: '维生素', price: '59', img: 'i.png', appid: 'wx1' },
    ],
    ['miniLink[not json]', ''],
    ['miniLink[{"title":"维生素","price":"59","img":"i.png"}]', ''],
    ['miniLink[{"url":"/p/1","title":"维生素","price":59,"img":"i.png","appid":"wx1"}]', ''],
    ['miniLink[[1,2]]', ''],
    ['miniLink["text"]', ''],
    ['link[/pages/a/a]', ''],
    ['', ''],
  ])('chatMiniLink(%j)', (content, expected) => {
    expect(chatMiniLink(content)).toEqual(expected)
  })
})

describe('calcCal', () => {
  // Unit 0, '0' or none means per 100 g: 52 / 100 × 150 = 78, and 116 / 100 × 33.3 = 38.628,
  // rounded to 38.6. Another unit multiplies directly: 52 × 2 = 104.
  it.each<[number | string, CalcCalFood, number]>([
    [52, { food_num: 150, food_unit: 0 }, 78],
    [52, { food_num: 2, food_unit: 1 }, 104],
    ['116', { food_num: '33.3', food_unit: '0' }, 38.6],
    [116, { food_num: 33.3 }, 38.6],
    [0.7, { food_num: 3, food_unit: 2 }, 2.1],
    [52, { food_num: '', food_unit: 0 }, 0],
  ])('calcCal(%s, %j) = %s', (value, food, expected) => {
    expect(calcCal(value, food)).toBe(expected)
  })
})

describe('installFilters', () => {
  it('makes every filter callable by name in templates', () => {
    const app = createApp(defineComponent({ render: () => h('div') }))
    installFilters(app)
    const props = app.config.globalProperties
    // The names are written out by hand, so a filter added to `filters` is not checked until it is
    // listed here too.
    for (const name of [
      'htmlToText',
      'dateIos',
      'chatLinkTitle',
      'random',
      'objMergeObj',
      'formatCheckbox',
      'chatImg',
      'chatLink',
      'chatMiniLink',
      'calcCal',
    ]) {
      expect(typeof (props as Record<string, unknown>)[name]).toBe('function')
    }
    const root = document.createElement('div')
    // A template given as text is compiled at run time, so this needs a Vue build that includes
    // the compiler.
    const view = createApp({ template: "<p>{{ htmlToText('<b>a</b>b') }}|{{ dateIos('2023-01-05') }}</p>" })
    // Must come before `mount`, since the first render already looks the names up.
    installFilters(view)
    view.mount(root)
    expect(root.textContent).toBe('ab|2023/01/05')
    view.unmount()
  })
})
