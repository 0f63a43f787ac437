// Language blocks of notice content: three comment forms, and top-level elements tagged with
// `data-orvikvpn-lang` (or `lang`). Untagged elements together make the "zh-Hans" block.
import { parseInertHtml } from './html-text'
import { normalizeNoticeLangKey } from './languages'

export type LangBlocks = Map<string, string>

const LANG = '([A-Za-z0-9_-]+)'

// Applied in this order; a later match of a key replaces an earlier one.
const COMMENT_FORMS: readonly RegExp[] = [
  new RegExp(`<!--\\s*orvikvpn:lang:${LANG}\\s*-->([\\s\\S]*?)<!--\\s*/orvikvpn:lang\\s*-->`, 'gi'),
  new RegExp(`<!--\\s*lang:${LANG}\\s*-->([\\s\\S]*?)<!--\\s*/lang\\s*-->`, 'gi'),
  // The closing tag repeats the language, in any letter case (the i flag covers the back reference).
  new RegExp(`<!--\\[${LANG}\\]([\\s\\S]*?)\\[/\\1\\]-->`, 'gi')
]

export function parseLangBlocksFromComments(html: string | null | undefined): LangBlocks {
  const blocks: LangBlocks = new Map()
  const text = String(html ?? '')
  for (const form of COMMENT_FORMS) {
    for (const m of text.matchAll(form)) {
      const key = normalizeNoticeLangKey(m[1])
      const block = m[2].trim()
      if (key && block) blocks.set(key, block)
    }
  }
  return blocks
}

export function readLangBlockFromElement(element: Element): string {
  return element.innerHTML.trim()
}

function elementLanguage(element: Element): string | null {
  const own = element.getAttribute('data-orvikvpn-lang')
  return own ? own : element.getAttribute('lang')
}

export function parseLangBlocksFromDom(html: string | null | undefined): LangBlocks {
  const blocks: LangBlocks = new Map()
  const text = String(html ?? '')
  if (!text.trim()) return blocks
  const untagged: string[] = []
  for (const element of Array.from(parseInertHtml(text).body?.children ?? [])) {
    const language = elementLanguage(element)
    const key = language === null ? '' : normalizeNoticeLangKey(language)
    const inner = key ? readLangBlockFromElement(element) : ''
    if (key && inner) {
      blocks.set(key, inner)
      continue
    }
    const outer = element.outerHTML.trim()
    if (outer) untagged.push(outer)
  }
  if (blocks.size === 0 && untagged.length > 0) {
    const joined = untagged.join('\n').trim()
    if (joined) blocks.set('zh-Hans', joined)
  }
  return blocks
}
