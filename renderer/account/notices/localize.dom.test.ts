// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { resolveNoticeImageUrls } from './images'
import { localizeNotice, parseNoticeLocalizedContent, pickLocalizedContentHtml, pickLocalizedTitle } from './localize'

/**
 * The trailing slash is deliberate: rebasing strips it, so "a.png" and "/img/a.png" both end up
 * with a single slash after the host.
 */
const LINE = 'https://xb.panel.test/'

describe('localizing a notice', () => {
  // Japanese has neither title nor block here, so the choice falls back to English. zh-HK reaches
  // the zh-Hans text through the last entry of its candidate row.
  it.each([
    ['en-US', 'Notice', '<p>Hello</p>'],
    ['zh-CN', '公告', '<p>你好</p>'],
    ['ja-JP', 'Notice', '<p>Hello</p>'],
    ['zh-HK', '公告', '<p>你好</p>']
  ])('shows the %s title and block', (language, title, html) => {
    const n = localizeNotice('[zh]公告[en]Notice', '<div lang="zh"><p>你好</p></div><div data-orvikvpn-lang="en"><p>Hello</p></div>', language, LINE)
    expect(n).toEqual({ title, contentHtml: html, availableLanguages: ['zh-Hans', 'en'], isMultilingual: true })
  })

  it('keeps a single-tag title with plain content as it came', () => {
    // The title keeps its tag and the content its outer blanks: with no multilingual title and no
    // block, the received content is passed on untrimmed.
    expect(localizeNotice('[en]Notice', ' Hello ', 'zh-CN', LINE)).toEqual({
      title: '[en]Notice',
      contentHtml: ' Hello ',
      availableLanguages: [],
      isMultilingual: false
    })
  })

  it('counts content with any element as one zh-Hans block, shown with its images rebased', () => {
    // The image is an untagged element, so it becomes the zh-Hans block, and that alone makes the
    // notice multilingual. English is then chosen from the title keys; it has no block, so the
    // search moves on to zh-Hans. "Hello" is lost because blocks are read from elements, not from
    // loose text.
    expect(localizeNotice('[en]Notice', 'Hello <img src="a.png">', 'en-US', LINE)).toEqual({
      title: 'Notice',
      contentHtml: '<img src="https://xb.panel.test/a.png">',
      availableLanguages: ['en', 'zh-Hans'],
      isMultilingual: true
    })
  })

  it('shows untagged paragraphs whole in every language', () => {
    for (const language of ['en-US', 'ja-JP', 'zh-CN']) {
      // The two paragraphs are joined with a line break into one zh-Hans block, and that block is
      // what every language falls back to.
      expect(localizeNotice('Plain', '<p>A</p><p>B</p>', language, '').contentHtml).toBe('<p>A</p>\n<p>B</p>')
    }
    // Bare text beside elements at the top level is not shown.
    expect(localizeNotice('Plain', 'loose<p>A</p>', 'en-US', '').contentHtml).toBe('<p>A</p>')
  })

  it('lays comment blocks over element blocks: element keys first, then new comment keys', () => {
    const content = '<p lang="en">element en</p><p lang="fr">element fr</p><!--lang:en-->comment en<!--/lang--><!--[ko]comment ko[/ko]-->'
    const parsed = parseNoticeLocalizedContent('[ja]タイトル[en]Title', content)
    // Element blocks are set first, as en and fr. The comment block for en then replaces the value
    // but not the place, and ko is new, so it goes last.
    expect([...parsed.contentByLanguage.entries()]).toEqual([
      ['en', 'comment en'],
      ['fr', 'element fr'],
      ['ko', 'comment ko']
    ])
    // Title keys come first, so ja leads although it has no block.
    expect(parsed.availableLanguages).toEqual(['ja', 'en', 'fr', 'ko'])
    expect(parsed.contentIsMultilingual).toBe(true)
    // Japanese has a title but no block: the first block in key order.
    expect(localizeNotice('[ja]タイトル[en]Title', content, 'ja-JP', '')).toMatchObject({ title: 'タイトル', contentHtml: 'comment en' })
  })

  it('shows the plain-form block over the product-form one for English', () => {
    const content = '<!--orvikvpn:lang:en-->product<!--/orvikvpn:lang--><!--lang:en-->plain<!--/lang-->'
    expect(localizeNotice('T', content, 'en-US', '').contentHtml).toBe('plain')
  })

  it('picks titles and content through the fallbacks', () => {
    const parsed = parseNoticeLocalizedContent('[en-US]Hello[fr]Salut', '')
    expect(pickLocalizedTitle(parsed, 'en-US', 'x')).toBe('Hello')
    expect(pickLocalizedTitle(parsed, 'de', 'x')).toBe('Hello')
    // With empty content there is no block and no trimmed fallback, so the received string comes
    // back with its blanks.
    expect(pickLocalizedContentHtml(parsed, 'fr', '  raw  ')).toBe('  raw  ')
    const empty = parseNoticeLocalizedContent('', '')
    // "default" is the key used when nothing is available. It has no title, and neither has the
    // empty parse, so the received title is used.
    expect(pickLocalizedTitle(empty, 'default', '[en]Only')).toBe('[en]Only')
    expect(localizeNotice(undefined, undefined, 'en-US', LINE)).toEqual({ title: '', contentHtml: '', availableLanguages: [], isMultilingual: false })
  })
})

describe('notice images', () => {
  // The srcset row stays as it is because `src` must follow white space and be directly followed
  // by "=". Schemes match in any letter case, so "HTTP:" counts as absolute. Tags other than img
  // are not searched.
  it.each([
    ['<img src="a.png">', '<img src="https://xb.panel.test/a.png">'],
    ["<IMG alt='x' SRC='/img/a.png'>", "<IMG alt='x' SRC='https://xb.panel.test/img/a.png'>"],
    ['<img src="//cdn/a.png">', '<img src="https://cdn/a.png">'],
    ['<img src="https://o.test/a.png"><img src="HTTP://o.test/b.png">', '<img src="https://o.test/a.png"><img src="HTTP://o.test/b.png">'],
    ['<img src="data:image/png;base64,AA=="><img src="blob:x">', '<img src="data:image/png;base64,AA=="><img src="blob:x">'],
    ['<img srcset="a.png 2x" data-src="b.png" src = "c.png">', '<img srcset="a.png 2x" data-src="b.png" src = "c.png">'],
    ['<video src="v.mp4"></video><a href="a.png">a</a>', '<video src="v.mp4"></video><a href="a.png">a</a>']
  ])('rebases %s', (html, rebased) => {
    expect(resolveNoticeImageUrls(html, LINE)).toBe(rebased)
  })

  it('leaves HTML alone without a panel line', () => {
    expect(resolveNoticeImageUrls('<img src="a.png">', '')).toBe('<img src="a.png">')
    expect(resolveNoticeImageUrls('', LINE)).toBe('')
  })
})
