// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { Profiler } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { clearToasts, renderWithCache } from '../testing/render'
import { getToasts } from '../toast/store'
import { initI18n } from '../i18n/i18n'
import { ProfileConfigProvider, useProfileConfig, type ProfileConfigContextValue } from './ProfileConfigProvider'
import { OverrideConfigProvider, useOverrideConfig, type OverrideConfigContextValue } from './OverrideConfigProvider'
import { GroupsProvider, useGroups } from './GroupsProvider'
import type { MihomoGroup } from '../../../common/types/mihomo'
import { diff, freezeDeep, rebuild } from '../../../platform/common/delta'
import { RulesProvider, useRules } from './RulesProvider'
import { useAppConfig } from '../config/AppConfigProvider'
import { useControledMihomoConfig } from '../config/ControledMihomoConfigProvider'

/**
 * Mounts the profile, override, groups and rules providers over a fake bridge and reads each
 * through a small probe component that copies the hook's value into a local variable. Handlers
 * close over variables such as `stored`, `delay`, `reply` or `rules`, so a test changes the next
 * answer by assigning one, emits the matching event and waits for the new value. `fake` is shared
 * by the whole file: a test that needs a bridge installs it before rendering, and the clean-up
 * after each test takes it away again.
 */
let fake: FakeBridge
// The toast titles below are compared as Chinese text, so the language is fixed before any
// provider is mounted.
beforeAll(() => initI18n({ lng: 'zh-CN' }))
// Components unmount first, while the bridge they subscribed to is still installed. `fake` is not
// cleared, so a test that installs none uninstalls the previous one again, which only writes the
// same earlier value back. Restoring real timers here covers a test that fails while its timers
// are faked.
afterEach(() => {
  cleanup()
  fake?.uninstall()
  clearToasts()
  vi.useRealTimers()
})

/**
 * Three profiles are the fewest that let one switch run, one wait and one replace the waiting one.
 */
const items = [
  { id: 'A', name: 'a', type: 'local' },
  { id: 'B', name: 'b', type: 'local' },
  { id: 'C', name: 'c', type: 'local' }
]

/**
 * Returns a getter, not the value: `api` is assigned anew on each render of the probe, so a value
 * taken once would go on showing the old `profileConfig`.
 */
function mountProfiles(): { api: () => ProfileConfigContextValue } {
  let api!: ProfileConfigContextValue
  function Probe(): null {
    api = useProfileConfig()
    return null
  }
  renderWithCache(
    <ProfileConfigProvider>
      <Probe />
    </ProfileConfigProvider>
  )
  return { api: () => api }
}

describe('profile switch', () => {
  it('A, B, C while none runs: A at once, then only C; the list shows C from the moment it was asked', async () => {
    // Changes only when a switch is resolved, so until then every read of the list answers
    // 'default', and a C seen earlier cannot have come from the bridge.
    let stored = 'default'
    const inFlight: ReturnType<typeof deferred>[] = []
    fake = installFakeBridge({
      getProfileConfig: () => ({ current: stored, items }),
      changeCurrentProfile: (id) => {
        const d = deferred()
        inFlight.push(d)
        return d.promise.then(() => void (stored = id as string))
      }
    })
    const { api } = mountProfiles()
    await waitFor(() => expect(api().profileConfig?.current).toBe('default'))
    let aDone = false
    // Not awaited here: the promise for A stays pending until the test resolves the deferred
    // switches further down, so an await would hang.
    const a = act(() =>
      api()
        .changeCurrentProfile('A')
        .then(() => void (aDone = true))
    )
    await waitFor(() => expect(fake.callsOf('changeCurrentProfile')).toEqual([['A']]))
    // These two awaits finish although A is still unresolved: a request that is merely queued does
    // not hold its caller until the switch is done.
    await act(() => api().changeCurrentProfile('B'))
    await act(() => api().changeCurrentProfile('C'))
    expect(api().profileConfig?.current).toBe('C')
    expect(fake.callsOf('changeCurrentProfile')).toEqual([['A']])
    // With A done the queue moves on. C took B's place in it, so the next call is C and B never
    // reaches the bridge.
    inFlight[0].resolve(undefined)
    await waitFor(() => expect(fake.callsOf('changeCurrentProfile')).toEqual([['A'], ['C']]))
    // The first caller's promise covers the queue as well as its own switch: A is finished, but C
    // is still in flight.
    expect(aDone).toBe(false)
    inFlight[1].resolve(undefined)
    await a
    expect(aDone).toBe(true)
    expect(api().profileConfig?.current).toBe('C')
    // Three tray messages for three requests, though only two switches were invoked.
    expect(fake.messages.filter((m) => m.channel === 'updateTrayMenu')).toHaveLength(3)
  })

  it('asking for the queued id does nothing; asking for the one in flight queues it again', async () => {
    const inFlight: ReturnType<typeof deferred>[] = []
    fake = installFakeBridge({
      getProfileConfig: () => ({ current: 'default', items }),
      changeCurrentProfile: () => {
        const d = deferred()
        inFlight.push(d)
        return d.promise
      }
    })
    const { api } = mountProfiles()
    await waitFor(() => expect(api().profileConfig).toBeDefined())
    const first = act(() => api().changeCurrentProfile('A'))
    // A must really be in flight before the next requests, so that they are queued behind it.
    await waitFor(() => expect(inFlight).toHaveLength(1))
    await act(() => api().changeCurrentProfile('B'))
    await act(() => api().changeCurrentProfile('B'))
    // A is running and B is queued; this request replaces B with A. Had it been dropped as already
    // running, the second call would have been B.
    await act(() => api().changeCurrentProfile('A'))
    inFlight[0].resolve(undefined)
    await waitFor(() => expect(inFlight).toHaveLength(2))
    inFlight[1].resolve(undefined)
    await first
    expect(fake.callsOf('changeCurrentProfile')).toEqual([['A'], ['A']])
  })

  it('a failed switch shows 切换配置失败 with the message and the list returns to the stored profile', async () => {
    fake = installFakeBridge({
      getProfileConfig: () => ({ current: 'A', items }),
      // The fake resolves with an `invokeError` object and does not reject: this is a failure that
      // was reported, unlike the lost reply in the next test.
      changeCurrentProfile: () => ({ invokeError: 'profile B is broken' })
    })
    const { api } = mountProfiles()
    await waitFor(() => expect(api().profileConfig?.current).toBe('A'))
    await act(() => api().changeCurrentProfile('B'))
    expect(getToasts()).toMatchObject([{ type: 'error', title: '切换配置失败', message: 'profile B is broken' }])
    await waitFor(() => expect(api().profileConfig?.current).toBe('A'))
  })

  it('a lost reply shows nothing and reads the list back 1 s later', async () => {
    fake = installFakeBridge({
      getProfileConfig: () => ({ current: 'A', items }),
      // A rejection with this message means the outcome is unknown: the switch may have happened,
      // so the test expects no error toast, just a later read.
      changeCurrentProfile: () => Promise.reject(new Error("Error invoking remote method 'changeCurrentProfile': reply was never sent"))
    })
    const { api } = mountProfiles()
    await waitFor(() => expect(api().profileConfig?.current).toBe('A'))
    // Counted after the mount has settled, so the checks below depend only on reads that the
    // switch causes.
    const reads = fake.callsOf('getProfileConfig').length
    // Faked only once the first `waitFor` is over, and only `setTimeout`, so promises still settle
    // by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await act(() => api().changeCurrentProfile('B'))
    expect(getToasts()).toEqual([])
    // The clock has not moved yet, so the delayed read must not have happened.
    expect(fake.callsOf('getProfileConfig').length).toBe(reads)
    await act(async () => {
      vi.advanceTimersByTime(1000)
    })
    // `waitFor` uses timers itself, so the real ones come back before the next wait.
    vi.useRealTimers()
    await waitFor(() => expect(fake.callsOf('getProfileConfig').length).toBe(reads + 1))
    await waitFor(() => expect(api().profileConfig?.current).toBe('A'))
  })

  it('a failed removal still re-reads the list and rebuilds the tray menu', async () => {
    fake = installFakeBridge({
      getProfileConfig: () => ({ current: 'A', items }),
      removeProfileItem: () => ({ invokeError: 'busy' })
    })
    const { api } = mountProfiles()
    await waitFor(() => expect(api().profileConfig).toBeDefined())
    const reads = fake.callsOf('getProfileConfig').length
    await act(() => api().removeProfileItem('B'))
    expect(getToasts()).toMatchObject([{ title: '删除配置失败', message: 'busy' }])
    // Checked without `waitFor`: the removal's promise must not settle before the list has been
    // asked for again.
    expect(fake.callsOf('getProfileConfig').length).toBe(reads + 1)
    expect(fake.messages.map((m) => m.channel)).toEqual(['updateTrayMenu'])
  })

  it('re-reads on profileConfigUpdated', async () => {
    let current = 'A'
    fake = installFakeBridge({ getProfileConfig: () => ({ current, items }) })
    const { api } = mountProfiles()
    await waitFor(() => expect(api().profileConfig?.current).toBe('A'))
    current = 'C'
    act(() => fake.emit('profileConfigUpdated'))
    await waitFor(() => expect(api().profileConfig?.current).toBe('C'))
  })
})

describe('override store', () => {
  // `as const` keeps the operation names as literals, which lets `api[op]` be typed. The first two
  // entries of a row also fill the test title.
  it.each([
    ['setOverrideConfig', '保存覆写配置失败', { items: [] }],
    ['addOverrideItem', '添加覆写失败', { name: 'x' }],
    ['removeOverrideItem', '删除覆写失败', 'x'],
    ['updateOverrideItem', '更新覆写失败', { id: 'x' }]
  ] as const)('a failed %s shows %s and reads the list back', async (op, title, arg) => {
    fake = installFakeBridge({ getOverrideConfig: () => ({ items: [] }), [op]: () => ({ invokeError: 'nope' }) })
    let api!: OverrideConfigContextValue
    function Probe(): null {
      api = useOverrideConfig()
      return null
    }
    renderWithCache(
      <OverrideConfigProvider>
        <Probe />
      </OverrideConfigProvider>
    )
    await waitFor(() => expect(api.overrideConfig).toBeDefined())
    // The four operations take different arguments, so the method is cast to one common signature.
    await act(() => (api[op] as (a: unknown) => Promise<void>)(arg))
    expect(getToasts()).toMatchObject([{ title, message: 'nope' }])
    // One read from the mount and one after the failure.
    expect(fake.callsOf('getOverrideConfig')).toHaveLength(2)
  })
})

describe('groups and rules stores', () => {
  it('groupsUpdated re-reads at once; an unchanged read renders nothing', async () => {
    let delay = 10
    fake = installFakeBridge({
      // Builds new objects on every call, so an identical `groups` after a second read can only
      // come from the store keeping the old value.
      mihomoGroups: () => [{ name: 'G', type: 'Selector', now: 'a', history: [], all: [{ name: 'a', type: 'Ss', history: [{ delay }] }] }]
    })
    let groups: unknown
    let commits = 0
    function Probe(): null {
      groups = useGroups().groups
      return null
    }
    // Outside the provider, so every commit the store causes is counted.
    renderWithCache(
      <Profiler id="g" onRender={() => commits++}>
        <GroupsProvider>
          <Probe />
        </GroupsProvider>
      </Profiler>
    )
    await waitFor(() => expect(groups).toBeDefined())
    const first = groups
    // Commits up to the first data are the baseline; only those after it are judged.
    const settled = commits
    await act(async () => {
      fake.emit('groupsUpdated')
      // Nothing visible changes here, so there is no condition to wait for; a real 20 ms gives an
      // unwanted render time to show up.
      await new Promise((r) => setTimeout(r, 20))
    })
    expect(fake.callsOf('mihomoGroups')).toHaveLength(2)
    expect(groups).toBe(first)
    expect(commits).toBe(settled)
    delay = 20
    act(() => fake.emit('groupsUpdated'))
    await waitFor(() => expect(groups).not.toBe(first))
    // The delay went from 10 to 20, and that one change must cost exactly one commit.
    expect(commits).toBe(settled + 1)
  })

  it('hands out the groups the bridge rebuilt, each with a list of its own, kept while its group is the same', async () => {
    const node = (name: string, delay: number) => ({ name, type: 'Ss', history: [{ time: 't', delay }] })
    // Each call builds a fresh tree, so comparisons with `make(...)` are by value and share no
    // objects with the reply.
    const make = (delay: number): MihomoGroup[] => [
      { name: 'G', type: 'Selector', now: 'a', history: [], all: [node('a', delay), node('b', 5)] },
      { name: 'H', type: 'Selector', now: 'c', history: [], all: [node('c', 7)] }
    ]
    // What the bridge hands over: the first reply frozen, the next rebuilt from it by the change.
    let reply: MihomoGroup[] = freezeDeep(make(10))
    fake = installFakeBridge({ mihomoGroups: () => reply })
    let groups: MihomoGroup[] | undefined
    function Probe(): null {
      groups = useGroups().groups
      return null
    }
    renderWithCache(
      <GroupsProvider>
        <Probe />
      </GroupsProvider>
    )
    await waitFor(() => expect(groups).toBeDefined())
    const first = groups!
    expect(first).toEqual(make(10))
    // The reply was frozen all the way down, and an array cannot be unfrozen, so these lists must
    // be the store's own copies.
    expect(first.map((g) => Object.isFrozen(g.all))).toEqual([false, false])
    // Between the two trees only node a in group G differs, its delay going from 10 to 30; node b
    // and group H stay equal.
    reply = rebuild(reply, diff(make(10), make(30))) as MihomoGroup[]
    act(() => fake.emit('groupsUpdated'))
    await waitFor(() => expect(groups).not.toBe(first))
    expect(groups).toEqual(make(30))
    expect(Object.isFrozen(groups![0].all)).toBe(false)
    // Node b did not change, so it keeps its identity even though its group and the list around it
    // are new.
    expect(groups![0].all[1]).toBe(first[0].all[1])
    // Nothing in H changed, so the whole group object is kept, its copied list included.
    expect(groups![1]).toBe(first[1])
  })

  it('rulesUpdated re-reads the rule list', async () => {
    let rules = [{ type: 'MATCH', payload: '', proxy: 'DIRECT', size: -1 }]
    fake = installFakeBridge({ mihomoRules: () => ({ rules }) })
    let seen: unknown
    function Probe(): null {
      seen = useRules().rules
      return null
    }
    renderWithCache(
      <RulesProvider>
        <Probe />
      </RulesProvider>
    )
    await waitFor(() => expect(seen).toEqual({ rules }))
    // The handler reads the variable on each call, so this alone changes nothing on the page; the
    // event below triggers the new read.
    rules = []
    act(() => fake.emit('rulesUpdated'))
    await waitFor(() => expect(seen).toEqual({ rules: [] }))
  })

  it.each([
    [() => useAppConfig(), 'useAppConfig must be used within an AppConfigProvider'],
    [() => useControledMihomoConfig(), 'useControledMihomoConfig must be used within a ControledMihomoConfigProvider'],
    [() => useProfileConfig(), 'useProfileConfig must be used within a ProfileConfigProvider'],
    [() => useGroups(), 'useGroups must be used within an GroupsProvider'],
    [() => useRules(), 'useRules must be used within an RulesProvider'],
    [() => useOverrideConfig(), 'useOverrideConfig must be used within an OverrideConfigProvider']
  ])('%#: a hook outside its provider throws', (hook, message) => {
    // The hook has to run while a component renders; called directly, it would fail with React's
    // own error and not the provider's message.
    function Bad(): null {
      hook()
      return null
    }
    // React logs errors thrown while rendering. The logger is muted for the expected one and put
    // back in `finally`, so a failed expectation cannot leave later tests silent.
    const spy = console.error
    console.error = () => {}
    try {
      expect(() => render(<Bad />)).toThrow(message)
    } finally {
      console.error = spy
    }
  })
})
