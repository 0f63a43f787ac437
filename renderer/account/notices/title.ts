// Notice titles: entity clean-up, and "[zh]公告[en]Notice" split into one title per language.
import { stripHtmlTags } from './html-text'
import { normalizeNoticeLangKey } from './languages'

export interface ParsedNoticeTitle {
  /** Language key → title, keys in order of first appearance. */
  titleByLanguage: ReadonlyMap<string, string>
  fallbackTitle: string
  availableLanguages: string[]
  /** Two or more languages. */
  isMultilingual: boolean
}

// Each entity once over the whole text, in this order, so "&amp;lt;" becomes "&lt;" and stays.
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#39;', "'"]
]

export function normalizeNoticeTitleInput(title: string | null | undefined): string {
  let text = String(title ?? '').trim()
  if (!text) return ''
  for (const [entity, char] of ENTITIES) text = text.split(entity).join(char)
  if (/<[^>]+>/.test(text)) text = stripHtmlTags(text)
  return text.trim()
}

const TAG = /\[([^\]]+)\]/g

export function parseMultilingualTitle(title: string | null | undefined): ParsedNoticeTitle {
  const cleaned = normalizeNoticeTitleInput(title)
  const byLanguage = new Map<string, string>()
  const tags = [...cleaned.matchAll(TAG)]
  tags.forEach((tag, i) => {
    const start = tag.index + tag[0].length
    const end = i + 1 < tags.length ? tags[i + 1].index : cleaned.length
    const key = normalizeNoticeLangKey(tag[1])
    const text = cleaned.slice(start, end).trim()
    if (key && text) byLanguage.set(key, text)
  })
  const keys = [...byLanguage.keys()]
  const fallbackTitle = byLanguage.get('zh-Hans') ?? byLanguage.get('zh-Hant') ?? [...byLanguage.values()].find(Boolean) ?? cleaned
  return { titleByLanguage: byLanguage, fallbackTitle, availableLanguages: keys, isMultilingual: keys.length >= 2 }
}

/** One display title: the fallback of a multilingual title, else the cleaned title (a single tag keeps its brackets). */
export function stripMultilingualTitleTags(title: string | null | undefined): string {
  const parsed = parseMultilingualTitle(title)
  return parsed.isMultilingual ? parsed.fallbackTitle : normalizeNoticeTitleInput(title)
}
