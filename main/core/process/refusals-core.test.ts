// Changes the core cannot run on, over the real stores and generator and the stand-in core: what the
// main process can judge is refused before anything is written; what only the core can judge goes
// through its configuration test first; a start that fails on newer settings puts the last good ones
// back and the core runs on them again. The caller always gets the reason.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { patchControledMihomoConfig, setOverrideChecked } from '../actions/settings'
import { changeCurrentProfile } from '../actions/profiles'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { addOverrideItem, getOverride } from '../stores/overrides'
import { getProfileConfig, setProfileConfig } from '../stores/profiles'
import { request } from '../../../testbed/core/harness'
import { setupCoreTest, useRealProfiles, type CoreTest } from '../testing/test-core'
import { getCoreState } from './core-state'
import { hasCoreProcess, restartCore, startCore, supervisorState } from './supervisor'
import { parse, stringify } from '../base/yaml'

/**
 * Held outside the tests so that afterEach can clean up whichever core a test started, even when
 * an assertion throws half way. It is cleared after each cleanup, so a test that fails before
 * assigning it does not clean up the previous one again.
 */
let ct: CoreTest | undefined
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
}, 60_000)

/**
 * Reads from disk at the moment of the call, so assertions compare the exact text that was written
 * and not what a store holds in memory.
 */
const file = (c: CoreTest, ...parts: string[]) => readFileSync(path.join(c.t.userData, ...parts), 'utf8')
/**
 * checkProfile passes `-t` as the first argument, so this counts configuration tests among the
 * recorded commands. Only the difference between two calls says something about a change.
 */
const tests = (c: CoreTest) => c.t.commands.filter((x) => x.args[0] === '-t').length
/**
 * Asks the core itself through its controller, which shows what it really runs on whatever the
 * stores say.
 */
const running = async (c: CoreTest) => (await request(c.endpoint, 'GET', '/configs')).body as Record<string, unknown>

/**
 * The faults are in place before the first start, and that start must still succeed. A `refuseKey`
 * fault therefore has to name a key the initial configuration does not contain; it takes effect
 * once a test adds that key.
 */
async function realCore(faults: Record<string, unknown> = {}): Promise<CoreTest> {
  const c = await setupCoreTest({ faults })
  useRealProfiles(c, '9.9.9')
  await startCore()
  return c
}

describe('values the main process refuses itself', () => {
  // Each row holds a title, the patch and the message. toThrow with a string looks for a
  // substring, so the message pins the field and the reason while the full error may say more.
  it.each([
    ['a mixed port above 65535', { 'mixed-port': 70000 }, 'mixed-port: 70000 is no port'],
    ['a negative port', { 'socks-port': -1 }, 'socks-port: -1 is no port'],
    ['a port that is no whole number', { port: 7890.5 }, 'port: 7890.5 is no port'],
    ['a port given as text', { 'redir-port': '7893' }, 'redir-port: "7893" is no port'],
    ['a switch given as text', { 'allow-lan': 'yes' }, 'allow-lan: "yes" is neither on nor off'],
    ['an unknown mode', { mode: 'fast' }, 'mode: "fast" is none of rule, global, direct'],
    ['a nested field of the wrong type', { tun: { enable: 'on' } }, 'tun.enable: "on" is neither on nor off'],
    ['a list that holds no texts', { dns: { nameserver: [1, 2] } }, 'dns.nameserver: [1,2] is no list of texts'],
    ['credentials of the wrong type, never echoed', { authentication: ['user:pass', 7] }, 'authentication: *** is no list of texts']
  ])('%s: refused with the field named, nothing written and no test run', async (_name, patch, message) => {
    ct = await realCore()
    const stored = file(ct, 'mihomo.yaml')
    const runtime = file(ct, 'work', 'config.yaml')
    const testsBefore = tests(ct)
    // The cast is needed because the patches break the declared types on purpose.
    await expect(patchControledMihomoConfig(patch as never)).rejects.toThrow(message)
    expect(file(ct, 'mihomo.yaml')).toBe(stored)
    expect(file(ct, 'work', 'config.yaml')).toBe(runtime)
    // An unchanged count shows that the refusal came before the core was asked; without it, a
    // refusal by the core's own test could pass for one by the main process.
    expect(tests(ct)).toBe(testsBefore)
  })

  it('0 turns a listener off and is taken', async () => {
    ct = await realCore()
    // The lower edge of the port range: -1 is refused in the table above, while 0 must be stored
    // as it is.
    await patchControledMihomoConfig({ 'socks-port': 0, 'mixed-port': ct.mixedPort })
    expect((await getControledMihomoConfig(true))['socks-port']).toBe(0)
  })
})

describe('values only the core can judge', () => {
  it('a key the core refuses leaves mihomo.yaml, the runtime configuration and the running core as they were', async () => {
    ct = await realCore({ refuseKey: 'secret' })
    const stored = file(ct, 'mihomo.yaml')
    const runtime = file(ct, 'work', 'config.yaml')
    const pid = supervisorState().pid
    // Turns the rejection into its message so that two assertions can look at the same error. If
    // the patch were accepted, the result would be undefined and the match below would fail.
    const refused = await patchControledMihomoConfig({ secret: 'hunter2' }).then(
      () => undefined,
      (e: Error) => e.message
    )
    expect(refused).toMatch(/secret: this value is not accepted here/)
    // The message may name the key but must not repeat its value, which is a secret.
    expect(refused).not.toContain('hunter2')
    expect(file(ct, 'mihomo.yaml')).toBe(stored)
    expect(file(ct, 'work', 'config.yaml')).toBe(runtime)
    expect((await getControledMihomoConfig(true)).secret).toBeUndefined()
    // The same process id means the core was neither stopped nor restarted for the refused change.
    expect(supervisorState().pid).toBe(pid)
    expect(getCoreState().state).toBe('running')
    // the next change that the core accepts goes through
    await patchControledMihomoConfig({ 'allow-lan': true })
    expect(file(ct, 'mihomo.yaml')).toMatch(/allow-lan: true/)
  })

  it('a configuration the core refused before the change does not block it', async () => {
    ct = await realCore()
    // Set only after the start, so the core is already running when its test begins to fail. The
    // failure concerns a proxy group and has nothing to do with `allow-lan`, so the change must
    // not be blamed for it.
    ct.setFaults({ failTest: 'proxy group "Old": unknown member' })
    await patchControledMihomoConfig({ 'allow-lan': true })
    expect(file(ct, 'mihomo.yaml')).toMatch(/allow-lan: true/)
  })

  it('a start that fails on the newer settings puts the last good ones back and runs the core on them', async () => {
    // With `refuseKeyOnlyAtStart` the key passes `-t` and makes the core exit on a real start, the
    // case the configuration test cannot catch.
    ct = await realCore({ refuseKey: 'secret', refuseKeyOnlyAtStart: true })
    // Copied before the patch, so that later changes to the stored object cannot alter the
    // expected value.
    const good = structuredClone(await getControledMihomoConfig())
    // the configuration test lets it through
    await patchControledMihomoConfig({ secret: 'hunter2' })
    expect(file(ct, 'mihomo.yaml')).toMatch(/secret: hunter2/)
    const before = supervisorState().pid
    // The restart must reject even though a core is running again afterwards: the caller has to
    // learn that the requested settings were not the ones taken.
    const err = await restartCore().then(
      () => undefined,
      (e: Error) => e
    )
    expect(err?.message).toMatch(/^The core exited before it was ready/)
    expect(err?.message).toContain('The previous settings were put back and the core runs on them.')
    // Compared as parsed values, since key order or formatting may differ once the file is written
    // again. The next line checks that the store agrees with the file.
    expect(parse(file(ct, 'mihomo.yaml'))).toEqual(good)
    expect(await getControledMihomoConfig(true)).toEqual(good)
    expect(hasCoreProcess()).toBe(true)
    // A new id proves that the recovery started another process and that the old core did not
    // simply survive.
    expect(supervisorState().pid).not.toBe(before)
    expect(getCoreState().state).toBe('running')
    expect((await running(ct))['mixed-port']).toBe(ct.mixedPort)
  })

  it('an override the core refuses keeps its previous text', async () => {
    ct = await realCore({ refuseKey: 'keep-alive-interval' })
    await addOverrideItem({ id: 'o1', name: 'extra', type: 'local', ext: 'yaml', global: true, file: 'ipv6: false\n' })
    // Brings the accepted override into the runtime configuration before the snapshot, so the
    // comparison at the end starts from a state that includes it.
    await restartCore()
    const runtime = file(ct, 'work', 'config.yaml')
    await expect(setOverrideChecked('o1', 'yaml', 'keep-alive-interval: 15\n')).rejects.toThrow(/keep-alive-interval: this value is not accepted here/)
    expect(await getOverride('o1', 'yaml')).toBe('ipv6: false\n')
    expect(file(ct, 'work', 'config.yaml')).toBe(runtime)
  })

  it('a profile switch the core refuses keeps the previous profile current, its configuration and its core', async () => {
    ct = await realCore({ refuseKey: 'keep-alive-interval' })
    writeFileSync(path.join(ct.t.userData, 'profiles', 'good.yaml'), stringify({ proxies: [], 'proxy-groups': [], rules: ['MATCH,DIRECT'] }))
    // Only this profile carries the refused key, so the core accepts `good` and refuses `bad`.
    writeFileSync(path.join(ct.t.userData, 'profiles', 'bad.yaml'), stringify({ 'keep-alive-interval': 15, rules: ['MATCH,DIRECT'] }))
    const item = (id: string) => ({ id, name: id, type: 'local' as const, updated: 1 })
    await setProfileConfig({ current: 'good', items: [item('good'), item('bad')] })
    await restartCore()
    // Taken after the restart, which replaces the process; an earlier id would differ for that
    // reason alone.
    const pid = supervisorState().pid
    await expect(changeCurrentProfile('bad')).rejects.toThrow(/keep-alive-interval: this value is not accepted here/)
    expect((await getProfileConfig(true)).current).toBe('good')
    expect(file(ct, 'work', 'config.yaml')).not.toMatch(/keep-alive-interval/)
    expect(supervisorState().pid).toBe(pid)
    expect(getCoreState().state).toBe('running')
  })
})
