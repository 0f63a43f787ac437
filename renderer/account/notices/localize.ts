// One notice → one title and one HTML body for the interface language.
import { parseLangBlocksFromComments, parseLangBlocksFromDom } from './blocks'
import { resolveNoticeImageUrls } from './images'
import { normalizeNoticeLangKey, resolveNoticeLanguageKey } from './languages'
import { parseMultilingualTitle, stripMultilingualTitleTags } from './title'

export interface ParsedNoticeContent {
  titleByLanguage: ReadonlyMap<string, string>
  fallbackTitle: string
  /** Language key → HTML block: element blocks, with comment blocks laid over them. */
  contentByLanguage: ReadonlyMap<string, string>
  /** The whole content, trimmed. */
  fallbackHtml: string
  /** Title keys, then content keys, each once. */
  availableLanguages: string[]
  /**
   * True for a multilingual title or for any block, including the zh-Hans block made from untagged
   * elements. Ordinary HTML content therefore counts as multilingual.
   */
  isMultilingual: boolean
  contentIsMultilingual: boolean
}

/**
 * `contentHtml` is picked and rebased but not sanitised; that is left to whoever shows it.
 * `availableLanguages` is empty whenever `isMultilingual` is false.
 */
export interface LocalizedNotice {
  title: string
  contentHtml: string
  availableLanguages: string[]
  isMultilingual: boolean
}

export function parseNoticeLocalizedContent(title: string | null | undefined, content: string | null | undefined): ParsedNoticeContent {
  const parsedTitle = parseMultilingualTitle(title)
  const blocks = parseLangBlocksFromDom(content)
  // Has to run after the element pass, so that a comment block wins over an element block of the
  // same key. Setting an existing key keeps its place in the order.
  for (const [key, block] of parseLangBlocksFromComments(content)) blocks.set(key, block)
  const availableLanguages = [...new Set([...parsedTitle.availableLanguages, ...blocks.keys()])]
  return {
    titleByLanguage: parsedTitle.titleByLanguage,
    fallbackTitle: parsedTitle.fallbackTitle,
    contentByLanguage: blocks,
    fallbackHtml: String(content ?? '').trim(),
    availableLanguages,
    isMultilingual: parsedTitle.isMultilingual || blocks.size > 0,
    contentIsMultilingual: blocks.size > 0
  }
}

/**
 * Makes a missing value and a blank one both "", so the `||` chains below move on in either case.
 */
const trimmed = (v: string | undefined) => (v ?? '').trim()

/**
 * The second lookup serves callers that pass a raw tag: "en-US" finds nothing itself, but
 * normalises to "en".
 */
export function pickLocalizedTitle(parsed: ParsedNoticeContent, key: string, receivedTitle: string | null | undefined): string {
  return (
    trimmed(parsed.titleByLanguage.get(key)) ||
    trimmed(parsed.titleByLanguage.get(normalizeNoticeLangKey(key))) ||
    parsed.fallbackTitle.trim() ||
    stripMultilingualTitleTags(receivedTitle)
  )
}

export function pickLocalizedContentHtml(parsed: ParsedNoticeContent, key: string, receivedContent: string | null | undefined): string {
  const received = String(receivedContent ?? '')
  if (parsed.contentByLanguage.size === 0) return parsed.fallbackHtml || received
  const blocks = parsed.contentByLanguage
  const own = trimmed(blocks.get(key)) || trimmed(blocks.get(normalizeNoticeLangKey(key)))
  if (own) return own
  // The key may come from the title alone. With a title in ja and en and a block in en only, ja is
  // chosen, has no block, and the en block is shown.
  for (const k of parsed.availableLanguages) {
    const block = trimmed(blocks.get(k))
    if (block) return block
  }
  // The parser stores no blank blocks, so this is reached only with a `ParsedNoticeContent` built
  // some other way.
  return parsed.fallbackHtml || received
}

/** `panelLine` is the stored `apiBaseUrl`; relative images are rebased on it. */
export function localizeNotice(
  title: string | null | undefined,
  content: string | null | undefined,
  language: string,
  panelLine: string | null | undefined
): LocalizedNotice {
  const parsed = parseNoticeLocalizedContent(title, content)
  if (!parsed.isMultilingual) {
    return {
      title: stripMultilingualTitleTags(title),
      contentHtml: resolveNoticeImageUrls(String(content ?? ''), panelLine),
      availableLanguages: [],
      isMultilingual: false
    }
  }
  // One key is chosen from title and content keys together. Each part then falls back separately,
  // so title and body can end up in different languages.
  const key = resolveNoticeLanguageKey(language, parsed.availableLanguages)
  return {
    title: pickLocalizedTitle(parsed, key, title),
    contentHtml: resolveNoticeImageUrls(pickLocalizedContentHtml(parsed, key, content), panelLine),
    availableLanguages: parsed.availableLanguages,
    isMultilingual: true
  }
}
