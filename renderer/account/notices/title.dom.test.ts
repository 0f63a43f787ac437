// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { stripHtmlTags } from './html-text'
import { normalizeNoticeTitleInput, parseMultilingualTitle, stripMultilingualTitleTags } from './title'

describe('notice titles', () => {
  // In the third row `&lt;` is replaced before `&amp;`, so `&amp;lt;` ends as `&lt;` and is not
  // decoded again. The row with `1 < 2 and 3 > 2` does match the tag pattern, yet comes back whole
  // because a `<` followed by a blank opens no tag in HTML.
  it.each([
    ['', ''],
    ['  plain  ', 'plain'],
    ['a &amp;lt;b&amp;gt; c', 'a &lt;b&gt; c'],
    ['&lt;b&gt;Bold&lt;/b&gt; &amp;  news', 'Bold & news'],
    ['Tom&#39;s &quot;deal&quot;', 'Tom\'s "deal"'],
    ['<p>Line\n  one</p><p>two</p>', 'Line onetwo'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;Hi', 'Hi']
  ])('cleans %j to %j', (title, cleaned) => {
    expect(normalizeNoticeTitleInput(title)).toBe(cleaned)
  })

  it('reads the plain text of HTML with references decoded and blanks collapsed', () => {
    expect(stripHtmlTags('')).toBe('')
    expect(stripHtmlTags('<div> a&nbsp;&amp;\n\t<b>b</b> </div>')).toBe('a & b')
  })

  // Text before the first tag belongs to no language, so `Intro` is dropped. A repeated language
  // keeps its first place but takes the last text: `en` stays ahead of `fr` and reads `Two`. A tag
  // with no text after it adds no key, which leaves `[en][fr]Salut` with one language and its
  // brackets.
  it.each([
    { title: '[zh]公告[en]Notice', keys: ['zh-Hans', 'en'], fallback: '公告', multi: true, shown: '公告' },
    { title: '[en]Notice', keys: ['en'], fallback: 'Notice', multi: false, shown: '[en]Notice' },
    { title: 'Intro [en-US] Hello [ja]こんにちは [zh-TW]你好', keys: ['en', 'ja', 'zh-Hant'], fallback: '你好', multi: true, shown: '你好' },
    { title: '[en]Hello[fr]Salut', keys: ['en', 'fr'], fallback: 'Hello', multi: true, shown: 'Hello' },
    { title: '[en]One[fr]Un[en]Two', keys: ['en', 'fr'], fallback: 'Two', multi: true, shown: 'Two' },
    { title: '[en][fr]Salut', keys: ['fr'], fallback: 'Salut', multi: false, shown: '[en][fr]Salut' },
    { title: 'No tags here', keys: [], fallback: 'No tags here', multi: false, shown: 'No tags here' },
    { title: '&lt;b&gt;[zh]新&lt;/b&gt;[en]New', keys: ['zh-Hans', 'en'], fallback: '新', multi: true, shown: '新' },
    { title: '', keys: [], fallback: '', multi: false, shown: '' }
  ])('splits $title', ({ title, keys, fallback, multi, shown }) => {
    const parsed = parseMultilingualTitle(title)
    expect(parsed.availableLanguages).toEqual(keys)
    // Compared as arrays, so the order of the keys counts too.
    expect([...parsed.titleByLanguage.keys()]).toEqual(keys)
    expect(parsed.fallbackTitle).toBe(fallback)
    expect(parsed.isMultilingual).toBe(multi)
    expect(stripMultilingualTitleTags(title)).toBe(shown)
  })
})
