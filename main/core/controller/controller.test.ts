import { chownSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MihomoProxiesInfo, MihomoProxy } from '../../../common/types/mihomo'
import type { RuntimeConfig } from '../../../common/types/runtime-config'
import { request } from '../../../testbed/core/harness'
import { startCore } from '../process/supervisor'
import { setupCoreTest, testRuntimeConfig, type CoreTest } from '../testing/test-core'
import { mihomoChangeProxy, mihomoGroups, mihomoProxies, mihomoSmartFlushCache, mihomoVersion } from './api'
import { ControllerReplyError, controllerRequest } from './client'
import { GSTATIC_204_URL, buildDelayTestUrlCandidates, mihomoGroupDelay, mihomoProxyDelay, normalizeDelayTestUrl } from './delay'
import { assembleGroups, assembleGroupsFrom } from './groups'
import { getMihomoIpcPath } from './ipc-path'
import { mihomoUpgradeConfig } from '../process/upgrade-config'
import { getRuntimeConfig } from '../runtime/runtime-config'

let ct: CoreTest | undefined
// Runs after failed tests as well, so no core outlives its test. Clearing the variable keeps a
// later pure test from cleaning up the same core twice.
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
})

const XIAOMI = 'http://connect.rom.miui.com/generate_204'

/**
 * The smallest record a case needs; extra is spread last, so it can replace the type or history as
 * well as add fields.
 */
const p = (name: string, extra: Partial<MihomoProxy> = {}): MihomoProxy => ({ name, type: 'Http', history: [], ...extra })
/**
 * Keyed by name as in the core's reply, so of two records with the same name the later one stays.
 */
const proxies = (list: MihomoProxy[]): MihomoProxiesInfo => ({ proxies: Object.fromEntries(list.map((x) => [x.name, x])) })
const runtime = (groups: Array<{ name: string; url?: string }>): RuntimeConfig => ({
  'proxy-groups': groups.map((g) => ({ type: 'select', ...g }))
})

describe('group assembly', () => {
  // Two members are deliberately odd: "gone" is listed by Proxy but has no record, and "a" has a
  // record but no member list, so it can't count as a group.
  const info = proxies([
    p('a'),
    p('b'),
    p('Proxy', { type: 'Selector', all: ['a', 'b', 'gone'], testUrl: 'https://core.test' }),
    p('Auto', { type: 'URLTest', all: ['b'] }),
    p('Hidden', { type: 'Selector', all: ['a'], hidden: true }),
    p('GLOBAL', { type: 'Selector', all: ['Proxy', 'a'] })
  ])

  // The configuration decides the order and the core's reply decides which groups exist. GLOBAL is
  // added even when the configuration doesn't name it: at the end in rule mode, in front in global
  // mode.
  it.each([
    ['rule: config order, GLOBAL appended', 'rule', [{ name: 'Auto' }, { name: 'Proxy', url: 'https://cfg.test' }], ['Auto', 'Proxy', 'GLOBAL']],
    ['global: GLOBAL first', 'global', [{ name: 'Auto' }, { name: 'Proxy' }], ['GLOBAL', 'Auto', 'Proxy']],
    [
      'groups the core lacks or hides, or without members, are left out',
      'rule',
      [{ name: 'Nope' }, { name: 'Hidden' }, { name: 'a' }, { name: 'Auto' }],
      ['Auto', 'GLOBAL']
    ],
    [
      'a GLOBAL in the profile keeps its place and is not appended again',
      'rule',
      [{ name: 'Auto' }, { name: 'GLOBAL' }, { name: 'Proxy' }],
      ['Auto', 'GLOBAL', 'Proxy']
    ],
    ['…and moves to the front in global mode', 'global', [{ name: 'Auto' }, { name: 'GLOBAL' }, { name: 'Proxy' }], ['GLOBAL', 'Auto', 'Proxy']]
  ] as const)('%s', (_name, mode, groups, names) => {
    expect(assembleGroups(info, runtime([...groups]), mode).map((g) => g.name)).toEqual(names)
  })

  it('takes testUrl from the runtime configuration and turns members into records', () => {
    const [proxy, auto] = assembleGroups(info, runtime([{ name: 'Proxy', url: 'https://cfg.test' }, { name: 'Auto' }]), 'rule')
    expect(proxy.testUrl).toBe('https://cfg.test')
    // A member without a record stays as undefined in its place instead of being dropped, so code
    // that walks the members must allow for holes.
    expect(proxy.all).toEqual([info.proxies.a, info.proxies.b, undefined])
    expect(auto).not.toHaveProperty('testUrl')
  })

  it('a hidden GLOBAL is neither appended nor moved', () => {
    const hidden = proxies([p('a'), p('Proxy', { all: ['a'] }), p('GLOBAL', { all: ['a'], hidden: true })])
    expect(assembleGroups(hidden, runtime([{ name: 'Proxy' }]), 'global').map((g) => g.name)).toEqual(['Proxy'])
  })

  it('puts a changed member in at every place a group lists it', () => {
    const cfg = runtime([{ name: 'Twice' }])
    const start = proxies([p('a'), p('b'), p('Twice', { type: 'Selector', all: ['a', 'b', 'a'] }), p('GLOBAL', { all: ['Twice'] })])
    const last = assembleGroupsFrom(start, cfg, 'rule')
    const next = { proxies: { ...start.proxies, a: p('a', { udp: true }) } }
    const again = assembleGroupsFrom(next, cfg, 'rule', { last, changed: new Set(['a']) })
    // The list names "a" at positions 0 and 2. Replacing only the first would leave the old record
    // at the second, and the result would differ from a fresh assembly.
    expect(again.groups[0].all).toEqual([next.proxies.a, start.proxies.b, next.proxies.a])
    expect(again.groups).toEqual(assembleGroups(next, cfg, 'rule'))
  })

  // Together with b this makes 21 changed names. No group lists the extras, yet in that row even
  // GLOBAL and Pinned are rebuilt, although a change of b alone leaves them as they were.
  const many = Array.from({ length: 20 }, (_, i) => `extra ${i}`)
  // From the last assembly and the names whose records changed: the same groups as made afresh,
  // the ones no change reaches handed back as they were.
  it.each([
    ['a member of one group', (x: Record<string, MihomoProxy>) => ({ ...x, b: p('b', { history: [{ time: 't', delay: 5 }] }) }), ['b'], ['GLOBAL', 'Pinned']],
    ['a member of two groups', (x: Record<string, MihomoProxy>) => ({ ...x, a: p('a', { udp: true }) }), ['a'], ['Auto', 'Pinned']],
    ['a group that is a member too selects another', (x: Record<string, MihomoProxy>) => ({ ...x, Proxy: { ...x.Proxy, now: 'b' } }), ['Proxy'], ['Auto']],
    ['a member gone', (x: Record<string, MihomoProxy>) => Object.fromEntries(Object.entries(x).filter(([k]) => k !== 'b')), ['b'], ['GLOBAL', 'Pinned']],
    ['a member the core did not have appears', (x: Record<string, MihomoProxy>) => ({ ...x, gone: p('gone') }), ['gone'], ['Auto', 'GLOBAL', 'Pinned']],
    ['a record no group lists', (x: Record<string, MihomoProxy>) => ({ ...x, other: p('other') }), ['other'], ['Proxy', 'Auto', 'GLOBAL', 'Pinned']],
    [
      'many records at once (every group made afresh)',
      (x: Record<string, MihomoProxy>) => ({ ...x, b: p('b', { udp: true }), ...Object.fromEntries(many.map((n) => [n, p(n)])) }),
      ['b', ...many],
      []
    ]
  ])('reassembles after %s', (_what, change, changed, kept) => {
    const cfg = runtime([{ name: 'Proxy', url: 'https://cfg.test' }, { name: 'Auto' }, { name: 'Pinned', url: 'https://pin.test' }])
    // A change reaches a group through its own record or a direct member's. Changing "a" rebuilds
    // Proxy and GLOBAL, which list it. Pinned lists Proxy but not "a", and Proxy's own record is
    // unchanged, so Pinned is kept.
    const start = proxies([...Object.values(info.proxies), p('Pinned', { type: 'Selector', all: ['Proxy', 'Auto'], testUrl: 'https://core.test' })])
    const last = assembleGroupsFrom(start, cfg, 'global')
    const next = { proxies: change(start.proxies) }
    const again = assembleGroupsFrom(next, cfg, 'global', { last, changed: new Set(changed) })
    // Correctness first: the incremental result must equal a full assembly, whatever was reused.
    expect(again.groups).toEqual(assembleGroups(next, cfg, 'global'))
    const before = new Map(last.groups.map((g) => [g.name, g]))
    for (const g of again.groups) {
      // Identity, not equality, is the point here: an unchanged group must be the very same
      // object, and a rebuilt one must not be.
      if (kept.includes(g.name)) expect(g).toBe(before.get(g.name))
      else expect(g).not.toBe(before.get(g.name))
    }
  })
})

describe('delay-test addresses', () => {
  // Undefined means there is no usable address. Blank input and one well-known host give that
  // whatever their case, while the plain http spellings of the gstatic address, with or without a
  // trailing slash, all become the one constant.
  it.each([
    ['  https://x.test/a  ', 'https://x.test/a'],
    ['', undefined],
    ['   ', undefined],
    ['http://cp.cloudflare.com/generate_204', undefined],
    ['HTTPS://CP.CLOUDFLARE.COM/Generate_204', undefined],
    ['http://www.gstatic.com/generate_204', GSTATIC_204_URL],
    ['HTTP://WWW.GSTATIC.COM/generate_204/', GSTATIC_204_URL]
  ])('normalise %j', (input, out) => {
    expect(normalizeDelayTestUrl(input)).toBe(out)
  })

  // The order is configured, gstatic, explicit, then the last fallback, with no address twice: an
  // explicit address equal to gstatic leaves a list of two.
  it.each([
    ['nothing set', undefined, undefined, [GSTATIC_204_URL, XIAOMI]],
    ['group address equal to gstatic', GSTATIC_204_URL, undefined, [GSTATIC_204_URL, XIAOMI]],
    ['configured first, explicit after gstatic', 'https://e.test', 'https://c.test', ['https://c.test', GSTATIC_204_URL, 'https://e.test', XIAOMI]],
    ['Cloudflare never tried', 'http://cp.cloudflare.com/generate_204', 'https://cp.cloudflare.com/generate_204', [GSTATIC_204_URL, XIAOMI]]
  ])('%s', (_name, explicit, configured, list) => {
    expect(buildDelayTestUrlCandidates(explicit, configured)).toEqual(list)
  })
})

describe('controller client against the stand-in', () => {
  it("percent-encodes names, selects members and reports an error body's message", async () => {
    ct = await setupCoreTest()
    await startCore()
    expect((await mihomoVersion()).version).toBeTruthy()
    await mihomoChangeProxy('Proxy', 'node/b')
    // Read back through the harness's request, so the check doesn't depend on the api function
    // that made the change.
    const after = await request(ct.endpoint, 'GET', `/proxies/${encodeURIComponent('Proxy')}`)
    expect((after.body as MihomoProxy).now).toBe('node/b')
    await mihomoChangeProxy('Proxy', '节点 c')
    expect((await mihomoProxies()).proxies.Proxy.now).toBe('节点 c')
    const err = await mihomoChangeProxy('Proxy', 'nowhere').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ControllerReplyError)
    // The text is the message field of the controller's JSON error body, which the error takes as
    // its own message; the parsed body is kept beside it.
    expect((err as ControllerReplyError).message).toBe('Selector update error: proxy not exist')
    expect((err as ControllerReplyError).body).toEqual({ message: 'Selector update error: proxy not exist' })
    // the pages' wrapper reads `message`
    const { failureText } = await import('../../shell/base/ipc-error')
    expect(failureText(err)).toBe('Selector update error: proxy not exist')
  })

  it('assembles groups from the running core and the runtime configuration', async () => {
    ct = await setupCoreTest()
    await startCore()
    const groups = assembleGroups(await mihomoProxies(), testRuntimeConfig(ct.mixedPort), 'rule')
    expect(groups.map((g) => g.name)).toEqual(['Proxy', 'Auto', 'GLOBAL'])
    expect(groups[0].testUrl).toBe('https://example.test/204')
    expect(groups[0].all.map((m) => m?.name)).toEqual(['node a', 'node/b', '节点 c', 'DIRECT'])
  })

  it('a poll the core answers as before hands back the same groups; a change on the core gives new ones', async () => {
    ct = await setupCoreTest()
    await startCore()
    const first = await mihomoGroups()
    expect(first.length).toBeGreaterThan(0)
    // An identical reply, with the same mode and runtime record, returns the stored array without
    // parsing, so toBe has to hold.
    expect(await mihomoGroups()).toBe(first)
    await mihomoChangeProxy('Proxy', 'node/b')
    const changed = await mihomoGroups()
    expect(changed).not.toBe(first)
    // Proxy can turn up both as a group and as a member of another, so both places are searched.
    const proxy = (gs: typeof first) => gs.flatMap((g) => [g, ...g.all]).find((m) => m?.name === 'Proxy')
    expect(proxy(changed)?.now).toBe('node/b')
    // Read from the bytes that moved: the groups a whole read makes.
    expect(changed).toEqual(assembleGroups(await mihomoProxies(), getRuntimeConfig(), 'rule'))
    // The second group neither is Proxy nor lists it, so its object is carried over from the first
    // poll.
    expect(changed[1]).toBe(first[1])
    expect(await mihomoGroups()).toBe(changed)
  })

  it('changes in turn, and polls that overlap, each give the groups a whole read makes', async () => {
    ct = await setupCoreTest()
    await startCore()
    const whole = async () => assembleGroups(await mihomoProxies(), getRuntimeConfig(), 'rule')
    await mihomoGroups()
    // Each pick changes the reply, so the two reply buffers swap roles again and again. Some picks
    // also differ in length from the one before, which shifts the bytes after them. A stale or
    // overwritten buffer would show up as a wrong selection.
    for (const pick of ['node/b', '节点 c', 'node a', 'node/b', 'DIRECT', '节点 c']) {
      await mihomoChangeProxy('Proxy', pick)
      // Both polls would read into the same spare buffer, so the second has to wait for the first;
      // it then finds an unchanged reply.
      const [a, b] = await Promise.all([mihomoGroups(), mihomoGroups()])
      expect(a).toEqual(await whole())
      expect(b).toEqual(a)
      expect(a.flatMap((g) => [g, ...g.all]).find((m) => m?.name === 'Proxy')?.now).toBe(pick)
    }
  })

  it('delay tests move past failing candidates and never fail', async () => {
    ct = await setupCoreTest({
      faults: {
        delays: {
          'node a': { [GSTATIC_204_URL]: 'error', '*': 42 },
          'node/b': 'error',
          Proxy: { [GSTATIC_204_URL]: 'error', [XIAOMI]: 77 }
        }
      }
    })
    await startCore()
    // The empty address brings in the fallbacks: gstatic is set to fail, and the next candidate
    // falls under the "*" entry, which gives 42.
    expect(await mihomoProxyDelay('node a', '')).toEqual({ delay: 42 })
    // Every address fails for this node, and the answer is a delay of 0 instead of a rejection.
    expect(await mihomoProxyDelay('node/b', '')).toEqual({ delay: 0 })
    expect(await mihomoProxyDelay('node a', 'http://127.0.0.1:1/x', true)).toEqual({ delay: 42 })
    const group = await mihomoGroupDelay('Proxy', GSTATIC_204_URL)
    expect(Object.values(group).some((d) => d > 0)).toBe(true)
  })

  it('a strict delay test with an empty address answers 0 without a request', async () => {
    ct = await setupCoreTest()
    // No core runs here, so a request would fail and the client would log it: a missing endpoint
    // at debug level, other failures at error level. Watching both shows that no request was
    // tried.
    const debug = vi.spyOn(console, 'debug')
    const error = vi.spyOn(console, 'error')
    try {
      expect(await mihomoProxyDelay('node a', '   ', true)).toEqual({ delay: 0 })
      const calls = [...debug.mock.calls, ...error.mock.calls].flat().map(String)
      expect(calls.some((c) => c.includes('[mihomoApi]'))).toBe(false)
    } finally {
      debug.mockRestore()
      error.mockRestore()
    }
  })

  it('direct mode answers no groups without asking the core', async () => {
    // Without startCore there is no endpoint and a request would reject. The empty list shows that
    // the mode is checked before the core is asked.
    ct = await setupCoreTest({ controlled: { mode: 'direct' } })
    expect(await mihomoGroups()).toEqual([])
  })

  it('fails with the transport error while the endpoint does not exist', async () => {
    ct = await setupCoreTest()
    // The client logs a missing endpoint but rethrows the original error, so callers can still
    // tell it by its code.
    await expect(controllerRequest('GET', '/')).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('refuses an endpoint that is no socket, or a socket of another user', async () => {
    ct = await setupCoreTest()
    const endpoint = getMihomoIpcPath()
    writeFileSync(endpoint, 'planted')
    try {
      await expect(mihomoVersion()).rejects.toThrow(/not a socket/)
    } finally {
      // The plain file has to go before the server below can listen on the same path.
      rmSync(endpoint, { force: true })
    }
    const server = net.createServer()
    await new Promise<void>((r) => server.listen(endpoint, () => r()))
    try {
      // The server is listening and only the owner changes, so the refusal comes from the
      // ownership check and not from a failed connection.
      chownSync(endpoint, 4321, 4321)
      await expect(mihomoVersion()).rejects.toThrow(/another user/)
    } finally {
      await new Promise<void>((r) => server.close(() => r()))
      rmSync(endpoint, { force: true })
    }
  })

  it('posts a Smart cache flush with and without a name', async () => {
    ct = await setupCoreTest()
    const { writeFileSync: write } = await import('node:fs')
    write(`${ct.t.userData}/config.yaml`, 'core: mihomo-smart\n')
    const { clearAppConfigCache } = await import('../stores/app-config')
    // The file was written behind the store's back; the cached configuration has to be dropped
    // before startCore for the new core setting to count.
    clearAppConfigCache()
    await startCore()
    await expect(mihomoSmartFlushCache()).resolves.toBeDefined()
    await expect(mihomoSmartFlushCache('my config')).resolves.toBeDefined()
  })

  it('mihomoUpgradeConfig reloads the running core, and restarts when none runs', async () => {
    ct = await setupCoreTest()
    await mihomoUpgradeConfig() // no core: a restart instead
    const { hasCoreProcess, supervisorState } = await import('../process/supervisor')
    expect(hasCoreProcess()).toBe(true)
    const pid = supervisorState().pid
    ct.setRuntime({ mode: 'global' })
    const { startParts } = await import('../process/supervisor-options')
    await startParts().generateProfile()
    await mihomoUpgradeConfig()
    // An unchanged pid proves a reload: a restart would have made a new process. The mode is then
    // read from the core itself to show that the regenerated profile was taken up.
    expect(supervisorState().pid).toBe(pid)
    expect(((await request(ct.endpoint, 'GET', '/configs')).body as Record<string, unknown>).mode).toBe('global')
  })
})

describe('controller socket ownership', () => {
  // Giving a socket to another user needs root, so these rows run only as uid 0. A root-owned
  // socket is accepted only while the core is marked as running elevated.
  it.runIf(process.getuid?.() === 0).each([
    ['our own socket', 'own', false, undefined],
    ["another user's socket", 4321, false, /another user/],
    ['a root socket while the core runs as a normal user', 0, false, /another user/],
    ['a root socket while the core runs set-user-id root', 0, true, undefined]
  ] as const)('%s', async (_name, owner, elevated, refusal) => {
    const { wireTestSeams } = await import('../testing/test-seams')
    const { checkControllerEndpoint, setCoreRunsElevated } = await import('./ownership')
    const t = await wireTestSeams()
    // The process is root here, so the identity is set to a normal user; otherwise "our own" and
    // "root" would be the same owner.
    const own = 1000
    // The socket path contains the pid, so it must be set before the path is asked for. Values
    // from 5,000,000 up lie above any pid Linux hands out, and the random part keeps runs apart.
    t.seams.identity = { pid: 5_000_000 + Math.floor(Math.random() * 4_000_000), uid: own }
    const endpoint = getMihomoIpcPath()
    const server = net.createServer()
    await new Promise<void>((r) => server.listen(endpoint, () => r()))
    try {
      chownSync(endpoint, owner === 'own' ? own : owner, 0)
      setCoreRunsElevated(elevated)
      if (refusal) expect(() => checkControllerEndpoint(endpoint)).toThrow(refusal)
      else expect(() => checkControllerEndpoint(endpoint)).not.toThrow()
    } finally {
      // The flag is module state and would carry over into the next row.
      setCoreRunsElevated(false)
      await new Promise<void>((r) => server.close(() => r()))
      rmSync(endpoint, { force: true })
      await t.cleanup()
    }
  })
})

describe('controller endpoint', () => {
  it.each([
    ['linux', 1000, false, 'run/ferrule-77.sock'],
    ['darwin', 0, false, 'run/ferrule-77.sock'],
    ['linux', undefined, false, 'run/ferrule-77.sock'],
    ['win32', undefined, false, '\\\\.\\pipe\\Ferrule\\mihomo-user-Console-77']
  ] as const)('%s uid %s', async (platform, uid, _admin, expected) => {
    const { wireTestSeams } = await import('../testing/test-seams')
    const t = await wireTestSeams({ platform })
    t.seams.identity = { pid: 77, uid }
    const saved = { s: process.env.SESSIONNAME, u: process.env.USERNAME }
    process.env.SESSIONNAME = 'Console'
    // The pipe name is already complete, while the socket paths are relative to the test's data
    // directory.
    const endpoint = platform === 'win32' ? expected : join(t.userData, expected)
    try {
      expect(getMihomoIpcPath()).toBe(endpoint)
    } finally {
      process.env.SESSIONNAME = saved.s
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (saved.s === undefined) delete process.env.SESSIONNAME
      await t.cleanup()
    }
  })
})
