// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { parseLangBlocksFromComments, parseLangBlocksFromDom, readLangBlockFromElement } from './blocks'

/**
 * Spread into an array so that `toEqual` compares the order of the keys too, which a comparison of
 * two maps would not.
 */
const entries = (m: Map<string, string>) => [...m.entries()]

describe('language blocks from comments', () => {
  // Expected keys are the normalised ones, so a "zh-CN" marker gives "zh-Hans". In the
  // first-closing-marker row the lazy match ends after A; B and the second closing marker then lie
  // outside any block, and the search goes on to C. "e n" fails because the language pattern
  // allows no blank.
  it.each([
    ['product pair', '<!-- orvikvpn:lang:en --> <p>Hi</p> <!-- /orvikvpn:lang -->', [['en', '<p>Hi</p>']]],
    ['product pair, any case', '<!--ORVIKVPN:LANG:zh-CN--><p>你好</p><!--/OrvikVPN:Lang-->', [['zh-Hans', '<p>你好</p>']]],
    ['plain pair', '<!--lang:ja--><p>やあ</p><!-- /lang -->', [['ja', '<p>やあ</p>']]],
    ['single comment', '<!--[en]<p>Hi</p>[/EN]-->', [['en', '<p>Hi</p>']]],
    ['single comment with another closing language', '<!--[en]<p>Hi</p>[/fr]-->', []],
    ['single comment with white space in a marker', '<!-- [en]<p>Hi</p>[/en]-->', []],
    [
      'a block ends at the first closing marker',
      '<!--lang:en-->A<!--/lang-->B<!--/lang--><!--lang:fr-->C<!--/lang-->',
      [
        ['en', 'A'],
        ['fr', 'C']
      ]
    ],
    ['an empty block gives nothing', '<!--lang:en-->   <!--/lang-->', []],
    ['a bad language gives nothing', '<!--lang:e n-->A<!--/lang-->', []]
  ])('%s', (_name, html, expected) => {
    expect(entries(parseLangBlocksFromComments(html))).toEqual(expected)
  })

  it('lets the plain form replace the product form for the same language, keeping its place', () => {
    // The forms are run one after another over the whole text. The first sets en and zh-Hans; the
    // second reads en-US as en and overwrites the value, which leaves en in first place; the third
    // appends ko.
    const html =
      '<!--orvikvpn:lang:en-->product<!--/orvikvpn:lang--><!--orvikvpn:lang:zh-->中文<!--/orvikvpn:lang-->' +
      '<!--lang:en-US-->plain<!--/lang--><!--[ko]단일[/ko]-->'
    expect(entries(parseLangBlocksFromComments(html))).toEqual([
      ['en', 'plain'],
      ['zh-Hans', '中文'],
      ['ko', '단일']
    ])
  })
})

describe('language blocks from elements', () => {
  // An empty data attribute falls through to `lang`. Untagged elements keep their outer HTML,
  // while tagged ones give their inner HTML. In the replacing row en-GB normalises to en, so B
  // takes over the place of A.
  it.each([
    ['data attribute wins over lang', '<div data-orvikvpn-lang="en" lang="ja"><p>Hi</p></div>', [['en', '<p>Hi</p>']]],
    ['lang when the data attribute is empty', '<div data-orvikvpn-lang="" lang="zh-TW"> <b>你好</b> </div>', [['zh-Hant', '<b>你好</b>']]],
    ['untagged elements become zh-Hans', '<p>One</p>\n<p>Two</p>', [['zh-Hans', '<p>One</p>\n<p>Two</p>']]],
    ['untagged elements beside a tagged one are dropped', '<p lang="en">Hi</p><p>Other</p>', [['en', 'Hi']]],
    ['a tagged element with no content is untagged', '<p lang="en"> </p>', [['zh-Hans', '<p lang="en"> </p>']]],
    ['top-level text is no block', 'Hello', []],
    ['top-level text beside elements is not kept', 'loose text<p>kept</p>', [['zh-Hans', '<p>kept</p>']]],
    [
      'a later element replaces an earlier one',
      '<p lang="en">A</p><p lang="en-GB">B</p><p lang="fr">C</p>',
      [
        ['en', 'B'],
        ['fr', 'C']
      ]
    ],
    ['empty', '', []]
  ])('%s', (_name, html, expected) => {
    expect(entries(parseLangBlocksFromDom(html))).toEqual(expected)
  })

  it('reads an element block without running or fetching anything', () => {
    const g = globalThis as Record<string, unknown>
    const blocks = parseLangBlocksFromDom('<div lang="en"><script>globalThis.__ran = 1</script><img src="x" onerror="globalThis.__ran = 2"></div>')
    // Parsing is inert but removes nothing: the script is still in the block's text, so the block
    // must be sanitised before it goes into a live node.
    expect(blocks.get('en')).toContain('<script>')
    expect(g.__ran).toBeUndefined()
    const el = document.createElement('div')
    el.innerHTML = '  <i>x</i>  '
    expect(readLangBlockFromElement(el)).toBe('<i>x</i>')
  })
})
