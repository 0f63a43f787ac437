// The rule list's search: type, payload, proxy or a parameter holding the text, case ignored.
import type { RuleEditEntry } from '../../../common/rule-override'
import { includesIgnoreCase } from '../parts/includes-ignore-case'

export function ruleEntryMatches(entry: RuleEditEntry, term: string): boolean {
  if (term === '') return true
  return [entry.type, entry.payload, entry.proxy, ...entry.additionalParams].some((text) => includesIgnoreCase(text, term))
}
