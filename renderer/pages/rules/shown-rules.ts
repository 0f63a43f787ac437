// The rules page's filter: the rules whose payload, type or target holds the filter text, case
// ignored, the text taken as typed (a leading blank must be there too). The lower-case texts of a
// reply are worked out once, so a keystroke over 50,000 rules only searches.
import type { MihomoRule, MihomoRulesInfo } from '../../../common/types/mihomo'

export interface RuleIndex {
  rules: MihomoRule[]
  /** Per rule: payload, type and proxy in lower case (an absent field as ""). */
  lower: [string, string, string][]
}

const low = (s: unknown): string => (typeof s === 'string' ? s.toLowerCase() : '')

export function indexRules(reply: MihomoRulesInfo | undefined): RuleIndex {
  const rules = Array.isArray(reply?.rules) ? reply.rules : []
  return { rules, lower: rules.map((r) => [low(r.payload), low(r.type), low(r.proxy)]) }
}

/** Every rule, in the core's order, for an empty filter; else the matching ones in that order. */
export function shownRules(index: RuleIndex, filter: string): MihomoRule[] {
  if (filter === '') return index.rules
  const part = filter.toLowerCase()
  const out: MihomoRule[] = []
  const { rules, lower } = index
  for (let i = 0; i < rules.length; i++) {
    const [p, t, x] = lower[i]
    if (p.includes(part) || t.includes(part) || x.includes(part)) out.push(rules[i])
  }
  return out
}
