/*
 * Generates the smart override script, runs it on small profiles and compares the profile that
 * comes out, then checks when the override entry that carries this script is present. Both halves
 * work on a core loaded anew before a test and cleaned up after it, held in two variables that the
 * helpers read when called. The first half hands script text straight to the runner. The second
 * goes through the app settings: patch them, call manageSmartOverride, then look at the entry list
 * and the files in the override folder.
 */
import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'
import { FIXTURE_CONFIG } from '../../../testbed/core/harness'
import type { PlainRecord } from '../base/merge'

/**
 * A type-only reference, erased at compile time, so this line loads nothing; the import in
 * beforeEach does, once loadCore has resolved.
 */
type Smart = typeof import('./smart-override')

let c: Core
let s: Smart
beforeEach(async () => {
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  s = await import('./smart-override')
})
afterEach(async () => {
  // Restored before the cleanup, so the console prints again even when the cleanup rejects.
  vi.restoreAllMocks()
  await c.t.cleanup()
})

const SMART = '自动选择（AI智能）'

/**
 * The settings are, in order, the LightGBM switch, the data collection switch, the strategy and
 * the collector size. The profile is cloned so that the caller's object stays as written, and the
 * id names the run's log, smart-test.log.
 */
async function run(profile: PlainRecord, settings: [boolean, boolean, string, number] = [false, false, 'sticky-sessions', 100]): Promise<PlainRecord> {
  const script = s.generateSmartOverrideTemplate(...settings)
  return c.runner.runOverrideScript(structuredClone(profile), script, { id: 'smart-test' })
}
const groups = (p: PlainRecord) => p['proxy-groups'] as PlainRecord[]

describe('the generated script', () => {
  // The rename is case-sensitive: "Auto" changes in a keyword payload as well as in a target,
  // while "auto.example.com" stays.
  it('converts a url-test group, renames it and its references, and drops its test keys', async () => {
    const out = await run({
      proxies: [{ name: 'a' }, { name: 'b' }],
      'proxy-groups': [
        { name: 'Auto', type: 'url-test', proxies: ['a', 'b'], url: 'http://x/204', interval: 300, tolerance: 50, lazy: true, 'expected-status': 204 },
        { name: 'Sel', type: 'select', proxies: ['Auto', 'a'] }
      ],
      rules: ['DOMAIN,auto.example.com,Sel', 'DOMAIN-KEYWORD,Auto,DIRECT', 'MATCH,Auto', { target: 'Auto' }],
      mode: 'rule'
    })
    // The whole group is compared, so a leftover url, interval, tolerance, lazy or expected-status
    // would fail here.
    expect(groups(out)[0]).toEqual({
      name: 'Auto(AI智能)',
      type: 'smart',
      proxies: ['a', 'b'],
      'policy-priority': '',
      uselightgbm: false,
      collectdata: false,
      strategy: 'sticky-sessions'
    })
    expect(groups(out)[1].proxies).toEqual(['Auto(AI智能)', 'a'])
    // Plain-text rename: every occurrence in a rule's text changes, payload included.
    expect(out.rules).toEqual(['DOMAIN,auto.example.com,Sel', 'DOMAIN-KEYWORD,Auto(AI智能),DIRECT', 'MATCH,Auto(AI智能)', { target: 'Auto(AI智能)' }])
    // The input has no profile section, so the script has to create it; 100 is the default size
    // from run.
    expect(out.profile).toEqual({ 'smart-collector-size': 100 })
  })

  // The first row has its old ending replaced, the second must not get the suffix twice. Both use
  // load-balance, the other automatic type besides url-test.
  it.each([
    ['Fast (Smart Group)', 'Fast (AI智能)'],
    ['Already(AI智能)', 'Already(AI智能)']
  ])('names: %j becomes %j', async (name, renamed) => {
    const out = await run({ 'proxy-groups': [{ name, type: 'load-balance', proxies: [] }] })
    expect(groups(out)[0]).toMatchObject({ name: renamed, type: 'smart' })
  })

  it('a type written URL-Test converts; one written Smart is not the existing Smart group', async () => {
    const out = await run({ 'proxy-groups': [{ name: 'U', type: 'URL-Test', proxies: [] }] })
    expect(groups(out)[0].type).toBe('smart')
    // The existing-group check is exact about case, unlike the conversion: "Smart" does not count,
    // so a new group goes in front of S and the rule moves from S to it.
    const out2 = await run({ proxies: [{ name: 'a' }], 'proxy-groups': [{ name: 'S', type: 'Smart', proxies: ['a'] }], rules: ['MATCH,S'] })
    expect(groups(out2).map((g) => g.name)).toEqual([SMART, 'S'])
    expect(out2.rules).toEqual([`MATCH,${SMART}`])
  })

  // The target's place depends on the rule: third field in DOMAIN-SUFFIX, second in MATCH.
  // "GEOIP,CN" has no third field and stays, as do the built-in targets and the AND rule with
  // commas inside its parentheses. Spaces around the fields of a retargeted rule are trimmed, and
  // a trailing no-resolve is kept.
  it('without automatic groups adds a Smart group in front and retargets the proxied rules', async () => {
    const out = await run(
      {
        proxies: [{ name: 'p1' }, { name: 'p2' }, { name: 'p3' }, 'junk'],
        'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: ['p1', 'p2', 'p3'] }],
        rules: [
          'DOMAIN-SUFFIX,x,Proxy',
          'IP-CIDR,10.0.0.0/8 , Proxy , no-resolve',
          'DOMAIN,a,DIRECT',
          'DOMAIN,a,REJECT',
          'DOMAIN,a,REJECT-DROP',
          'DOMAIN,a,PASS',
          'DOMAIN,a,COMPATIBLE',
          'AND,((DOMAIN,a),(NETWORK,tcp)),Proxy',
          'GEOIP,CN',
          'MATCH,Proxy',
          { type: 'DOMAIN', payload: 'y', proxy: 'Proxy' }
        ]
      },
      [true, true, 'round-robin', 250]
    )
    // The proxies are gathered by name, so the bare text "junk" in the list adds nothing.
    expect(groups(out)[0]).toEqual({
      name: SMART,
      type: 'smart',
      'policy-priority': '',
      uselightgbm: true,
      collectdata: true,
      strategy: 'round-robin',
      proxies: ['p1', 'p2', 'p3']
    })
    expect(out.rules).toEqual([
      `DOMAIN-SUFFIX,x,${SMART}`,
      `IP-CIDR,10.0.0.0/8,${SMART},no-resolve`,
      'DOMAIN,a,DIRECT',
      'DOMAIN,a,REJECT',
      'DOMAIN,a,REJECT-DROP',
      'DOMAIN,a,PASS',
      'DOMAIN,a,COMPATIBLE',
      'AND,((DOMAIN,a),(NETWORK,tcp)),Proxy',
      'GEOIP,CN',
      `MATCH,${SMART}`,
      { type: 'DOMAIN', payload: 'y', proxy: SMART }
    ])
    expect(out.profile).toEqual({ 'smart-collector-size': 250 })
  })

  // A policy-priority already set, "x:1", survives; the empty one is only for groups without it.
  // Comparing the whole list also shows that no second group was added.
  it('an existing Smart group named "Smart Group" is renamed and configured; nothing is added', async () => {
    const out = await run({ proxies: [{ name: 'a' }], 'proxy-groups': [{ name: 'Smart Group', type: 'smart', proxies: ['a'], 'policy-priority': 'x:1' }] })
    expect(groups(out)).toEqual([
      { name: SMART, type: 'smart', proxies: ['a'], 'policy-priority': 'x:1', uselightgbm: false, collectdata: false, strategy: 'sticky-sessions' }
    ])
  })

  it('a scalar profile comes back as it is; an error inside keeps the changes made so far', async () => {
    const out = await run({ 'proxy-groups': 'nope', proxies: [] })
    expect(out['proxy-groups']).toEqual([])
    // A numeric type sends the script into its error path. The run still resolves: the group is
    // unchanged, the collector size is already in place and the error shows up only in the log.
    const broken = await run({ 'proxy-groups': [{ name: 'A', type: 5 }] })
    expect(broken).toEqual({ 'proxy-groups': [{ name: 'A', type: 5 }], profile: { 'smart-collector-size': 100 } })
    expect(await readFile(path.join(c.t.userData, 'override', 'smart-test.log'), 'utf8')).toContain('[Smart Override] Error:')
  })

  it("converts the core's own example configuration", async () => {
    const profile = c.yaml.parse<PlainRecord>(await readFile(FIXTURE_CONFIG, 'utf8'))
    // Names are taken before the run, because afterwards neither the types nor the names match.
    const before = groups(profile)
      .filter((g) => /^(url-test|load-balance)$/i.test(String(g.type)))
      .map((g) => g.name)
    // Without a match in the fixture the loop below would check nothing and pass.
    expect(before.length).toBeGreaterThan(0)
    const out = await run(profile)
    for (const name of before) {
      const g = groups(out).find((x) => x.name === `${name}(AI智能)`)
      expect(g).toMatchObject({ type: 'smart', strategy: 'sticky-sessions' })
      expect(g).not.toHaveProperty('url')
    }
  })

  it('settings enter only as literals of their kinds', async () => {
    // Holds what could end or break a string literal: a double quote, both Unicode line
    // separators, an apostrophe and a final backslash.
    const hostile = `"; globalThis.pwned = true; "\u2028\u2029'\\`
    const script = s.generateSmartOverrideTemplate('true' as unknown as boolean, 1 as unknown as boolean, hostile, Number.NaN)
    // Text "true" and the number 1 are truthy yet give false: only a real boolean switches a
    // setting on.
    expect(script).toContain('const USE_LIGHTGBM = false\n')
    expect(script).toContain('const COLLECT_DATA = false\n')
    // The newline closes the number; without it 1000 would match too.
    expect(script).toContain('const COLLECTOR_SIZE = 100\n')
    const out = await c.runner.runOverrideScript(
      { 'proxy-groups': [{ name: 'A', type: 'url-test', proxies: [] }] },
      `${script}\nconst check = () => typeof globalThis.pwned`,
      { id: 'smart-test' }
    )
    // The strategy must come back character for character, which also shows that the script still
    // parses with this text in it.
    expect(groups(out)[0].strategy).toBe(hostile)
    // Infinity falls back to 100 as NaN does, while a finite fraction such as 12.5 is kept.
    expect(s.generateSmartOverrideTemplate(false, false, 'x', Infinity)).toContain('const COLLECTOR_SIZE = 100\n')
    expect(s.generateSmartOverrideTemplate(false, false, 'x', 12.5)).toContain('const COLLECTOR_SIZE = 12.5\n')
  })
})

describe('the override entry', () => {
  const entry = async () => (await c.overrides.getOverrideConfig(true)).items.find((i) => i.id === 'smart-core-override')
  // A function, because c has no value yet when the describe body runs.
  const scriptFile = () => path.join(c.t.userData, 'override', 'smart-core-override.js')

  it('exists only with the Smart core and both switches on; replaced in place at every start', async () => {
    await c.app.patchAppConfig({ core: 'mihomo-smart', smartCoreStrategy: 'round-robin', smartCollectorSize: 42 })
    // An unrelated entry added first, to show that the later calls leave it and its position
    // alone.
    await c.overrides.addOverrideItem({ id: 'mine', type: 'local', ext: 'yaml', file: 'a: 1\n' })
    await s.manageSmartOverride()
    expect(await entry()).toMatchObject({ id: 'smart-core-override', name: 'Smart Core Override', type: 'local', ext: 'js', global: true })
    expect(await readFile(scriptFile(), 'utf8')).toContain('const STRATEGY = "round-robin"')
    expect(await s.isSmartOverrideExists()).toBe(true)
    await c.app.patchAppConfig({ smartCoreStrategy: 'sticky-sessions' })
    await s.manageSmartOverride()
    // Two ids after the second call: the entry was replaced, not added again.
    expect((await c.overrides.getOverrideConfig(true)).items.map((i) => i.id)).toEqual(['mine', 'smart-core-override'])
    expect(await readFile(scriptFile(), 'utf8')).toContain('const STRATEGY = "sticky-sessions"')
    // Its run log stays when the entry goes.
    await writeFile(path.join(c.t.userData, 'override', 'smart-core-override.log'), 'x')
    await c.app.patchAppConfig({ core: 'mihomo' })
    await s.manageSmartOverride()
    expect(await entry()).toBeUndefined()
    expect(existsSync(scriptFile())).toBe(false)
    expect(existsSync(path.join(c.t.userData, 'override', 'smart-core-override.log'))).toBe(true)
  })

  // Each row turns off one switch while the Smart core stays selected, so either one alone is
  // enough to remove the entry.
  it.each([['enableSmartCore'], ['enableSmartOverride']])('%s off removes it', async (key) => {
    await c.app.patchAppConfig({ core: 'mihomo-smart' })
    await s.manageSmartOverride()
    await c.app.patchAppConfig({ [key]: false })
    await s.manageSmartOverride()
    expect(await s.isSmartOverrideExists()).toBe(false)
  })

  it('runs as a global override in the runtime configuration', async () => {
    await c.app.patchAppConfig({ core: 'mihomo-smart' })
    await s.manageSmartOverride()
    // No override is named here; the entry applies because it is global. The empty group list
    // leads to the added group, filled with the one proxy.
    const out = await c.runner.overrideProfile(undefined, { proxies: [{ name: 'n' }], 'proxy-groups': [], rules: ['MATCH,n'] })
    expect(groups(out)[0]).toMatchObject({ name: SMART, proxies: ['n'] })
  })
})
