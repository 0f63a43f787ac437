// The rule edits of a profile (rules/<id>.yaml): how the runtime configuration applies them, and
// the rule editor's model of them. Both sides share the offset test below.
import type { RuleOverrideFile, RuleOverrideLine } from './types/rule-override'

export type { RuleOverrideFile, RuleOverrideLine }

/** A line led by an offset: "N,<rule>" with a rule of at least two fields. */
export interface OffsetLine {
  /** The whole number the first field begins with, as read (may be 0 or negative). */
  offset: number
  /** Everything after the first comma, unchanged. */
  rule: string
}

/**
 * The shared offset test: the first field is not blank, reads as a number, and the line has at
 * least three fields. "5,DIRECT" (two fields) is a plain line whatever its first field.
 */
export function readOffsetLine(line: string): OffsetLine | undefined {
  const comma = line.indexOf(',')
  if (comma < 0) return undefined
  const first = line.slice(0, comma)
  if (first.trim() === '' || Number.isNaN(Number(first))) return undefined
  if (line.indexOf(',', comma + 1) < 0) return undefined
  const offset = Number.parseInt(first, 10)
  if (Number.isNaN(offset)) return undefined
  return { offset, rule: line.slice(comma + 1) }
}

// ---------------------------------------------------------------------------------------------
// Generation side

export interface OffsetSplit {
  /** Lines without offset, in their order. */
  normalRules: string[]
  /** The working list with every offset line's rule inserted. */
  insertRules: unknown[]
}

/**
 * Inserts offset lines into a copy of `rules` one after another (counting from the start, or
 * from the end when `isAppend`) and sets the other lines aside. An offset below 0 counts as 0, so
 * nothing is ever placed counting from the wrong end.
 */
export function processRulesWithOffset(ruleLines: readonly unknown[], rules: readonly unknown[], isAppend = false): OffsetSplit {
  const work = [...rules]
  const normalRules: string[] = []
  for (const line of ruleLines) {
    if (typeof line !== 'string') throw new TypeError(`rule line is not a text: ${JSON.stringify(line)}`)
    const parsed = readOffsetLine(line)
    if (!parsed) {
      normalRules.push(line)
      continue
    }
    const off = Math.min(Math.max(0, parsed.offset), work.length)
    work.splice(isAppend ? work.length - off : off, 0, parsed.rule)
  }
  return { normalRules, insertRules: work }
}

function ruleText(rule: unknown): unknown {
  return Array.isArray(rule) ? rule.join(',') : rule
}

function lineList(value: unknown, key: string): unknown[] | undefined {
  if (Array.isArray(value)) return value.length > 0 ? value : undefined
  if (typeof value === 'string' && value !== '') throw new TypeError(`${key} is a text, not a list`)
  return undefined
}

/**
 * The profile's rules after a rule-edit file: prepend (offset lines inserted, plain lines in
 * front in file order), then append (counted from the end of that list, plain lines last), then
 * delete (every rule equal to a delete line goes, added ones included). Throws on a malformed
 * file, so the caller can keep the rules as they were.
 */
export function applyRuleOverride(rules: readonly unknown[], file: unknown): unknown[] {
  if (file === null || typeof file !== 'object' || Array.isArray(file)) return [...rules]
  const f = file as Record<string, unknown>
  let work: unknown[] = [...rules]
  const prepend = lineList(f.prepend, 'prepend')
  if (prepend) {
    const { normalRules, insertRules } = processRulesWithOffset(prepend, work, false)
    work = [...normalRules, ...insertRules]
  }
  const append = lineList(f.append, 'append')
  if (append) {
    const { normalRules, insertRules } = processRulesWithOffset(append, work, true)
    work = [...insertRules, ...normalRules]
  }
  const del = Array.isArray(f.delete) ? f.delete : []
  if (del.length > 0) {
    const drop = new Set(del.filter((l): l is string => typeof l === 'string'))
    work = work.filter((r) => !drop.has(ruleText(r) as string))
  }
  return work
}

// ---------------------------------------------------------------------------------------------
// Editor side

/** One entry of the rule editor's list. */
export interface RuleEditEntry {
  type: string
  payload: string
  proxy: string
  additionalParams: string[]
  /** Only values of 1 or more are written. */
  offset?: number
}

/** Ordered sets of list positions; each keeps the order in which positions joined it. */
export interface RuleMarks {
  prependRules: number[]
  appendRules: number[]
  deletedRules: number[]
}

export interface RuleEditModel extends RuleMarks {
  rules: RuleEditEntry[]
}

function entryFromRule(rule: string): RuleEditEntry {
  const f = rule.split(',')
  const type = f[0] ?? ''
  if (type === 'MATCH') return { type, payload: '', proxy: f[1] ?? '', additionalParams: [] }
  return { type, payload: f[1] ?? '', proxy: f[2] ?? '', additionalParams: f.slice(3).filter((p) => p.trim() !== '') }
}

/** Reads a prepend or append line; offsets below 1 read as none. */
export function parseRuleString(line: string): RuleEditEntry {
  const parsed = readOffsetLine(line)
  if (parsed && parsed.offset >= 1) return { ...entryFromRule(parsed.rule), offset: parsed.offset }
  return entryFromRule(parsed ? parsed.rule : line)
}

/** Reads one of the profile's own rules (no offset test); a rule held as a list of fields is joined. */
export function parsePlainRule(rule: unknown): RuleEditEntry {
  if (Array.isArray(rule)) return entryFromRule(rule.join(','))
  if (typeof rule !== 'string') throw new TypeError(`rule is not a text: ${JSON.stringify(rule)}`)
  return entryFromRule(rule)
}

/** The line of an entry; its offset leads when it is 1 or more and `withOffset` is set. */
export function convertRuleToString(entry: RuleEditEntry, withOffset = true): string {
  const parts = [entry.type]
  if (entry.payload) parts.push(entry.payload)
  if (entry.proxy) parts.push(entry.proxy)
  parts.push(...entry.additionalParams)
  const line = parts.join(',')
  return withOffset && entry.offset !== undefined && entry.offset >= 1 ? `${entry.offset},${line}` : line
}

export function getUpdatedIndexForInsertion(index: number, insertion: number): number {
  return index >= insertion ? index + 1 : index
}

/** Shifts every position at or after the insertion point, then adds it to the prepend or append set. */
export function updateAllRuleIndicesAfterInsertion(marks: RuleMarks, insertion: number, kind: 'prepend' | 'append'): RuleMarks {
  const shift = (set: number[]): number[] => set.map((i) => getUpdatedIndexForInsertion(i, insertion))
  const next: RuleMarks = {
    prependRules: shift(marks.prependRules),
    appendRules: shift(marks.appendRules),
    deletedRules: shift(marks.deletedRules)
  }
  if (kind === 'prepend') next.prependRules.push(insertion)
  else next.appendRules.push(insertion)
  return next
}

/** The set with two positions exchanged, its order unchanged (for moves in the list). */
export function updateRuleIndices(set: readonly number[], a: number, b: number): number[] {
  return set.map((i) => (i === a ? b : i === b ? a : i))
}

/** Inserts entries one after another where `place` says, keeping all marks right. */
export function processRulesWithPositions(
  entries: readonly RuleEditEntry[],
  model: RuleEditModel,
  kind: 'prepend' | 'append',
  place: (entry: RuleEditEntry, rules: readonly RuleEditEntry[]) => number
): RuleEditModel {
  let { rules } = model
  let marks: RuleMarks = model
  for (const entry of entries) {
    const at = Math.max(0, Math.min(place(entry, rules), rules.length))
    rules = [...rules.slice(0, at), entry, ...rules.slice(at)]
    marks = updateAllRuleIndicesAfterInsertion(marks, at, kind)
  }
  return { rules, ...marks }
}

/** The editor's placing of append lines (offset counted from the end, plain lines at the end). */
export const processAppendRulesWithPositions = (entries: readonly RuleEditEntry[], model: RuleEditModel): RuleEditModel =>
  processRulesWithPositions(entries, model, 'append', (e, rules) => (e.offset ? rules.length - e.offset : rules.length))

function sameRule(a: RuleEditEntry, b: RuleEditEntry): boolean {
  return (
    a.type === b.type &&
    a.payload === b.payload &&
    a.proxy === b.proxy &&
    a.additionalParams.length === b.additionalParams.length &&
    a.additionalParams.every((p, i) => p === b.additionalParams[i])
  )
}

/**
 * The editor's list for a profile's own rules and a parsed rule-edit file: prepend and append
 * lines inserted among the rules and marked, delete lines marking the first equal own rule.
 * Throws when a line is not a text.
 */
export function buildRuleEditModel(profileRules: readonly unknown[], file: unknown): RuleEditModel {
  let model: RuleEditModel = { rules: profileRules.map(parsePlainRule), prependRules: [], appendRules: [], deletedRules: [] }
  if (file === null || typeof file !== 'object' || Array.isArray(file)) return model
  const f = file as Record<string, unknown>
  const lines = (v: unknown): RuleEditEntry[] =>
    Array.isArray(v)
      ? v.map((l) => {
          if (typeof l !== 'string') throw new TypeError(`rule line is not a text: ${JSON.stringify(l)}`)
          return parseRuleString(l)
        })
      : []
  model = processRulesWithPositions(lines(f.prepend), model, 'prepend', (e, rules) => (e.offset ? Math.min(e.offset, rules.length) : 0))
  model = processAppendRulesWithPositions(lines(f.append), model)
  if (Array.isArray(f.delete)) {
    const added = new Set([...model.prependRules, ...model.appendRules])
    for (const l of f.delete) {
      if (typeof l !== 'string') throw new TypeError(`rule line is not a text: ${JSON.stringify(l)}`)
      const want = entryFromRule(l)
      const at = model.rules.findIndex((r, i) => !added.has(i) && sameRule(r, want))
      if (at >= 0 && !model.deletedRules.includes(at)) model.deletedRules = [...model.deletedRules, at]
    }
  }
  return model
}

/** The file the editor writes for its model: prepend, append and delete, in that order. */
export function buildRuleOverrideFile(model: RuleEditModel): Required<RuleOverrideFile> {
  const deleted = new Set(model.deletedRules)
  const added = new Set([...model.prependRules, ...model.appendRules])
  const valid = (i: number): boolean => i >= 0 && i < model.rules.length
  return {
    prepend: model.prependRules.filter((i) => valid(i) && !deleted.has(i)).map((i) => convertRuleToString(model.rules[i])),
    append: model.appendRules.filter((i) => valid(i) && !deleted.has(i)).map((i) => convertRuleToString(model.rules[i])),
    delete: model.deletedRules.filter((i) => valid(i) && !added.has(i)).map((i) => convertRuleToString(model.rules[i], false))
  }
}

const BUILT_IN_TARGETS = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE']

/** Target suggestions for the editor: group names, proxy names, then the built-in targets, each once. */
export function ruleTargetSuggestions(profile: unknown): string[] {
  if (profile === null || typeof profile !== 'object' || Object.keys(profile).length === 0) return []
  const p = profile as Record<string, unknown>
  const names: string[] = []
  for (const list of [p['proxy-groups'], p.proxies]) {
    if (!Array.isArray(list)) continue
    for (const e of list) {
      const name = e && typeof e === 'object' ? (e as Record<string, unknown>).name : undefined
      if (typeof name === 'string' && name !== '') names.push(name)
    }
  }
  return [...new Set([...names, ...BUILT_IN_TARGETS])]
}

// ---------------------------------------------------------------------------------------------
// Editor changes: each gives a new model and leaves the old one as it was.

/**
 * Adds a copy of the form's entry on top (before everything, joining the prepend set last) or at
 * the bottom (joining the append set). A new entry carries no offset, and MATCH no payload.
 */
export function addRuleEntry(model: RuleEditModel, form: RuleEditEntry, where: 'top' | 'bottom'): RuleEditModel {
  const entry: RuleEditEntry = {
    type: form.type,
    payload: form.type === 'MATCH' ? '' : form.payload,
    proxy: form.proxy,
    additionalParams: [...form.additionalParams]
  }
  const at = where === 'top' ? 0 : model.rules.length
  const rules = [...model.rules.slice(0, at), entry, ...model.rules.slice(at)]
  return { rules, ...updateAllRuleIndicesAfterInsertion(model, at, where === 'top' ? 'prepend' : 'append') }
}

/** Marks a position deleted (last in the set's order), or restores it. */
export function toggleDeletedRule(model: RuleEditModel, index: number): RuleEditModel {
  const deletedRules = model.deletedRules.includes(index) ? model.deletedRules.filter((i) => i !== index) : [...model.deletedRules, index]
  return { ...model, deletedRules }
}

/**
 * Exchanges the entry at `index` with its neighbour above or below. Only the moved entry's offset
 * changes: an added prepend entry counts one place further from the top per step down, an added
 * append entry one place further from the bottom per step up (never below 0). Every set keeps
 * its order with the two positions exchanged. Out-of-range moves change nothing.
 */
export function moveRuleEntry(model: RuleEditModel, index: number, direction: 'up' | 'down'): RuleEditModel {
  const other = direction === 'up' ? index - 1 : index + 1
  if (index < 0 || index >= model.rules.length || other < 0 || other >= model.rules.length) return model
  const step = direction === 'up' ? -1 : 1
  const moved = { ...model.rules[index] }
  if (model.prependRules.includes(index)) moved.offset = Math.max(0, (moved.offset ?? 0) + step)
  else if (model.appendRules.includes(index)) moved.offset = Math.max(0, (moved.offset ?? 0) - step)
  const rules = [...model.rules]
  rules[index] = rules[other]
  rules[other] = moved
  return {
    rules,
    prependRules: updateRuleIndices(model.prependRules, index, other),
    appendRules: updateRuleIndices(model.appendRules, index, other),
    deletedRules: updateRuleIndices(model.deletedRules, index, other)
  }
}
