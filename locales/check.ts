// Catalogue checker: reads a catalogue file as written (order and duplicates matter, so no plain
// JSON.parse) and lists every way it breaks the shared invariants or its locale's rules.
import type { TranslationCatalogue } from './index'
import type { Coverage, LocaleRules, SharedRules } from './rules/types'

export interface CatalogueEntry {
  readonly key: string
  readonly text: string
}

export interface Finding {
  /** Short rule id, e.g. "order", "placeholders", "pinned". */
  readonly rule: string
  /**
   * Left out where no single key is at fault, as with a namespace count, the registry order or a
   * file that does not parse. Computed groups put their prefix plus "*" here.
   */
  readonly key?: string
  readonly detail: string
}

/**
 * Reads a flat JSON object of texts, keeping the entries in file order (duplicates included).
 * Throws on anything that is not one object of string values.
 */
export function readCatalogueEntries(raw: string): CatalogueEntry[] {
  // The cursor that fail, ws and str share. str expects it on the opening quote and leaves it just
  // past the closing one.
  let i = 0
  const fail = (what: string): never => {
    throw new Error(`${what} at offset ${i}`)
  }
  const ws = () => {
    while (i < raw.length && /\s/.test(raw[i])) i++
  }
  const str = (): string => {
    if (raw[i] !== '"') fail('expected a string')
    const start = i++
    // A backslash skips two units, so an escaped quote does not end the string. A backslash as the
    // last character pushes the cursor past the end, which the next check catches.
    while (i < raw.length && raw[i] !== '"') i += raw[i] === '\\' ? 2 : 1
    if (i >= raw.length) fail('unterminated string')
    i++
    return JSON.parse(raw.slice(start, i)) as string
  }
  const entries: CatalogueEntry[] = []
  if (raw.charCodeAt(0) === 0xfeff) i = 1
  ws()
  if (raw[i] !== '{') fail('expected "{"')
  i++
  ws()
  // The empty object needs its own branch because the loop starts by demanding a key. That same
  // demand makes a trailing comma fail.
  if (raw[i] === '}') i++
  else {
    for (;;) {
      ws()
      const key = str()
      ws()
      if (raw[i] !== ':') fail('expected ":"')
      i++
      ws()
      // Tested before str() so that the error can name the key whose value is a number, null,
      // array or nested object.
      if (raw[i] !== '"') fail(`value of "${key}" is not a text`)
      entries.push({ key, text: str() })
      ws()
      if (raw[i] === ',') {
        i++
        continue
      }
      if (raw[i] === '}') {
        i++
        break
      }
      fail('expected "," or "}"')
    }
  }
  ws()
  if (i < raw.length) fail('unexpected content after the object')
  return entries
}

/**
 * For a repeated key the last text wins, as in JSON.parse. Duplicates and file order must
 * therefore be checked on the entries, not on this result.
 */
export function catalogueOf(entries: readonly CatalogueEntry[]): TranslationCatalogue {
  // no prototype: a key can never collide with an inherited member
  const out = Object.create(null) as Record<string, string>
  for (const e of entries) out[e.key] = e.text
  return out
}

/** Ascending code-point order (not UTF-16 unit order). */
export function compareCodePoints(a: string, b: string): number {
  // Array.from walks a string by code point, so a surrogate pair becomes one number. U+1F600 then
  // sorts after U+FF5E, whereas its first UTF-16 unit, 0xD83D, would put it before.
  const x = Array.from(a, (c) => c.codePointAt(0) ?? 0)
  const y = Array.from(b, (c) => c.codePointAt(0) ?? 0)
  for (let k = 0; k < Math.min(x.length, y.length); k++) if (x[k] !== y[k]) return x[k] - y[k]
  // Reached when one key is a prefix of the other, and the shorter goes first: "a.b" against
  // "a.b.c" gives 3 - 5 = -2. Zero means the keys are equal.
  return x.length - y.length
}

const has = (o: object, k: string) => Object.hasOwn(o, k)

/**
 * Accepts anything without braces between the double braces, even nothing, so that badly named
 * placeholders are still captured and can be reported. Use it with matchAll, match or replace:
 * test() on a global pattern would carry lastIndex from one text to the next.
 */
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g
const PLACEHOLDER_NAME = /^[a-z][a-zA-Z0-9]*$/

/** Placeholder names of a text, in order of appearance, repeats kept. */
export function placeholdersOf(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (m) => m[1])
}

/** Keys the coverage rule requires, and whether a key beyond them is allowed at all. */
export function requiredKeys(coverage: Coverage, referenceKeys: readonly string[]): string[] {
  switch (coverage.holds) {
    case 'all':
      return [...referenceKeys]
    case 'allExcept': {
      const except = new Set(coverage.except)
      return referenceKeys.filter((k) => !except.has(k))
    }
    case 'allBefore':
      // The boundary key itself is not required, because the comparison is strict.
      return referenceKeys.filter((k) => compareCodePoints(k, coverage.boundary) < 0)
    case 'beforeExcept': {
      const except = new Set(coverage.except)
      const before = referenceKeys.filter((k) => compareCodePoints(k, coverage.boundary) < 0 && !except.has(k))
      // An explicit list is taken as written, without a look at the en-US keys;
      // coverageRuleFindings reports names that do not fit. With keys a.a, b.b, c.c, d.d, boundary
      // c.c, except b.b and after [d.d], the result is a.a and d.d.
      const after = coverage.after === 'all' ? referenceKeys.filter((k) => compareCodePoints(k, coverage.boundary) >= 0) : coverage.after
      return [...before, ...after]
    }
  }
}

/** Faults of a coverage rule itself: names that cannot mean what the rule says. */
function coverageRuleFindings(coverage: Coverage, referenceKeys: readonly string[]): Finding[] {
  if (coverage.holds !== 'beforeExcept') return []
  const out: Finding[] = []
  const known = new Set(referenceKeys)
  for (const k of coverage.except)
    if (!known.has(k) || compareCodePoints(k, coverage.boundary) >= 0)
      out.push({ rule: 'coverage', key: k, detail: 'listed as left out, but it is no en-US key before the boundary' })
  if (coverage.after !== 'all')
    for (const k of coverage.after)
      if (!known.has(k) || compareCodePoints(k, coverage.boundary) < 0)
        out.push({ rule: 'coverage', key: k, detail: 'listed after the boundary, but it is no en-US key from the boundary on' })
  return out
}

/**
 * For the two "except" forms the required keys are also the limit, so a left-out key may not
 * appear. For "all" and "allBefore" every en-US key is allowed, which makes the keys from an
 * "allBefore" boundary on optional.
 */
function allowedKeys(rules: LocaleRules, referenceKeys: readonly string[]): Set<string> {
  const c = rules.coverage
  const base = c.holds === 'allExcept' || c.holds === 'beforeExcept' ? requiredKeys(c, referenceKeys) : referenceKeys
  return new Set([...base, ...(rules.alsoHolds ?? [])])
}

function keyFormFindings(key: string, shared: SharedRules): Finding[] {
  const out: Finding[] = []
  const segments = key.split('.')
  if (segments.length < 2 || segments.length > 4 || segments.some((s) => !/^[a-z][A-Za-z0-9_]*$/.test(s))) {
    out.push({ rule: 'keyForm', key, detail: 'a key is 2 to 4 dotted camel-case segments, each starting lower case' })
    // Stops here because the checks below assume well-formed segments, the first of them being the
    // namespace.
    return out
  }
  if (!shared.namespaces.includes(segments[0])) out.push({ rule: 'keyForm', key, detail: `unknown namespace "${segments[0]}"` })
  if (/\d/.test(key) && !shared.digitKeys.some((r) => r.test(key))) out.push({ rule: 'keyForm', key, detail: 'digits are not allowed in this key' })
  if (key.includes('_') && !shared.underscoreKeys.some((r) => r.test(key)))
    out.push({ rule: 'keyForm', key, detail: 'underscores are not allowed in this key' })
  return out
}

function textFindings(key: string, text: string, shared: SharedRules): Finding[] {
  const out: Finding[] = []
  if (text.trim() === '') out.push({ rule: 'text', key, detail: 'empty text' })
  // A tag needs a letter right after "<" or "</", and an entity needs its semicolon, so "a < b"
  // and "Q&A" pass while "<b>" and "&amp;" are reported.
  if (/<\/?[a-zA-Z][^>]*>/.test(text) || /&(#\d+|#x[0-9a-fA-F]+|[a-zA-Z]+);/.test(text))
    out.push({ rule: 'text', key, detail: 'texts are plain: no markup or character entities' })
  const names = placeholdersOf(text)
  for (const n of names) if (!PLACEHOLDER_NAME.test(n)) out.push({ rule: 'placeholders', key, detail: `malformed placeholder "{{${n}}}"` })
  // Keeps the second and later uses of a name: for [a, b, a] only index 2 differs from indexOf,
  // which leaves [a].
  const dup = names.filter((n, k) => names.indexOf(n) !== k)
  if (dup.length) out.push({ rule: 'placeholders', key, detail: `placeholder repeated: ${[...new Set(dup)].join(', ')}` })
  // With the complete placeholders removed, any double brace left over is unpaired: "{{a}} {{b"
  // leaves " {{b".
  const rest = text.replace(PLACEHOLDER, '')
  if (rest.includes('{{') || rest.includes('}}')) out.push({ rule: 'placeholders', key, detail: 'stray double brace' })
  if (text.includes('\r')) out.push({ rule: 'lineBreaks', key, detail: 'carriage return in text' })
  const lines = text.split('\n').length
  const allowed = shared.multiline[key]
  // A key listed in multiline must have exactly that many lines; any other key must have one. A
  // closing line feed counts as a further line, so "a\nb\n" has 3.
  if (allowed === undefined ? lines > 1 : lines !== allowed)
    out.push({
      rule: 'lineBreaks',
      key,
      detail: allowed === undefined ? 'line breaks are not allowed here' : `expected ${allowed} lines, found ${lines}`
    })
  return out
}

/**
 * Ignores order and repeats, so a translation may move its placeholders around. Repeated names are
 * reported by textFindings instead.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const x = new Set(a)
  const y = new Set(b)
  return x.size === y.size && [...x].every((v) => y.has(v))
}

/**
 * A match starts at an ASCII letter, so "2FA" yields "FA" here but stays whole under WORD. Terms
 * compared with these matches must be written in the cut form.
 */
const LATIN_WORD = /[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)*/g
// a run of letters and digits, hyphenated parts kept together ("Sub-Store", "IPv6", "XQ70")
const WORD = /[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)*/gu

/** The words of a text outside its placeholders that hold a letter. */
function wordsOf(text: string): string[] {
  return (text.replace(PLACEHOLDER, '').match(WORD) ?? []).filter((w) => /\p{L}/u.test(w))
}

export interface CheckInput {
  readonly locale: string
  readonly entries: readonly CatalogueEntry[]
  /** The en-US catalogue (for en-US itself, its own entries). */
  readonly reference: TranslationCatalogue
  readonly rules: LocaleRules
  readonly shared: SharedRules
}

/**
 * Collects findings rather than stopping at the first, so one fault can show up under several
 * rules. The first loop works on the entries, where order and duplicates survive; the later steps
 * use the keyed catalogue.
 */
export function checkCatalogue(input: CheckInput): Finding[] {
  const { entries, reference, rules, shared } = input
  const out: Finding[] = []
  const cat = catalogueOf(entries)
  const referenceKeys = Object.keys(reference)

  // form and order
  const seen = new Set<string>()
  entries.forEach((e, k) => {
    if (seen.has(e.key)) out.push({ rule: 'duplicate', key: e.key, detail: 'key appears more than once' })
    seen.add(e.key)
    // Compares neighbours only and demands a strict rise. Two equal keys side by side therefore
    // give both a "duplicate" and an "order" finding.
    if (k > 0 && compareCodePoints(entries[k - 1].key, e.key) >= 0) out.push({ rule: 'order', key: e.key, detail: `stands after "${entries[k - 1].key}"` })
    out.push(...keyFormFindings(e.key, shared))
    out.push(...textFindings(e.key, e.text, shared))
  })

  // coverage
  out.push(...coverageRuleFindings(rules.coverage, referenceKeys))
  const allowed = allowedKeys(rules, referenceKeys)
  for (const k of [...requiredKeys(rules.coverage, referenceKeys), ...(rules.alsoHolds ?? [])])
    if (!has(cat, k)) out.push({ rule: 'coverage', key: k, detail: 'missing' })
  for (const k of Object.keys(cat)) {
    // Tested first, so a key unknown to en-US is reported even if alsoHolds names it; alsoHolds
    // can only admit keys that en-US has.
    if (!has(reference, k)) out.push({ rule: 'coverage', key: k, detail: 'not an en-US key' })
    else if (!allowed.has(k)) out.push({ rule: 'coverage', key: k, detail: 'this locale leaves the key to en-US' })
  }
  if (rules.keyCounts) {
    // These keys stay out of the namespace counts but must be present, which the last loop of this
    // block checks.
    const beside = new Set(rules.keyCounts.beside)
    const counts: Record<string, number> = {}
    for (const k of Object.keys(cat)) if (!beside.has(k)) counts[k.split('.')[0]] = (counts[k.split('.')[0]] ?? 0) + 1
    // The union covers both directions. With auth: 3 expected, and two auth keys and one nav key
    // held, it reports auth as 2 of 3 and nav as 1 where 0 is expected.
    for (const ns of new Set([...Object.keys(counts), ...Object.keys(rules.keyCounts.namespaces)])) {
      const want = rules.keyCounts.namespaces[ns] ?? 0
      if ((counts[ns] ?? 0) !== want) out.push({ rule: 'coverage', detail: `namespace "${ns}" lists ${counts[ns] ?? 0} keys, expected ${want}` })
    }
    for (const k of beside) if (!has(cat, k)) out.push({ rule: 'coverage', key: k, detail: 'missing' })
  }
  for (const k of shared.contextKeys) if (has(cat, k)) out.push({ rule: 'context', key: k, detail: 'only the context variants are held' })
  for (const { prefix, suffixes, namespace } of shared.computedKeys) {
    const held = suffixes.filter((s) => has(cat, prefix + s))
    // A group is all or nothing: one held variant calls for the rest. Where a namespace is given,
    // any key held under it calls for the whole group, even if no variant is present yet.
    const wanted = held.length > 0 || (namespace !== undefined && Object.keys(cat).some((k) => k.startsWith(namespace + '.')))
    if (wanted && held.length !== suffixes.length)
      out.push({ rule: 'computed', key: prefix + '*', detail: `holds ${held.length} of ${suffixes.length} variants` })
  }

  if (rules.placeholders)
    for (const [k, text] of Object.entries(cat)) {
      // Once a locale supplies this table, a text it does not list must have no placeholders.
      const want = rules.placeholders[k] ?? []
      if (!sameSet(placeholdersOf(text), want)) out.push({ rule: 'placeholders', key: k, detail: `expected {${want.join(', ')}}` })
    }

  // texts against en-US and the rules
  for (const [k, text] of Object.entries(cat)) {
    const ref = reference[k]
    // Such keys were already reported under coverage and have nothing to be compared with.
    if (ref === undefined) continue
    if (!sameSet(placeholdersOf(text), placeholdersOf(ref)))
      out.push({
        rule: 'placeholders',
        key: k,
        detail: `{${placeholdersOf(text).join(', ')}} differs from en-US {${placeholdersOf(ref).join(', ')}}`
      })
    if (shared.sameAsReference.includes(k) && text !== ref) out.push({ rule: 'fixedContent', key: k, detail: 'must equal the en-US content' })
    for (const v of shared.fixedValues[k] ?? []) if (!text.includes(v)) out.push({ rule: 'fixedValue', key: k, detail: `must keep "${v}"` })
    for (const v of [...(shared.contains[k] ?? []), ...(rules.contains?.[k] ?? [])])
      if (!text.includes(v)) out.push({ rule: 'contains', key: k, detail: `must contain "${v}"` })
  }
  const title = cat['auth.login.title']
  const productName = rules.productName ?? shared.productName
  // An absent title is passed over here; whether the key must exist is up to the coverage and
  // pinned rules.
  if (title !== undefined && title !== productName) out.push({ rule: 'productName', key: 'auth.login.title', detail: `must read "${productName}"` })
  // A pinned key must be present even where the coverage rule does not require it.
  for (const [k, want] of Object.entries(rules.pinned ?? {}))
    if (has(cat, k) && cat[k] !== want) out.push({ rule: 'pinned', key: k, detail: `must read ${JSON.stringify(want)}` })
    else if (!has(cat, k)) out.push({ rule: 'pinned', key: k, detail: 'missing' })

  // Works one way: the form may not appear outside the listed keys, but those keys need not
  // contain it.
  for (const { form, onlyIn } of rules.confinedForms ?? [])
    for (const [k, text] of Object.entries(cat))
      if (text.includes(form) && !onlyIn.includes(k))
        out.push({ rule: 'confinedForm', key: k, detail: `"${form}" stands only in ${onlyIn.join(', ') || 'no key'}` })

  // text left in English
  const shownInEnglish = new Set(rules.shownInEnglish ?? [])
  // keys whose text another rule fixes exactly
  const fixedElsewhere = (k: string) => shared.sameAsReference.includes(k) || has(rules.pinned ?? {}, k) || k === 'auth.login.title'
  // An empty list still switches this block on; only leaving the list out turns it off.
  if (rules.shownInEnglish) {
    const terms = new Set([...(rules.sharedTerms ?? []), ...(rules.script?.latinTerms ?? [])])
    for (const k of shownInEnglish)
      if (has(cat, k) && has(reference, k) && cat[k] !== reference[k])
        out.push({ rule: 'shownInEnglish', key: k, detail: `must read the en-US text ${JSON.stringify(reference[k])}` })
    for (const [k, text] of Object.entries(cat)) {
      if (shownInEnglish.has(k) || fixedElsewhere(k) || text !== reference[k]) continue
      // A text equal to en-US is accepted when each word is a listed term, matched
      // case-sensitively. If only "Proxy" is listed, "Proxy list" is reported for "list".
      const foreign = wordsOf(text).filter((w) => !terms.has(w))
      if (foreign.length) out.push({ rule: 'untranslated', key: k, detail: `equals en-US; left untranslated: ${foreign.join(' ')}` })
    }
  }
  // The patterns are reused across texts, so they must not carry the g or y flag, which would make
  // test() start from the previous match's position.
  for (const { pattern, detail, exceptKeys = [] } of rules.forbidden ?? [])
    for (const [k, text] of Object.entries(cat))
      if (!exceptKeys.includes(k) && !shownInEnglish.has(k) && !shared.sameAsReference.includes(k) && pattern.test(text))
        out.push({ rule: 'forbidden', key: k, detail })
  if (rules.script) {
    const { script, exemptKeys, latinTerms } = rules.script
    const scripts = typeof script === 'string' ? [script] : script
    // ['Han', 'Hiragana'] becomes \p{Script=Han}|\p{Script=Hiragana}. The u flag is required for
    // \p, and an unknown script name throws here.
    const inScript = new RegExp(scripts.map((s) => `\\p{Script=${s}}`).join('|'), 'u')
    const terms = new Set(latinTerms)
    for (const [k, text] of Object.entries(cat)) {
      if (exemptKeys.includes(k) || shownInEnglish.has(k) || shared.sameAsReference.includes(k)) continue
      // Placeholder names are Latin letters and would otherwise count as untranslated words.
      const bare = text.replace(PLACEHOLDER, '')
      // One character of the script is enough to pass, whatever Latin words stand beside it. Texts
      // with no Latin words, such as "42", pass further down.
      if (inScript.test(bare)) continue
      const foreign = (bare.match(LATIN_WORD) ?? []).filter((w) => !terms.has(w))
      if (foreign.length) out.push({ rule: 'script', key: k, detail: `no ${scripts.join(', ')} character; left untranslated: ${foreign.join(' ')}` })
    }
  }
  return out
}

/** A registry of catalogues (codes in registration order) against the locale set: every code once, in order. */
export function checkRegistry(registered: readonly string[], localeSet: readonly string[]): Finding[] {
  const out: Finding[] = []
  for (const code of localeSet) if (!registered.includes(code)) out.push({ rule: 'registry', key: code, detail: 'not registered' })
  for (const code of registered) if (!localeSet.includes(code)) out.push({ rule: 'registry', key: code, detail: 'outside the locale set' })
  // Only codes known to both sides are compared for order, so a missing or foreign code does not
  // cause an order finding too.
  const common = registered.filter((c) => localeSet.includes(c))
  // A code registered twice also fails here: "a,a,b" differs from "a,b".
  if (common.join() !== localeSet.filter((c) => common.includes(c)).join())
    out.push({ rule: 'registry', detail: `registered out of order: ${common.join(', ')}` })
  return out
}

/** Reads and checks one catalogue file's text; a file that does not parse is one finding. */
export function checkCatalogueText(raw: string, args: Omit<CheckInput, 'entries'>): Finding[] {
  let entries: CatalogueEntry[]
  // Only the reading is guarded; an error thrown by checkCatalogue reaches the caller.
  try {
    entries = readCatalogueEntries(raw)
  } catch (e) {
    return [{ rule: 'form', detail: (e as Error).message }]
  }
  return checkCatalogue({ ...args, entries })
}

/**
 * Gives one line per finding, such as: order a.b: stands after "a.c". No findings give an empty
 * string.
 */
export function formatFindings(findings: readonly Finding[]): string {
  return findings.map((f) => `${f.rule}${f.key ? ` ${f.key}` : ''}: ${f.detail}`).join('\n')
}
