// Damaged files at start, through the real stores and the basic initialisation: what is moved
// aside, reset or rebuilt, and the one notice each leaves for the page.
import { existsSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { CredentialVault } from '../base/seams'
import { loadCore, type Core } from '../testing/load-core'
import { testVault, wireTestSeams, type TestSeams } from '../testing/test-seams'

/**
 * The core of the running test. startOn sets it, and a test that loads a further core to keep must
 * assign it here, since the clean-up reaches the data directory only through it.
 */
let c: Core | undefined
afterEach(async () => {
  await c?.t.cleanup()
  c = undefined
})

/** A data directory as a run leaves it, with the files `damage` then changes; the next start runs on it. */
async function startOn(damage: (t: TestSeams, at: (...p: string[]) => string) => Promise<void>, vault?: CredentialVault): Promise<Core> {
  // Both loads share these seams, so the second core starts on the directory the first one wrote.
  // The damage has to fall between the two: the first needs whole files to write its records, and
  // only the second may meet the broken ones.
  const t = await wireTestSeams({ vault })
  const first = await loadCore(t)
  // p1 is current, remote and lists o2; p2 is neither current nor remote. The tests tell a kept
  // record from a rebuilt one by these differences.
  await first.profiles.setProfileConfig({
    current: 'p1',
    items: [
      { id: 'p1', type: 'remote', name: 'My plan', url: 'https://sub.example/p1', override: ['o2'] },
      { id: 'p2', type: 'local', name: 'Spare' }
    ]
  })
  // One proxy in p1 and none in p2, so the number of proxies in a generated configuration shows
  // which profile it came from.
  await writeFile(first.paths.profilePath('p1'), 'proxies:\n  - { name: a, type: http, server: 127.0.0.1, port: 1 }\n')
  await writeFile(first.paths.profilePath('p2'), 'proxies: []\n')
  // The four overrides cover the cases apart: o1 applies as global, o2 through p1's list, o3 not
  // at all, and o4 is a script.
  await first.overrides.setOverrideConfig({
    items: [
      { id: 'o1', type: 'local', ext: 'yaml', name: 'Everywhere', global: true, updated: 1 },
      { id: 'o2', type: 'local', ext: 'yaml', name: 'Mine', updated: 1 },
      { id: 'o3', type: 'local', ext: 'yaml', name: 'Unused', updated: 1 },
      { id: 'o4', type: 'local', ext: 'js', name: 'Script', updated: 1 }
    ]
  })
  for (const id of ['o1', 'o2', 'o3']) await first.overrides.setOverride(id, 'yaml', 'x-mark: 1\n')
  await first.overrides.setOverride('o4', 'js', 'function main(c) { return c }')
  // One plain setting and one protected one: a reset loses both, while a damaged key must cost
  // only the token.
  await first.app.patchAppConfig({ webdavDir: 'kept', apiToken: 'token-1' })
  await damage(t, (...p) => path.join(t.userData, ...p))
  c = await loadCore(t)
  return c
}

/**
 * Reading also empties the list: a second call returns only what was added since, which the tests
 * use to show that a later read adds nothing.
 */
const notices = async (_core: Core) => (await import('../base/repair-notices')).takeRepairNotices()
const brokenCopies = async (dir: string, name: string) => (await readdir(dir)).filter((f) => f.startsWith(`${name}.broken-`))

describe('damaged files at start', () => {
  it.each([
    ['config.yaml, empty', 'config.yaml', ''],
    ['config.yaml, cut mid-way', 'config.yaml', 'core: mihomo\nsysProxy: {enable: tr'],
    ['mihomo.yaml', 'mihomo.yaml', '\0\0\0\0']
  ])('%s: moved aside and reset to the defaults, one notice naming both', async (_name, file, text) => {
    // The text replaces the whole file that the first start had written, so the second start meets
    // damage with no cached record to fall back on. That is why the notice is 'settingsReset' and
    // not 'settingsRewritten'.
    const core = await startOn(async (_t, at) => writeFile(at(file), text))
    const [notice, ...more] = await notices(core)
    expect(more).toEqual([])
    expect(notice).toMatchObject({ kind: 'settingsReset', file })
    // The notice carries the full path of the copy, not just its name. It is compared with what
    // really lies in the directory, and the next check reads it back to show that the damaged text
    // survived unchanged.
    expect(notice.copy).toBe(path.join(core.t.userData, (await brokenCopies(core.t.userData, file))[0]))
    expect(await readFile(notice.copy!, 'utf8')).toBe(text)
    // startOn stored webdavDir as 'kept', so its absence proves a reset to the defaults. For
    // mihomo.yaml the default mixed-port, 7890, shows the same.
    if (file === 'config.yaml') expect((await core.app.getAppConfig()).webdavDir).toBeUndefined()
    else expect((await core.controled.getControledMihomoConfig())['mixed-port']).toBe(7890)
    // the next read finds a whole file and says nothing more
    await (file === 'config.yaml' ? core.app.getAppConfig(true) : core.controled.getControledMihomoConfig(true))
    // The read before was forced and so went past the cache to the file. An empty list here means
    // the defaults were really written to disk, not only held in memory.
    expect(await notices(core)).toEqual([])
  })

  it('profile.yaml: the list is rebuilt from profiles/, the newest current, with one notice', async () => {
    const core = await startOn(async (_t, at) => {
      await writeFile(at('profile.yaml'), 'items:\n  - id: p1\n    name: [')
      // p1 was written last
      const { utimes } = await import('node:fs/promises')
      // Backdates p2.yaml so that p1.yaml is clearly the newest. Both were written within moments
      // of each other, too close for their times to decide which becomes current.
      await utimes(at('profiles', 'p2.yaml'), new Date(2020, 0, 1), new Date(2020, 0, 1))
    })
    const config = await core.profiles.getProfileConfig()
    expect(config.current).toBe('p1')
    // p1 was remote, but its address stood only in the lost list. Rebuilt from the bare profile
    // file, it can come back only as a local one.
    expect(config.items.map((i) => [i.id, i.type])).toEqual([
      ['p1', 'local'],
      ['p2', 'local']
    ])
    const [notice, ...more] = await notices(core)
    expect(more).toEqual([])
    expect(notice).toMatchObject({ kind: 'profileListRebuilt', file: 'profile.yaml', count: 2 })
    expect(existsSync(notice.copy!)).toBe(true)
    // and the core gets the same nodes as before
    await core.runtime.generateProfile()
    // The single proxy is the one in p1.yaml; had p2 become current, the count would be 0.
    expect(core.runtime.getRuntimeConfig()?.proxies).toHaveLength(1)
  })

  it('profile.yaml cut mid-way: the items still whole keep their records (the subscription with its address), the current one stays', async () => {
    const core = await startOn(async (_t, at) => {
      // lastIndexOf finds p2's name, so everything before it stays whole: p1's record, and p2's id
      // and type. Only the name is torn, and p2 comes back with its id as its name.
      const text = await readFile(at('profile.yaml'), 'utf8')
      // torn inside the last item: its text stops in the middle of a value that never closes
      await writeFile(at('profile.yaml'), `${text.slice(0, text.lastIndexOf('name: Spare'))}name: "Sp`)
    })
    const config = await core.profiles.getProfileConfig()
    expect(config.current).toBe('p1')
    expect(config.items).toEqual([
      expect.objectContaining({ id: 'p1', type: 'remote', name: 'My plan', url: 'https://sub.example/p1', override: ['o2'] }),
      expect.objectContaining({ id: 'p2', type: 'local', name: 'p2' })
    ])
    // stored protected again, and read back plain by the next start
    expect(await readFile(path.join(core.t.userData, 'profile.yaml'), 'utf8')).not.toContain('sub.example')
    // A further core on the same seams has to read the address from disk, so this covers the
    // protected form that the repair wrote and not a value still in memory.
    expect((await (await loadCore(core.t)).profiles.getProfileConfig()).items[0].url).toBe('https://sub.example/p1')
    c = core
  })

  it('override.yaml cut mid-way: whole items keep their records (global included) and their order', async () => {
    const core = await startOn(async (_t, at) => {
      const text = await readFile(at('override.yaml'), 'utf8')
      // The cut falls in o3, so o4's record is lost along with o3's name. o1 and o2 keep their
      // names; o3 and o4 are named by their ids, o4 being found again through its script file.
      await writeFile(at('override.yaml'), `${text.slice(0, text.indexOf('name: Unused'))}name: [Unu`)
    })
    const { items } = await core.overrides.getOverrideConfig()
    // A whole record may simply lack the global flag, so absent and false are made equal before
    // comparing.
    expect(items.map((i) => [i.id, i.name, i.global ?? false])).toEqual([
      ['o1', 'Everywhere', true],
      ['o2', 'Mine', false],
      ['o3', 'o3', false],
      ['o4', 'o4', false]
    ])
  })

  it('override.yaml: the list is rebuilt from override/ (scripts and merge files, no logs), none global', async () => {
    const core = await startOn(async (_t, at) => {
      // No whole item can be recovered from this text, so the folder alone decides. The log placed
      // beside o4.js must not become a fifth item, hence the count of 4 in the notice.
      await writeFile(at('override.yaml'), '{{{')
      await writeFile(at('override', 'o4.log'), 'a run log')
    })
    const { items } = await core.overrides.getOverrideConfig()
    // o1 was global before. The flag lived only in the lost list, and a rebuilt override does not
    // get it back.
    expect(items.map((i) => [i.id, i.ext, i.global])).toEqual([
      ['o1', 'yaml', false],
      ['o2', 'yaml', false],
      ['o3', 'yaml', false],
      ['o4', 'js', false]
    ])
    expect(await notices(core)).toEqual([expect.objectContaining({ kind: 'overrideListRebuilt', file: 'override.yaml', count: 4 })])
  })

  it.each([
    ['empty', ''],
    ['an error page', '<!DOCTYPE html><html><body>502</body></html>'],
    ['cut inside a flow list', 'proxies: [ { name: a, type: http']
  ])('the current profile, %s: moved aside, the core runs on the empty profile, one notice', async (_name, text) => {
    // The blank text is caught by its own check, before any parsing; the other two are moved
    // because reading the profile rejects. p1 is current, and only the current profile's file is
    // examined.
    const core = await startOn(async (_t, at) => writeFile(at('profiles', 'p1.yaml'), text))
    expect(existsSync(core.paths.profilePath('p1'))).toBe(false)
    const [notice, ...more] = await notices(core)
    expect(more).toEqual([])
    expect(notice).toMatchObject({ kind: 'profileMovedAside', file: 'profiles/p1.yaml', name: 'My plan' })
    expect(await readFile(notice.copy!, 'utf8')).toBe(text)
    await core.runtime.generateProfile()
    // With p1.yaml gone, generation still succeeds and yields no proxies, although p1 stays in the
    // list as the current profile.
    expect(core.runtime.getRuntimeConfig()?.proxies).toEqual([])
    // the list itself is untouched: the subscription can be updated again
    expect((await core.profiles.getProfileConfig()).items.find((i) => i.id === 'p1')?.url).toBe('https://sub.example/p1')
  })

  it('YAML overrides in use that do not parse are moved aside; an unused one and scripts stay', async () => {
    const core = await startOn(async (_t, at) => {
      // All three files get the same unclosed list, so only their use decides: o1 is global, o2 is
      // listed by p1, o3 is neither. The notices follow the order of the override list.
      for (const id of ['o1', 'o2', 'o3']) await writeFile(at('override', `${id}.yaml`), 'x: [')
    })
    const list = await notices(core)
    expect(list.map((n) => [n.kind, n.file, n.name])).toEqual([
      ['overrideMovedAside', 'override/o1.yaml', 'Everywhere'],
      ['overrideMovedAside', 'override/o2.yaml', 'Mine']
    ])
    // o3.yaml is just as broken but stays, since nothing in use reads it. o4 is passed over for
    // its type before its file is opened.
    expect(existsSync(core.paths.overridePath('o3', 'yaml'))).toBe(true)
    expect(existsSync(core.paths.overridePath('o4', 'js'))).toBe(true)
    await core.runtime.generateProfile()
    expect(core.runtime.getRuntimeConfig()?.proxies).toHaveLength(1)
  })

  it('a sound data directory says nothing', async () => {
    // The directory gets no damage at all, which shows that the notices in the other tests come
    // from the damage and not from the setup.
    const core = await startOn(async () => undefined)
    expect(await notices(core)).toEqual([])
  })
})

/** A vault over a key file that can be damaged, as the shell's is. */
function keyFileVault(): CredentialVault & { damage(): void } {
  // An undefined key is the damaged state. While it lasts, protect and unprotect reject before
  // they reach the inner vault.
  let key: Buffer | undefined = randomBytes(32)
  let inner = testVault(key)
  // Asked anew on each call, because the vault is wired before the damage and must change its
  // answers afterwards without being replaced.
  const damaged = () => key === undefined
  return {
    protect: (p) => (damaged() ? Promise.reject(new Error('vault key file is damaged')) : inner.protect(p)),
    unprotect: (p) => (damaged() ? Promise.reject(new Error('vault key file is damaged')) : inner.unprotect(p)),
    damagedKey: async () => (damaged() ? '/keys/vault.key' : undefined),
    replaceDamagedKey: async () => {
      // Replacing a sound key would cost the values protected with it, so the call fails unless
      // damage was done first.
      if (!damaged()) throw new Error('not damaged')
      key = randomBytes(32)
      inner = testVault(key)
      return '/keys/vault.key.broken-1'
    },
    damage() {
      key = undefined
    }
  }
}

describe('a damaged credential key', () => {
  it('is said once and replaced only when asked; that clears only the protected values', async () => {
    const vault = keyFileVault()
    // The key breaks only after the first start has stored the token and p1's address under it, so
    // the second start meets protected values it cannot read.
    const core = await startOn(async () => vault.damage(), vault)
    expect(await notices(core)).toEqual([expect.objectContaining({ kind: 'vaultKeyDamaged', file: '/keys/vault.key' })])
    // signed out, but nothing is written over while the user has not agreed
    expect((await core.app.getAppConfig()).apiToken).toBe('')
    // Changing an unrelated setting rewrites config.yaml. The stored form of the token must still
    // be in it afterwards, so the empty token seen in memory was not saved over it.
    const before = await readFile(path.join(core.t.userData, 'config.yaml'), 'utf8')
    await core.app.patchAppConfig({ useWindowFrame: true })
    expect(await readFile(path.join(core.t.userData, 'config.yaml'), 'utf8')).toContain(/apiToken: (\S+)/.exec(before)![1])

    const { repairVaultKey } = await import('./vault-repair')
    expect(await repairVaultKey()).toEqual({ copy: '/keys/vault.key.broken-1' })
    const fresh = await loadCore(core.t)
    c = fresh
    const app = await fresh.app.getAppConfig()
    // useWindowFrame was changed while the key was damaged, so it shows that settings saved in
    // that state outlive the repair as well.
    expect([app.apiToken, app.webdavDir, app.useWindowFrame]).toEqual(['', 'kept', true])
    const p1 = (await fresh.profiles.getProfileConfig()).items.find((i) => i.id === 'p1')
    expect([p1?.url, p1?.name]).toEqual(['', 'My plan'])
    // the new key protects what is signed in next
    await fresh.app.patchAppConfig({ apiToken: 'token-2' })
    // Read by yet another start, so the token has to pass through the new key both ways, protected
    // on writing and unprotected on reading.
    expect((await (await loadCore(fresh.t)).app.getAppConfig()).apiToken).toBe('token-2')
  })
})
