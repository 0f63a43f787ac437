/*
 * Exercises the application settings store through its public calls and then looks at config.yaml
 * itself, since much of what matters is what reaches the disk and when. The store keeps its cached
 * record and its queue at module level, so every test loads a new module set, and a second load of
 * the modules in the middle of a test plays a restart that finds only the file. The folder and the
 * seams in `t` outlive such a restart.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROTECTED_VALUE_PREFIX } from '../../../common/protected-value'
import type { TestSeams } from '../testing/test-seams'

type AppStore = typeof import('./app-config')
type Yaml = typeof import('../base/yaml')
type Common = typeof import('../../../common/types/app-config')

let t: TestSeams
let store: AppStore
let yaml: Yaml
let common: Common
let file: string

/** A fresh module set, as in a new process, sharing the seams `t` wired. */
async function freshProcess(): Promise<void> {
  // Dropping the modules empties the store's cache and queue. The new seams module starts unwired
  // too, so it is given `t.seams` before the store is used.
  vi.resetModules()
  const seams = await import('../base/seams')
  seams.setCoreSeams(t.seams)
  store = await import('./app-config')
  yaml = await import('../base/yaml')
  common = await import('../../../common/types/app-config')
}

beforeEach(async () => {
  vi.resetModules()
  const { wireTestSeams } = await import('../testing/test-seams')
  t = await wireTestSeams()
  await freshProcess()
  await mkdir(t.userData, { recursive: true })
  // Only the path is set here. A test that loads or patches must write the file first, because
  // loading a missing one rejects.
  file = path.join(t.userData, 'config.yaml')
})
afterEach(async () => {
  await t.cleanup()
})

const read = (): Promise<string> => readFile(file, 'utf8')

describe('AppConfig defaults', () => {
  // Order counts as well as number: load compares the merged record with the stored one as text,
  // so moving a default would rewrite existing files at their next load.
  it('holds the 48 keys in their order', () => {
    const keys = Object.keys(common.defaultConfig)
    expect(keys).toHaveLength(48)
    expect(keys.slice(0, 6)).toEqual(['core', 'enableSmartCore', 'enableSmartOverride', 'smartCoreUseLightGBM', 'smartCoreCollectData', 'smartCoreStrategy'])
    expect(keys.slice(-13)).toEqual([
      'homeConnectMode',
      'sysProxy',
      'triggerMainWindowBehavior',
      'showMixedPort',
      'enableMixedPort',
      'showSocksPort',
      'enableSocksPort',
      'showHttpPort',
      'enableHttpPort',
      'showRedirPort',
      'enableRedirPort',
      'showTproxyPort',
      'enableTproxyPort'
    ])
    expect(keys.indexOf('apiBaseUrl')).toBe(keys.indexOf('connectionOrderBy') + 1)
    expect(common.defaultConfig.siderOrder).toEqual([
      'sysproxy',
      'home',
      'tun',
      'profile',
      'proxy',
      'rule',
      'resource',
      'override',
      'connection',
      'mihomo',
      'dns',
      'sniff',
      'log'
    ])
  })
})

describe('load', () => {
  it('a file of the defaults is not rewritten', async () => {
    const text = yaml.stringify(common.defaultConfig)
    await writeFile(file, text)
    await store.getAppConfig()
    await store.getAppConfig(true)
    expect(await read()).toBe(text)
  })

  // Merging adds 47 keys to the one stored, the two texts differ, and load writes the full record.
  // After the restart the file already matches the merged record, so the second load has nothing
  // to write.
  it('a file with only core gets every default and is rewritten once', async () => {
    await writeFile(file, 'core: mihomo-alpha\n')
    const cfg = await store.getAppConfig()
    expect(cfg.core).toBe('mihomo-alpha')
    expect(cfg.maxLogDays).toBe(7)
    const written = await read()
    expect(Object.keys(yaml.parse(written))).toEqual(Object.keys(common.defaultConfig))
    await freshProcess()
    await store.getAppConfig()
    expect(await read()).toBe(written)
  })

  it('keys in another order are put in order; extra keys follow', async () => {
    // Taking `core` out and adding it back last puts it behind `extraKey`. The merge starts from a
    // copy of the defaults, so their order wins and a key they lack is appended.
    const { core, ...rest } = common.copyDefaultConfig()
    await writeFile(file, yaml.stringify({ ...rest, extraKey: 1, core }))
    await store.getAppConfig()
    const keys = Object.keys(yaml.parse(await read()))
    expect(keys[0]).toBe('core')
    expect(keys.at(-1)).toBe('extraKey')
  })

  it('fills sysProxy defaults inside the stored record', async () => {
    await writeFile(file, 'sysProxy:\n  enable: true\n')
    expect((await store.getAppConfig()).sysProxy).toEqual({ enable: true, mode: 'manual' })
  })

  // With no cache and no file, the read error goes to the caller. Later the unclosed list cannot
  // be parsed, but a record is cached by then, so the forced load returns that same object (hence
  // `toBe`) and writes it back, with the broken text kept under another name.
  it('a missing file fails; unreadable YAML is moved aside and the earlier cache kept and written back', async () => {
    await expect(store.getAppConfig()).rejects.toThrow(/ENOENT/)
    await writeFile(file, 'core: mihomo\n')
    const first = await store.getAppConfig()
    await writeFile(file, 'core: [')
    expect(await store.getAppConfig(true)).toBe(first)
    expect(yaml.parse(await read())).toMatchObject({ core: 'mihomo' })
    expect((await readdir(t.userData)).some((f) => f.startsWith('config.yaml.broken-'))).toBe(true)
  })

  it('never alters the defaults record', async () => {
    await writeFile(file, yaml.stringify(common.defaultConfig))
    // The patch replaces a list and changes a nested field, the two places where a reference
    // shared with the defaults would show: 13 entries would become 1 and `enable` would turn true.
    await store.patchAppConfig({ siderOrder: ['log'], sysProxy: { enable: true } })
    expect(common.defaultConfig.siderOrder).toHaveLength(13)
    expect(common.defaultConfig.sysProxy).toEqual({ enable: false, mode: 'manual' })
  })
})

describe('patch', () => {
  beforeEach(async () => {
    await writeFile(file, yaml.stringify(common.defaultConfig))
  })

  it('merges records and replaces lists', async () => {
    await store.patchAppConfig({ sysProxy: { enable: true, host: '127.0.0.1', bypass: ['a'], pacScript: 'x' } })
    await store.patchAppConfig({ sysProxy: { enable: false } })
    expect((await store.getAppConfig()).sysProxy).toEqual({ enable: false, mode: 'manual', host: '127.0.0.1', bypass: ['a'], pacScript: 'x' })
    await store.patchAppConfig({ siderOrder: ['home', 'log'] })
    expect(yaml.parse(await read()).siderOrder).toEqual(['home', 'log'])
  })

  // Merged like other records, the empty policy would change nothing and the other two would keep
  // a.com and b.com. The forced read checks the replacement in the file, not just in the cache.
  it.each([
    [{}, {}],
    [{ 'x.com': '1.1.1.1' }, { 'x.com': '1.1.1.1' }],
    [{ '+.lan': ['a', 'b'] }, { '+.lan': ['a', 'b'] }]
  ])('nameserverPolicy %j replaces the stored policy whole', async (policy, expected) => {
    await store.patchAppConfig({ nameserverPolicy: { 'a.com': '8.8.8.8', 'b.com': '1.1.1.1' } })
    await store.patchAppConfig({ nameserverPolicy: policy })
    expect((await store.getAppConfig(true)).nameserverPolicy).toEqual(expected)
  })

  it('a key given with no value leaves the file', async () => {
    await store.patchAppConfig({ encryptedPassword: 'x' })
    expect(await read()).toContain('encryptedPassword')
    await store.patchAppConfig({ encryptedPassword: undefined })
    expect(await read()).not.toContain('encryptedPassword')
  })

  // All 20 calls enter the queue before any is awaited. Each merges into the cache left by the one
  // before it, so the separate keys add up, while the shared `siderWidth` ends at 19, the value of
  // the last in line.
  it('20 overlapping patches all land and the file is whole', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.patchAppConfig({ [`k${i}`]: i, siderWidth: i })))
    const onDisk = yaml.parse(await read())
    for (let i = 0; i < 20; i++) expect(onDisk[`k${i}`]).toBe(i)
    expect(onDisk.siderWidth).toBe(19)
    const forced = await store.getAppConfig(true)
    expect(forced.k19).toBe(19)
  })

  it('a forced load during patches sees every patch queued before it', async () => {
    const patches = Array.from({ length: 5 }, (_, i) => store.patchAppConfig({ [`p${i}`]: true }))
    // Asked for before any patch is awaited, the load takes its turn behind the five and reads the
    // file after the last write.
    const forced = store.getAppConfig(true)
    await Promise.all(patches)
    const cfg = await forced
    for (let i = 0; i < 5; i++) expect(cfg[`p${i}`]).toBe(true)
  })

  it('a write that fails leaves the cache and the file as they were, a cleared credential included', async () => {
    const { makeUnwritable } = await import('../testing/unwritable')
    await store.patchAppConfig({ appTheme: 'light', apiToken: 'token-1' })
    const before = await read()
    const undo = await makeUnwritable(t.userData)
    try {
      // The write fails before the cache is assigned, so both old values must still be returned.
      // Clearing the token also goes through `forgetUnopened`, which patchAppConfig has to undo on
      // failure.
      await expect(store.patchAppConfig({ appTheme: 'dark', apiToken: '' })).rejects.toThrow()
      expect((await store.getAppConfig()).appTheme).toBe('light')
      expect((await store.getAppConfig()).apiToken).toBe('token-1')
    } finally {
      await undo()
    }
    expect(await read()).toBe(before)
    expect((await store.getAppConfig(true)).appTheme).toBe('light')
    // the next change that succeeds starts from what the file holds
    await store.patchAppConfig({ useWindowFrame: true })
    expect(yaml.parse<Record<string, unknown>>(await read())).toMatchObject({ appTheme: 'light', useWindowFrame: true })
  })

  it('refuses prototype keys in a patch', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, while an object literal would set the
    // prototype, so this form is what brings the key into the merge.
    const evil = JSON.parse('{"__proto__": {"polluted": true}, "sysProxy": {"__proto__": {"x": 1}}}')
    await store.patchAppConfig(evil)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    const cfg = await store.getAppConfig()
    expect(Object.getPrototypeOf(cfg)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(cfg.sysProxy)).toBe(Object.prototype)
  })
})

describe('credentials', () => {
  beforeEach(async () => {
    await writeFile(file, yaml.stringify(common.defaultConfig))
  })

  it('are written only in the protected form and read back plain', async () => {
    await store.patchAppConfig({ apiToken: 'tok-123456', apiAuthData: 'Bearer abcdef', githubToken: 'ghp_x1', webdavPassword: 'pw-secret' })
    const text = await read()
    for (const secret of ['tok-123456', 'Bearer abcdef', 'ghp_x1', 'pw-secret']) expect(text).not.toContain(secret)
    const onDisk = yaml.parse(text)
    for (const k of ['apiToken', 'apiAuthData', 'githubToken', 'webdavPassword']) expect(String(onDisk[k])).toMatch(new RegExp(`^${PROTECTED_VALUE_PREFIX}`))
    await freshProcess()
    const cfg = await store.getAppConfig()
    expect(cfg.apiToken).toBe('tok-123456')
    expect(cfg.webdavPassword).toBe('pw-secret')
    // a load of a file this store wrote never rewrites it
    expect(await read()).toBe(text)
  })

  it('a plain value from an older file is accepted, then protected at the next write', async () => {
    await writeFile(file, yaml.stringify({ ...common.defaultConfig, apiToken: 'plain-token' }))
    expect((await store.getAppConfig()).apiToken).toBe('plain-token')
    // Load unprotects before it compares, so a plain credential does not count as a difference and
    // stays until some write. The patch below names another key, yet writing protects the
    // credentials of the whole record.
    expect(await read()).toContain('plain-token')
    await store.patchAppConfig({ silentStart: true })
    expect(await read()).not.toContain('plain-token')
    expect((await store.getAppConfig(true)).apiToken).toBe('plain-token')
  })

  it('a value protected on another machine reads as empty', async () => {
    await store.patchAppConfig({ apiToken: 'mine' })
    const text = await read()
    const { testVault } = await import('../testing/test-seams')
    t.seams.vault = testVault() // another key
    await freshProcess()
    // A value that cannot be opened is not an error for the caller, and the load must leave its
    // protected text in the file as it was.
    expect((await store.getAppConfig()).apiToken).toBe('')
    expect(await read()).toBe(text)
  })
})
