/*
 * Pins down two readings of the same rule-edit file: applyRuleOverride, which produces the final
 * rule list, and the editor model, which keeps every entry visible and records positions in the
 * prepend, append and delete sets. The editor cases build a model, change it through the add, move
 * and toggle functions, and turn it back into a file with buildRuleOverrideFile. Each change
 * returns the model to use next, so the tests reassign m after every step. Both halves rely on the
 * same offset parsing, which is tested first.
 */
import { describe, expect, it } from 'vitest'
import {
  addRuleEntry,
  applyRuleOverride,
  buildRuleEditModel,
  buildRuleOverrideFile,
  convertRuleToString,
  moveRuleEntry,
  parseRuleString,
  processRulesWithOffset,
  readOffsetLine,
  ruleTargetSuggestions,
  toggleDeletedRule,
  updateRuleIndices,
  type RuleEditModel
} from './rule-override'

// Capital letters stand for whole rules of two or more fields.
const R = (name: string): string => `DOMAIN,${name.toLowerCase()}.com,${name}`
/**
 * R puts the capital letter in the third field, so that field identifies a rule. A two-field line
 * has none and shows up as undefined.
 */
const names = (rules: unknown[]): string[] => rules.map((r) => String(r).split(',')[2])
const shown = (m: RuleEditModel): string[] => m.rules.map((e) => e.proxy)

describe('offset test', () => {
  // Number('') and Number('  ') are both 0, so without the blank check the lines with an empty
  // first field would pass as offset 0. Negative offsets are returned as read; limiting them is
  // left to the callers.
  it.each([
    ['2,MATCH,DIRECT', { offset: 2, rule: 'MATCH,DIRECT' }],
    ['5,DIRECT', undefined],
    [',DOMAIN,a,DIRECT', undefined],
    ['  ,DOMAIN,a,DIRECT', undefined],
    [' 3,DOMAIN,a,DIRECT', { offset: 3, rule: 'DOMAIN,a,DIRECT' }],
    ['-1,DOMAIN,a,DIRECT', { offset: -1, rule: 'DOMAIN,a,DIRECT' }],
    ['0,DOMAIN,a,DIRECT', { offset: 0, rule: 'DOMAIN,a,DIRECT' }],
    ['DOMAIN,a,DIRECT', undefined]
  ])('%j', (line, expected) => {
    expect(readOffsetLine(line)).toEqual(expected)
  })
})

describe('generation', () => {
  it('the worked examples', () => {
    const base = [R('A'), R('B'), R('C')]
    // Y goes in at index 1 of A, B, C, giving A, Y, B, C. Only then do the plain lines X and Z go
    // in front, so Y's offset counts from the first own rule and not from X.
    const afterPrepend = applyRuleOverride(base, { prepend: [R('X'), `1,${R('Y')}`, R('Z')] })
    expect(names(afterPrepend)).toEqual(['X', 'Z', 'A', 'Y', 'B', 'C'])
    // Append works on the six rules left by prepend: P with offset 1 lands at index 5, before C,
    // and Q follows at the end. Deletion runs last, so A still counts while offsets are resolved.
    const all = applyRuleOverride(base, { prepend: [R('X'), `1,${R('Y')}`, R('Z')], append: [`1,${R('P')}`, R('Q')], delete: [R('A')] })
    expect(names(all)).toEqual(['X', 'Z', 'Y', 'B', 'P', 'C', 'Q'])

    const r = [R('R1'), R('R2'), R('R3')]
    const file = { prepend: [R('A'), `1,${R('B')}`, R('C')], append: [`1,${R('D')}`, R('E')], delete: [R('R3')] }
    // D is placed one from the end while R3 is still there, and R3 is removed afterwards. That is
    // why D ends up directly before E.
    expect(names(applyRuleOverride(r, file))).toEqual(['A', 'C', 'R1', 'B', 'R2', 'D', 'E'])
  })

  // Offsets are clamped to the range from 0 to the list length. With two rules, 9 becomes 2, which
  // is the end for prepend and index 2 - 2 = 0 for append; -1 becomes 0. Offset lines enter the
  // working list before the plain lines are joined on, whatever their order in the file.
  it.each([
    ['prepend offset past the end goes last', { prepend: [`9,${R('X')}`] }, ['A', 'B', 'X']],
    ['append offset past the end goes first', { append: [`9,${R('X')}`] }, ['X', 'A', 'B']],
    ['prepend offset 0 goes behind plain prepend lines', { prepend: [`0,${R('X')}`, R('P')] }, ['P', 'X', 'A', 'B']],
    ['append offset 0 goes before plain append lines', { append: [R('P'), `0,${R('X')}`] }, ['A', 'B', 'X', 'P']],
    ['a negative prepend offset never counts from the end', { prepend: [`-1,${R('X')}`] }, ['X', 'A', 'B']],
    ['a negative append offset never counts from the start', { append: [`-1,${R('X')}`] }, ['A', 'B', 'X']],
    ['a two-field line is plain', { prepend: ['5,DIRECT'] }, [undefined, 'A', 'B']],
    ['delete removes every equal rule, added ones too', { prepend: [R('A')], delete: [R('A')] }, ['B']],
    ['an empty file changes nothing', {}, ['A', 'B']],
    ['empty lists change nothing', { prepend: [], append: [], delete: [] }, ['A', 'B']]
  ])('%s', (_n, file, expected) => {
    expect(names(applyRuleOverride([R('A'), R('B')], file))).toEqual(expected)
  })

  it('compares rules held as field lists joined with commas', () => {
    // The field list is joined only for the comparison; rules that survive stay in the form they
    // came in.
    expect(applyRuleOverride([['DOMAIN', 'a.com', 'DIRECT'], 'MATCH,x'], { delete: ['DOMAIN,a.com,DIRECT'] })).toEqual(['MATCH,x'])
  })

  it.each([[{ prepend: 'DOMAIN,a,DIRECT' }], [{ append: [1] }]])('%j is refused whole', (file) => {
    // The error comes before any list is returned, so a caller never receives half-applied edits.
    expect(() => applyRuleOverride([R('A')], file)).toThrow()
  })

  it('processRulesWithOffset gives the plain lines and the working list', () => {
    // With isAppend true, offset 1 in a list of two gives index 2 - 1 = 1. The plain line is
    // returned separately because the caller decides which end it joins.
    expect(processRulesWithOffset(['x,y', '1,DOMAIN,a,P'], ['r1', 'r2'], true)).toEqual({
      normalRules: ['x,y'],
      insertRules: ['r1', 'DOMAIN,a,P', 'r2']
    })
  })
})

describe('editor model', () => {
  it('shows the worked example as the editor sees it', () => {
    const file = { prepend: [R('A'), `1,${R('B')}`, R('C')], append: [`1,${R('D')}`, R('E')], delete: [R('R3')] }
    const m = buildRuleEditModel([R('R1'), R('R2'), R('R3')], file)
    // The editor inserts prepend lines one at a time into the full list: A at 0, B at 1, then C at
    // 0, which pushes both down. The prepend set ends as [1, 2, 0], and this joining order, not
    // the display order, is what lets saving restore A, B, C.
    expect(shown(m)).toEqual(['C', 'A', 'B', 'R1', 'R2', 'D', 'R3', 'E'])
    expect(m.deletedRules.map((i) => m.rules[i].proxy)).toEqual(['R3'])
    // saving right after loading writes the same lines in the same order
    expect(buildRuleOverrideFile(m)).toEqual(file)
  })

  it.each([
    ['2,MATCH,DIRECT', { type: 'MATCH', payload: '', proxy: 'DIRECT', additionalParams: [], offset: 2 }],
    ['5,DIRECT', { type: '5', payload: 'DIRECT', proxy: '', additionalParams: [] }],
    ['0,DOMAIN,a,P', { type: 'DOMAIN', payload: 'a', proxy: 'P', additionalParams: [] }],
    ['IP-CIDR,1.0.0.0/8,P, ,no-resolve', { type: 'IP-CIDR', payload: '1.0.0.0/8', proxy: 'P', additionalParams: ['no-resolve'] }],
    ['MATCH,P,extra', { type: 'MATCH', payload: '', proxy: 'P', additionalParams: [] }]
  ])('reads %j', (line, entry) => {
    // MATCH has no payload, so its second field is the target and later fields are dropped. An
    // offset of 0 is stripped from the line but not stored.
    expect(parseRuleString(line)).toEqual(entry)
  })

  it('saving drops offsets of 0, blank params, MATCH extras and delete lines that match nothing', () => {
    const m = buildRuleEditModel(['MATCH,DIRECT'], {
      prepend: ['0,DOMAIN,a,P', 'IP-CIDR,1.0.0.0/8,P,,no-resolve'],
      append: ['MATCH,Q,junk'],
      delete: ['DOMAIN,none,X']
    })
    expect(buildRuleOverrideFile(m)).toEqual({ prepend: ['DOMAIN,a,P', 'IP-CIDR,1.0.0.0/8,P,no-resolve'], append: ['MATCH,Q'], delete: [] })
  })

  it('a profile holding a rule twice: the editor marks the first', () => {
    // Both delete lines find position 0, and a position already in the set is not added again.
    const m = buildRuleEditModel([R('A'), R('A')], { delete: [R('A'), R('A')] })
    expect(m.deletedRules).toEqual([0])
  })

  it('a prepend line equal to an own rule plus its delete line: added on top, own rule marked', () => {
    const m = buildRuleEditModel([R('A'), R('B')], { prepend: [R('A')], delete: [R('A')] })
    // The search for a delete line skips added positions, so the equal entry at 0 is passed over
    // and the own rule at 1 gets the mark.
    expect(shown(m)).toEqual(['A', 'A', 'B'])
    expect(m.prependRules).toEqual([0])
    expect(m.deletedRules).toEqual([1])
  })

  it('an added entry marked deleted leaves the file; a deleted own rule becomes a delete line', () => {
    const m = buildRuleEditModel([R('A')], { prepend: [R('X')] })
    // Position 0 is the added X, which is left out of both the prepend and the delete list;
    // position 1 is the own rule A.
    expect(buildRuleOverrideFile({ ...m, deletedRules: [0, 1] })).toEqual({ prepend: [], append: [], delete: [R('A')] })
  })

  it('a key that is not a list is passed over; a line that is not a text fails', () => {
    expect(shown(buildRuleEditModel([R('A')], { prepend: 'DOMAIN,x,X' }))).toEqual(['A'])
    expect(() => buildRuleEditModel([R('A')], { append: [3] })).toThrow()
  })

  it('convertRuleToString and moves', () => {
    expect(convertRuleToString({ type: 'MATCH', payload: '', proxy: 'P', additionalParams: [], offset: 3 })).toBe('3,MATCH,P')
    // Values are exchanged in place and not sorted, since the order of a set is the order of lines
    // in the saved file.
    expect(updateRuleIndices([4, 1, 2], 1, 2)).toEqual([4, 2, 1])
  })

  it('target suggestions', () => {
    expect(ruleTargetSuggestions({ 'proxy-groups': [{ name: 'G' }, {}], proxies: [{ name: 'n1' }, { name: 'G' }] })).toEqual([
      'G',
      'n1',
      'DIRECT',
      'REJECT',
      'REJECT-DROP',
      'PASS',
      'COMPATIBLE'
    ])
    // An empty profile gives no suggestions at all, not even the built-in targets.
    expect(ruleTargetSuggestions({})).toEqual([])
  })
})

describe('editor changes', () => {
  const entry = (type: string, payload: string, proxy: string, additionalParams: string[] = []) => ({ type, payload, proxy, additionalParams })
  const worked = () =>
    buildRuleEditModel([R('R1'), R('R2'), R('R3')], {
      prepend: [R('A'), `1,${R('B')}`, R('C')],
      append: [`1,${R('D')}`, R('E')],
      delete: [R('R3')]
    })

  it('a rule added on top is written after the prepend lines the file holds; one at the bottom last', () => {
    let m = addRuleEntry(worked(), entry('DOMAIN', 'new.com', 'NEW'), 'bottom')
    // Inserting at 0 shifts every mark by one, so R3's deletion mark moves from 6 to 7. The
    // prepend set becomes [2, 3, 1, 0], which puts TOP last among the written prepend lines
    // although it is shown first.
    m = addRuleEntry(m, entry('DOMAIN', 'top.com', 'TOP'), 'top')
    expect(shown(m)).toEqual(['TOP', 'C', 'A', 'B', 'R1', 'R2', 'D', 'R3', 'E', 'NEW'])
    expect(m.deletedRules.map((i) => m.rules[i].proxy)).toEqual(['R3'])
    expect(buildRuleOverrideFile(m)).toEqual({
      prepend: [R('A'), `1,${R('B')}`, R('C'), 'DOMAIN,top.com,TOP'],
      append: [`1,${R('D')}`, R('E'), 'DOMAIN,new.com,NEW'],
      delete: [R('R3')]
    })
  })

  it('MATCH takes no payload; parameters keep the order they were ticked in; the form is copied', () => {
    const form = entry('IP-CIDR', '10.0.0.0/8', 'P', ['src', 'no-resolve'])
    let m = addRuleEntry({ rules: [], prependRules: [], appendRules: [], deletedRules: [] }, form, 'top')
    form.additionalParams.push('changed later')
    m = addRuleEntry(m, entry('MATCH', 'left over', 'Q'), 'bottom')
    expect(buildRuleOverrideFile(m)).toEqual({ prepend: ['IP-CIDR,10.0.0.0/8,P,src,no-resolve'], append: ['MATCH,Q'], delete: [] })
  })

  it('moving an added prepend entry down counts its offset; the entry it passes keeps its own', () => {
    let m = buildRuleEditModel([R('R1'), R('R2'), R('R3')], { prepend: [R('A')], append: [`2,${R('D')}`] })
    expect(shown(m)).toEqual(['A', 'R1', 'D', 'R2', 'R3'])
    m = moveRuleEntry(m, 0, 'down')
    // A's offset goes up by one for each step, even when the neighbour it passes is an added
    // entry: 1 after R1, 2 after D.
    m = moveRuleEntry(m, 1, 'down')
    expect(shown(m)).toEqual(['R1', 'D', 'A', 'R2', 'R3'])
    expect(buildRuleOverrideFile(m)).toEqual({ prepend: [`2,${R('A')}`], append: [`2,${R('D')}`], delete: [] })
    // and back up to the top: the offset reaches 0 and is written as none
    m = moveRuleEntry(moveRuleEntry(m, 2, 'up'), 1, 'up')
    expect(buildRuleOverrideFile(m).prepend).toEqual([R('A')])
  })

  it('moving an added append entry up counts from the bottom; down never goes below 0', () => {
    let m = buildRuleEditModel([R('R1'), R('R2')], { append: [R('E')] })
    m = moveRuleEntry(m, 2, 'up')
    expect(shown(m)).toEqual(['R1', 'E', 'R2'])
    expect(buildRuleOverrideFile(m).append).toEqual([`1,${R('E')}`])
    m = moveRuleEntry(m, 1, 'down')
    expect(shown(m)).toEqual(['R1', 'R2', 'E'])
    // Moving back leaves a stored 0 and not undefined; convertRuleToString writes an offset only
    // from 1 up.
    expect(m.rules[2].offset).toBe(0)
    // an own rule moved below it leaves E's offset alone; E moved down then stays at 0
    m = moveRuleEntry(moveRuleEntry(m, 1, 'down'), 1, 'down')
    expect(shown(m)).toEqual(['R1', 'R2', 'E'])
    expect(m.rules[2].offset).toBe(0)
  })

  it('marks follow the moved entries; an own rule gets no offset; moves past either end change nothing', () => {
    let m = buildRuleEditModel([R('R1'), R('R2'), R('R3')], { delete: [R('R1')] })
    m = moveRuleEntry(m, 0, 'down')
    expect(shown(m)).toEqual(['R2', 'R1', 'R3'])
    expect(m.deletedRules).toEqual([1])
    expect(m.rules.every((r) => r.offset === undefined)).toBe(true)
    // toBe checks identity: a move past the end returns the very same model object, not an equal
    // copy.
    expect(moveRuleEntry(m, 0, 'up')).toBe(m)
    expect(moveRuleEntry(m, 2, 'down')).toBe(m)
  })

  it('deleting: an own rule becomes a delete line, a new entry leaves no line, restoring takes the mark back', () => {
    let m = addRuleEntry(buildRuleEditModel([R('A'), R('B')], {}), entry('DOMAIN', 'x.com', 'X'), 'top')
    m = toggleDeletedRule(toggleDeletedRule(m, 2), 0)
    expect(buildRuleOverrideFile(m)).toEqual({ prepend: [], append: [], delete: [R('B')] })
    // Only B at position 2 is restored. X at 0 is still marked, so the prepend list stays empty
    // too.
    m = toggleDeletedRule(m, 2)
    expect(buildRuleOverrideFile(m)).toEqual({ prepend: [], append: [], delete: [] })
  })

  it('two equal own rules marked deleted write the delete line twice', () => {
    // Marks are positions, not rule texts, so equal rules are marked separately and the file
    // builder does not merge their lines.
    const m = toggleDeletedRule(toggleDeletedRule(buildRuleEditModel([R('A'), R('A')], {}), 1), 0)
    expect(buildRuleOverrideFile(m).delete).toEqual([R('A'), R('A')])
  })
})
