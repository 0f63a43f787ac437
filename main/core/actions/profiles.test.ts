// Switching, adding, refreshing and removing profiles over the real store, with a scripted restart.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROTECTED_VALUE_PREFIX } from '../../../common/protected-value'
import { loadCore, type Core } from '../testing/load-core'
import { deferred, type Deferred } from '../testing/test-seams'

let c: Core
let restarts: string[]
beforeEach(async () => {
  c = await loadCore()
  restarts = []
  // Each entry is the id the store holds at the moment of the restart, so the list shows which
  // profile a real restart would have loaded, not just how many restarts ran.
  c.setParts({
    restartCore: async () => {
      restarts.push((await c.profiles.getProfileConfig(true)).current ?? '(none)')
    }
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await c.t.cleanup()
})

// Waits for a step of the store, not for a time: a busy machine may take seconds to reach it.
const LOADED = { timeout: 15_000 }

const local = (id: string, file = 'proxies: []\n') => ({ id, type: 'local' as const, name: id, file })

describe('switching', () => {
  beforeEach(async () => {
    for (const id of ['a', 'b', 'c']) await c.act.addProfileItem(local(id))
    // Adding 'a' to the empty list already restarted once; cleared so that each test counts only
    // the restarts of its own switches.
    restarts.length = 0
  })

  it('the current profile again, with no switch under way, changes nothing', async () => {
    await c.act.changeCurrentProfile('a')
    expect(restarts).toEqual([])
  })

  it('A -> B -> C restarts only for C; a failed C rolls back to B', async () => {
    const gates: Deferred[] = []
    c.setParts({
      restartCore: async () => {
        restarts.push((await c.profiles.getProfileConfig(true)).current ?? '')
        // Handed out only once awaited: a gate failed before it is awaited is an unhandled rejection.
        const gate = deferred()
        gates.push(gate)
        await gate.promise
      }
    })
    // Neither call is awaited here, so the request for 'c' takes over as the target before the
    // save for 'b' is through. The switch to 'b' then finds itself outdated and returns without a
    // restart, which is why only one gate ever appears.
    const toB = c.act.changeCurrentProfile('b')
    const toC = c.act.changeCurrentProfile('c')
    await vi.waitFor(() => expect(gates).toHaveLength(1), LOADED)
    gates[0].reject(new Error('core test failed'))
    await expect(toC).rejects.toThrow('core test failed')
    // An overtaken switch resolves quietly; only the latest request reports the failed restart.
    await toB
    expect(restarts).toEqual(['c'])
    // The rollback goes to the id that was current when 'c' was requested, which by then was 'b',
    // not the 'a' the test began with.
    expect((await c.profiles.getProfileConfig(true)).current).toBe('b')
  })

  it('a successful switch keeps the new id', async () => {
    await c.act.changeCurrentProfile('c')
    expect(restarts).toEqual(['c'])
    expect((await c.profiles.getProfileConfig(true)).current).toBe('c')
  })

  it('refuses an id that is not a file name', async () => {
    // The id becomes part of file paths, so it is checked before the store is read or changed.
    await expect(c.act.changeCurrentProfile('../x')).rejects.toThrow(/Invalid/)
  })
})

describe('adding and removing', () => {
  it('the first profile becomes current and starts the core; a second leaves current alone', async () => {
    await c.act.addProfileItem(local('first'))
    expect(restarts).toEqual(['first'])
    await c.act.addProfileItem(local('second'))
    expect(restarts).toEqual(['first'])
    expect((await c.profiles.getProfileConfig()).current).toBe('first')
  })

  it('a refresh keeps the item in its place', async () => {
    for (const id of ['a', 'b', 'c']) await c.act.addProfileItem(local(id))
    // A known id takes the update branch instead of being pushed, so 'b' keeps its index while its
    // content is replaced.
    await c.act.addProfileItem(local('b', 'rules: []\n'))
    expect((await c.profiles.getProfileConfig(true)).items.map((i) => i.id)).toEqual(['a', 'b', 'c'])
    expect(await c.profiles.getProfileStr('b')).toBe('rules: []\n')
  })

  it('removing the current profile makes the first remaining current; removing the last leaves none', async () => {
    for (const id of ['a', 'b', 'c']) await c.act.addProfileItem(local(id))
    await c.act.changeCurrentProfile('b')
    // Gives the removal something to leave or take: the work folder has to go with the profile,
    // while the rule edits have to survive it.
    await mkdir(path.join(c.t.userData, 'work', 'b'), { recursive: true })
    await writeFile(path.join(c.t.userData, 'rules', 'b.yaml'), 'prepend: []\n')
    restarts.length = 0
    await c.act.removeProfileItem('b')
    expect(restarts).toEqual(['a'])
    expect(existsSync(path.join(c.t.userData, 'profiles', 'b.yaml'))).toBe(false)
    expect(existsSync(path.join(c.t.userData, 'work', 'b'))).toBe(false)
    expect(existsSync(path.join(c.t.userData, 'rules', 'b.yaml'))).toBe(true)
    await c.act.removeProfileItem('c')
    // 'c' was not current, so dropping it gives the core no reason to restart and the list stays
    // as it was.
    expect(restarts).toEqual(['a'])
    await c.act.removeProfileItem('a')
    expect(restarts).toEqual(['a', '(none)'])
    expect((await c.profiles.getProfileConfig(true)).current).toBeUndefined()
  })

  describe('a refresh still downloading', () => {
    /** createProfile that waits for its gate before it stores the content, as a slow download does. */
    function slowRefreshes() {
      // One gate per download, in the order they began; a test resolves a gate to let that
      // download store its content and finish.
      const gates: Deferred[] = []
      let running = 0
      let most = 0
      c.setParts({
        createProfile: async (item) => {
          running++
          // The highest number of downloads ever open at once; it stays 1 as long as refreshes of
          // one profile queue up.
          most = Math.max(most, running)
          const gate = deferred()
          gates.push(gate)
          await gate.promise
          const { buildProfileRecord } = await import('../subscriptions/profile-create')
          const record = buildProfileRecord(item)
          // The content is stored before the record is returned, so a refresh whose profile has
          // been removed leaves a real file that must be discarded again.
          await c.act.setProfileStr(record.id, 'proxies: []\n# refreshed\n')
          running--
          return record
        }
      })
      // A function, because the number is still 0 when this object is built.
      return { gates, most: () => most }
    }

    // Each row gives the profiles added, the one removed during its refresh, and the current id
    // expected afterwards. In the first row 'a' stays current; in the second the list ends empty,
    // where a refresh mistaken for a first import would make 'b' current again.
    it.each([
      ['another profile is current', ['a', 'b'], 'b', 'a'],
      ['it is the only, current one', ['b'], 'b', undefined]
    ])('when its profile is removed (%s) adds back no entry, file or timer', async (_what, ids, removed, current) => {
      const u = await import('../subscriptions/profile-updater')
      // The real timer functions, so that intervalPool shows whether the finished refresh armed a
      // timer.
      c.setParts({ addProfileUpdater: u.addProfileUpdater, removeProfileUpdater: u.removeProfileUpdater })
      for (const id of ids) await c.act.addProfileItem(local(id))
      const slow = slowRefreshes()
      try {
        const refresh = c.act.addProfileItem({ id: removed, type: 'remote', name: removed, url: 'http://127.0.0.1:1/s', interval: 60, autoUpdate: true })
        // An open gate means the refresh has already noted its profile as listed. Removing it any
        // earlier could make the refresh look like a new import, which rightly adds an entry.
        await vi.waitFor(() => expect(slow.gates).toHaveLength(1), LOADED)
        await c.act.removeProfileItem(removed)
        slow.gates[0].resolve()
        await refresh
        const config = await c.profiles.getProfileConfig(true)
        expect(config.items.map((i) => i.id)).toEqual(ids.filter((id) => id !== removed))
        expect(config.current).toBe(current)
        expect(existsSync(path.join(c.t.userData, 'profiles', `${removed}.yaml`))).toBe(false)
        expect(u.intervalPool.has(removed)).toBe(false)
      } finally {
        // Runs even when an expectation fails, so no armed timer lives on into the next test.
        u.stopAllProfileUpdaters()
      }
    })

    it('is never joined by a second download of the same profile; the second runs after it', async () => {
      await c.act.addProfileItem(local('a'))
      const slow = slowRefreshes()
      const first = c.act.addProfileItem(local('a'))
      const second = c.act.addProfileItem(local('a'))
      await vi.waitFor(() => expect(slow.gates).toHaveLength(1), LOADED)
      // A download that must not start cannot be waited for, so a second one gets a short while to
      // show up wrongly before the count is checked again.
      await new Promise((r) => setTimeout(r, 50))
      expect(slow.gates).toHaveLength(1)
      slow.gates[0].resolve()
      await vi.waitFor(() => expect(slow.gates).toHaveLength(2), LOADED)
      slow.gates[1].resolve()
      await Promise.all([first, second])
      expect(slow.most()).toBe(1)
      expect((await c.profiles.getProfileConfig(true)).items.map((i) => i.id)).toEqual(['a'])
    })
  })

  it('updateProfileItem of an unknown id fails', async () => {
    await expect(c.profiles.updateProfileItem({ id: 'x', type: 'local', name: 'x' })).rejects.toThrow('Profile not found')
  })

  it('two profiles created in the same millisecond get distinct ids', async () => {
    c.t.setNow(1_700_000_000_000)
    // Without an id the adds skip the per-profile queue and truly overlap, both reading the same
    // fixed clock.
    await Promise.all([c.act.addProfileItem({ type: 'local', file: '' }), c.act.addProfileItem({ type: 'local', file: '' })])
    const ids = (await c.profiles.getProfileConfig()).items.map((i) => i.id)
    expect(new Set(ids).size).toBe(2)
    // One of the two keeps the plain hex time as its id, here 18bcfe56800; the other has to differ
    // from it.
    expect(ids).toContain((1_700_000_000_000).toString(16))
  })

  it('overlapping adds, with forced reads between them, all land in the list', async () => {
    // Different ids do not wait for one another, so ten changes of one list interleave. A forced
    // read that swapped in an older list from disk between a push and its save would lose entries.
    const adds = Array.from({ length: 10 }, (_, i) => c.act.addProfileItem(local(`p${i}`)))
    const reads = Array.from({ length: 5 }, () => c.profiles.getProfileConfig(true))
    await Promise.all([...adds, ...reads])
    const ids = (await c.profiles.getProfileConfig(true)).items.map((i) => i.id)
    expect(ids.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}`).sort())
    // With the cache dropped, the next read comes from disk, so this proves that all ten were
    // saved and not merely held in memory.
    c.profiles.clearProfileConfigCache()
    expect((await c.profiles.getProfileConfig()).items).toHaveLength(10)
  })

  it('a forced read still takes up a list that was changed on disk', async () => {
    await c.act.addProfileItem(local('a'))
    await writeFile(path.join(c.t.userData, 'profile.yaml'), c.yaml.stringify({ current: 'z', items: [{ id: 'z', type: 'local', name: 'z' }] }))
    // The plain read still answers from the cache and does not see the edited file; only the
    // forced one does.
    expect((await c.profiles.getProfileConfig()).current).toBe('a')
    expect((await c.profiles.getProfileConfig(true)).items.map((i) => i.id)).toEqual(['z'])
  })

  it('stores url and authToken of remote items only in the protected form', async () => {
    const url = 'https://sub.example.com/api/v1/client/subscribe?token=0123456789abcdef'
    // Returns a finished record without any download, so the test covers only how the store writes
    // and reads the two fields.
    c.setParts({ createProfile: async () => ({ id: 'r1', type: 'remote', name: 'R', url, authToken: 'Bearer xyz-token', updated: 1 }) })
    await c.act.addProfileItem({ type: 'remote', url })
    const text = await readFile(path.join(c.t.userData, 'profile.yaml'), 'utf8')
    expect(text).not.toContain('0123456789abcdef')
    expect(text).not.toContain('xyz-token')
    expect(c.yaml.parse<{ items: { url: string }[] }>(text).items[0].url.startsWith(PROTECTED_VALUE_PREFIX)).toBe(true)
    // Callers get the plain values back: the protected form exists only in the file.
    const item = (await c.profiles.getProfileConfig(true)).items[0]
    expect(item).toMatchObject({ url, authToken: 'Bearer xyz-token' })
  })
})
