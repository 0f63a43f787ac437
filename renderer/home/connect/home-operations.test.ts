/*
 * Runs the connect gate, the mode switch and the node choice against stub dependencies that push
 * one short string per call into a `seen` array. One comparison then covers which effects ran,
 * with what arguments and in what order. Rejections are plain strings that must reappear unchanged
 * in the expected error texts, which also pins how a thrown value becomes a message.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { HomeConnectEligibility } from '../../account/traffic/types'
import { runConnectGate, selectHomeProxy, switchHomeMode, type GateDeps, type SelectDeps } from './home-operations'

/**
 * Returns the key plus its values as JSON, so an assertion checks both the chosen key and the
 * interpolated values without loading a language file.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key)

describe('connect gate', () => {
  const inputs = { apiBaseUrl: 'https://xb.example', apiAuthData: 'a', apiToken: 't', trafficInfo: undefined, trafficDetail: undefined }
  // A row overrides the defaults because it is spread last: one that gives only a reason stays
  // refused.
  const gate = (result: Partial<HomeConnectEligibility>) => {
    const seen: string[] = []
    const deps: GateDeps = {
      resolve: async () => ({ allowed: false, apiBaseUrl: 'x', panelSwitched: false, ...result }),
      // A dash marks a figure the result lacked, so `traffic - 9` means a detail without an info.
      // The gate hands the figures on for refusals too, before it closes or opens anything.
      takeTraffic: (i, d) => void seen.push(`traffic ${i?.used ?? '-'} ${d?.used ?? '-'}`),
      closeNodePicker: () => void seen.push('close picker'),
      openPlanExpired: () => void seen.push('expired dialog'),
      openTrafficExhausted: () => void seen.push('exhausted dialog'),
      openNoPlan: () => void seen.push('no-plan dialog')
    }
    return { seen, deps }
  }

  // The columns are the resolved eligibility, the gate's options, its answer and the calls in
  // order. Where the picker is to be closed, that comes before the dialog opens.
  it.each([
    [{ allowed: true, trafficInfo: { used: 1, total: 9 } }, {}, true, ['traffic 1 -']],
    [{ reason: 'expired' as const }, {}, false, ['traffic - -', 'expired dialog']],
    [
      { reason: 'exhausted' as const, trafficDetail: { used: 9, total: 9, remaining: 0 } },
      { closeProxyModal: true },
      false,
      ['traffic - 9', 'close picker', 'exhausted dialog']
    ],
    [{ reason: 'noPlan' as const }, {}, false, ['traffic - -', 'no-plan dialog']],
    // The sign-out that follows an ended session needs no dialog of its own.
    [{ reason: 'sessionEnded' as const }, { closeProxyModal: true }, false, ['traffic - -', 'close picker']]
  ])('%j with %j: %j', async (result, options, answer, seen) => {
    const g = gate(result)
    expect(await runConnectGate(inputs, g.deps, options)).toBe(answer)
    expect(g.seen).toEqual(seen)
  })
})

describe('mode switch', () => {
  it('stores, applies, refreshes the tray; a failure of the core says so', async () => {
    const seen: string[] = []
    const deps = {
      patchControledMihomoConfig: async (p: { mode: string }) => void seen.push(`store ${p.mode}`),
      patchMihomoConfig: async (p: { mode: string }) => void seen.push(`core ${p.mode}`),
      updateTrayMenu: () => void seen.push('menu'),
      updateTrayIcon: async () => void seen.push('icon'),
      toastError: (m: string) => void seen.push(m),
      t
    }
    await switchHomeMode('global', deps)
    expect(seen).toEqual(['store global', 'core global', 'menu', 'icon'])
    // Emptied in place because the stubs close over this very array; a fresh one would not receive
    // their entries.
    seen.length = 0
    // The first run left this optional step out and still completed. Here it comes last, once the
    // core and the tray have the new mode.
    const keepOnRealNode = async (m: string) => void seen.push(`keep ${m}`)
    await switchHomeMode('global', { ...deps, keepOnRealNode })
    expect(seen).toEqual(['store global', 'core global', 'menu', 'icon', 'keep global'])
    seen.length = 0
    // The store is patched before the core, so `store rule` is still recorded; the rejection then
    // skips both tray steps and `keepOnRealNode`.
    await switchHomeMode('rule', { ...deps, keepOnRealNode, patchMihomoConfig: () => Promise.reject('controller unreachable') })
    expect(seen).toEqual(['store rule', 'home.switchModeError {"error":"controller unreachable"}'])
  })
})

describe('node choice', () => {
  const group = (type: string): MihomoGroup => ({ name: 'OrvikNet', type, history: [], all: [{ name: '香港 01', type: 'ss', history: [] }] })
  const run = async (name: string, over: Partial<SelectDeps> = {}) => {
    const seen: string[] = []
    // Stays undefined until `setAutoChoice` is called, which tells "never set" apart from "set to
    // false".
    let auto: boolean | undefined
    await selectHomeProxy(name, {
      groups: [group('Selector')],
      isAutoSelectName: (n) => n.includes('自动选择'),
      setAutoChoice: (v) => void (auto = v),
      mihomoChangeProxy: async (g, n) => void seen.push(`change ${g} ${n}`),
      refreshGroups: async () => void seen.push('refresh'),
      closeNodePicker: () => void seen.push('close'),
      displayName: (n) => `«${n}»`,
      toastSuccess: (m) => void seen.push(m),
      toastError: (m) => void seen.push(m),
      t,
      ...over
    })
    return { seen, auto }
  }

  it('changes the selector, toasts the display name, refreshes and closes the picker', async () => {
    // The refresh is not awaited by the operation, yet it is recorded before `close` because the
    // stub pushes as soon as it is called.
    expect(await run('香港 01')).toEqual({ seen: ['change OrvikNet 香港 01', 'home.switchTo {"proxyName":"«香港 01»"}', 'refresh', 'close'], auto: false })
    expect((await run('🚀 自动选择')).auto).toBe(true)
  })

  it('without groups or a selector group says so and does nothing else', async () => {
    // Both refusals return before the flag is touched, hence `auto: undefined`.
    expect(await run('a', { groups: [] })).toEqual({ seen: ['home.error.noProxyGroups {"defaultValue":"未找到代理组"}'], auto: undefined })
    expect((await run('a', { groups: [group('URLTest')] })).seen).toEqual(['home.error.noSelectorGroup {"defaultValue":"未找到选择器类型的代理组"}'])
  })

  it('a refused choice keeps the picker open and the flag as set', async () => {
    // The refusal path logs an error before it toasts; this keeps console.error quiet meanwhile.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const r = await run('🚀 自动选择', { mihomoChangeProxy: () => Promise.reject('proxy not exist') })
    // The flag is set before the core is asked, so it remains true although the change was
    // refused.
    expect(r).toEqual({ seen: ['home.switchProxyFailed {"error":"proxy not exist"}'], auto: true })
  })
})
