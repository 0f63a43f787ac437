/*
 * Feeds getContent a made-up profile and rule-edit file through a fake io, then checks the merged
 * list, its marks and the text ruleFileText writes back. The two reads fail differently: a bad
 * profile fails the whole load, while a bad edit file leaves the profile's rules unmarked. Rules
 * are told apart by their target, which is unique in the sample data.
 */
import { load } from 'js-yaml'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getContent, ruleFileText, type RuleFileIo } from './rule-file'

/**
 * R('A') gives "DOMAIN,a.com,A", so reading the proxy of a parsed rule is enough to know which
 * line it came from.
 */
const R = (name: string): string => `DOMAIN,${name.toLowerCase()}.com,${name}`
const PROFILE = [
  'proxies:',
  '  - {name: n1, type: direct}',
  'proxy-groups:',
  '  - {name: G, type: select, proxies: [n1]}',
  'rules:',
  ...['R1', 'R2', 'R3'].map((n) => `  - ${R(n)}`)
].join('\n')
/**
 * A leading number is an offset. Prepends run in order: A goes to the top, B to position 1, then C
 * to the top, giving C, A, B. Appends count from the end: D lands one before the last rule, R3,
 * and E goes last.
 */
const FILE = ['prepend:', `  - ${R('A')}`, `  - 1,${R('B')}`, `  - ${R('C')}`, 'append:', `  - 1,${R('D')}`, `  - ${R('E')}`, 'delete:', `  - ${R('R3')}`].join(
  '\n'
)

/**
 * An Error here just marks a read that fails; the promise rejects with its bare message string,
 * which is why the tests below expect plain text in the log and in the error field.
 */
function io(profile: string | Error, file: string | Error): RuleFileIo {
  const answer = (v: string | Error) => () => (v instanceof Error ? Promise.reject(v.message) : Promise.resolve(v))
  return { getProfileStr: answer(profile), getRuleStr: answer(file) }
}

// Several tests silence a console method with a spy; without this the silence and the recorded
// calls would leak into the next test.
afterEach(() => vi.restoreAllMocks())

describe('getContent', () => {
  it('shows the worked example as the editor sees it, and saving unchanged writes the same lines', async () => {
    const c = await getContent('p', io(PROFILE, FILE))
    if (!c.ok) throw new Error(c.error)
    expect(c.model.rules.map((r) => r.proxy)).toEqual(['C', 'A', 'B', 'R1', 'R2', 'D', 'R3', 'E'])
    // deletedRules holds positions in rules, not rule texts. R3 stays in the list and is merely
    // marked, so it can still be restored.
    expect(c.model.deletedRules.map((i) => c.model.rules[i].proxy)).toEqual(['R3'])
    expect(c.proxyGroups).toEqual(['G', 'n1', 'DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE'])
    const text = ruleFileText(c.model)
    // Key order needs its own check, since toEqual on the parsed objects ignores it.
    expect(Object.keys(load(text) as object)).toEqual(['prepend', 'append', 'delete'])
    expect(load(text)).toEqual(load(FILE))
  })

  it('a missing rule file is a load without marks, said on the debug console only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const c = await getContent('p', io(PROFILE, new Error('ENOENT: no such file')))
    // When the load fails, c.ok && c.model is false, so the comparison fails too instead of
    // passing by accident.
    expect(c.ok && c.model).toEqual({ rules: expect.any(Array), prependRules: [], appendRules: [], deletedRules: [] })
    expect(c.ok && c.model.rules.map((r) => r.proxy)).toEqual(['R1', 'R2', 'R3'])
    expect(debug).toHaveBeenCalledWith('规则文件读取失败:', 'ENOENT: no such file')
  })

  // The last column tells whether the debug console is used: a malformed file is logged, while an
  // empty document or empty lists count as a normal file without edits.
  it.each([
    ['not YAML', 'prepend: [a\n  b: ]: x', true],
    ['a line that is not a text', 'prepend:\n  - {a: 1}', true],
    ['an empty document', '', false],
    ['only empty lists', 'prepend: []\nappend: []\ndelete: []', false]
  ])('a rule file that is %s gives no marks', async (_n, file, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const c = await getContent('p', io(PROFILE, file))
    expect(c.ok && c.model.rules.length).toBe(3)
    expect(c.ok && [c.model.prependRules, c.model.appendRules, c.model.deletedRules]).toEqual([[], [], []])
    expect(debug.mock.calls.length > 0).toBe(logged)
  })

  it.each([
    ['a failed read', new Error('EACCES: permission denied'), 'EACCES: permission denied'],
    ['a text that is not YAML', 'rules: [a\n  b: ]: x', expect.any(String)],
    ['a rule that is not a text', 'rules:\n  - {a: 1}', expect.stringContaining('not a text')]
  ])('a profile with %s fails the load (nothing may be saved)', async (_n, profile, error) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The spy proves that the edit file is not even asked for once the profile has failed.
    const asked = vi.fn(() => Promise.resolve(FILE))
    const c = await getContent('p', { ...io(profile, FILE), getRuleStr: asked })
    expect(c).toEqual({ ok: false, error })
    expect(logged).toHaveBeenCalledWith('Failed to parse profile content', expect.anything())
    expect(asked).not.toHaveBeenCalled()
  })

  // An empty text parses to no document, so no targets are suggested; a document with empty lists
  // is still an object and gets the built-in ones.
  it('suggestions: none for an empty profile text, the five built-in targets for the empty default profile', async () => {
    const empty = await getContent('p', io('', ''))
    expect(empty.ok && empty.proxyGroups).toEqual([])
    const dflt = await getContent('p', io('proxies: []\nproxy-groups: []\nrules: []', ''))
    expect(dflt.ok && dflt.proxyGroups).toEqual(['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE'])
  })

  // The offsets act on whatever is there: C, A, B first, then D one before the end gives C, A, D,
  // B, and E follows. R3 matches no rule, so it gets no mark and no delete line is written.
  it('a profile without rules shows the added entries only, and saving drops the delete lines', async () => {
    const c = await getContent('p', io('proxies: []', FILE))
    if (!c.ok) throw new Error(c.error)
    expect(c.model.rules.map((r) => r.proxy)).toEqual(['C', 'A', 'D', 'B', 'E'])
    expect((load(ruleFileText(c.model)) as { delete: string[] }).delete).toEqual([])
  })
})
