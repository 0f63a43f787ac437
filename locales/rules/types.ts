// Shapes of the catalogue rules. Rules are data so that each locale can add its own file.

/** Which reference keys a catalogue must hold. Reference keys are the en-US ones. */
export type Coverage =
  | { readonly holds: 'all' }
  /** Every reference key but these. */
  | { readonly holds: 'allExcept'; readonly except: readonly string[] }
  /** Every reference key sorting before `boundary`; keys from `boundary` on may be held or left out. */
  | { readonly holds: 'allBefore'; readonly boundary: string }
  /**
   * Every reference key sorting before `boundary` but those in `except`, plus the keys of `after`
   * (all from `boundary` on, or the named ones); nothing else.
   */
  | {
      readonly holds: 'beforeExcept'
      readonly boundary: string
      readonly except: readonly string[]
      readonly after: 'all' | readonly string[]
    }

/** Unicode script property names a locale writes in, as in \p{Script=…}. */
export type ScriptName = 'Han' | 'Hiragana' | 'Katakana' | 'Hangul' | 'Cyrillic' | 'Arabic'

/** Text left in the reference language shows up as a text without a single letter of the locale's scripts. */
export interface ScriptRule {
  /** The script, or the scripts of which a text needs a character of any one (Japanese: Han, Hiragana, Katakana). */
  readonly script: ScriptName | readonly ScriptName[]
  /** Keys whose text may carry no character of the script (proper names, technical terms). */
  readonly exemptKeys: readonly string[]
  /** Latin words that may stand in a text without any character of the script. */
  readonly latinTerms: readonly string[]
}

export interface LocaleRules {
  readonly locale: string
  readonly coverage: Coverage
  /** Keys held beyond the coverage set (must be present). */
  readonly alsoHolds?: readonly string[]
  /** Exact texts: glossary terms and texts other code relies on. */
  readonly pinned?: Readonly<Record<string, string>>
  /** Pieces a text must contain. */
  readonly contains?: Readonly<Record<string, readonly string[]>>
  /** Text of `auth.login.title`, the product name as this locale writes it. */
  readonly productName?: string
  readonly script?: ScriptRule
  /**
   * Keys that carry the en-US text on purpose. Giving the list (even empty) also turns on the check
   * that finds English left where a script test cannot see it: any other text equal to its en-US text
   * is flagged, unless it holds no letters or only words of `sharedTerms`.
   */
  readonly shownInEnglish?: readonly string[]
  /**
   * Words a text may consist of and still equal en-US: technical names, words the language shares
   * with English. The script rule's `latinTerms` count as well.
   */
  readonly sharedTerms?: readonly string[]
  /** Patterns no text may match (a locale's punctuation), except in the listed keys and the texts kept in English. */
  readonly forbidden?: readonly {
    readonly pattern: RegExp
    readonly detail: string
    readonly exceptKeys?: readonly string[]
  }[]
  /**
   * Character forms that may stand only in the named keys (a variant beside the standard form, which
   * a converter would make uniform).
   */
  readonly confinedForms?: readonly { readonly form: string; readonly onlyIn: readonly string[] }[]
  /**
   * Only for the reference catalogue: keys per namespace it lists, and the keys it holds beside
   * them (looked up by code although no list names them).
   */
  /** Only for the reference catalogue: the keys that carry placeholders, with their names; no other key carries one. */
  readonly placeholders?: Readonly<Record<string, readonly string[]>>
  readonly keyCounts?: {
    readonly namespaces: Readonly<Record<string, number>>
    readonly beside: readonly string[]
  }
}

/** Invariants every catalogue keeps. */
export interface SharedRules {
  readonly namespaces: readonly string[]
  /** Keys whose segments may carry digits. */
  readonly digitKeys: readonly RegExp[]
  /** Keys whose segments may carry underscores. */
  readonly underscoreKeys: readonly RegExp[]
  /** Keys looked up with a context: the bare key is never held. */
  readonly contextKeys: readonly string[]
  /**
   * Keys built at lookup from a prefix and a fixed set of suffixes: all or none are held, and all
   * whenever the catalogue holds any key of `namespace`.
   */
  readonly computedKeys: readonly {
    readonly prefix: string
    readonly suffixes: readonly string[]
    readonly namespace?: string
  }[]
  /** The only texts that hold line breaks, with their number of lines. */
  readonly multiline: Readonly<Record<string, number>>
  /** File contents rather than display texts: equal to the reference wherever held. */
  readonly sameAsReference: readonly string[]
  /** Values every catalogue writes unchanged inside these texts (example hosts, addresses, defaults). */
  readonly fixedValues: Readonly<Record<string, readonly string[]>>
  /** Pieces every catalogue keeps inside these texts (currency signs, the core's own name). */
  readonly contains: Readonly<Record<string, readonly string[]>>
  /** Default product name of `auth.login.title`. */
  readonly productName: string
}
