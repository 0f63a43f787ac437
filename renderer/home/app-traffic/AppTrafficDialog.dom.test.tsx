// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { HeroUIProvider } from '@heroui/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppTrafficEntry, AppTrafficSnapshot } from '../../../common/types/app-traffic'
import { ControledMihomoConfigProvider } from '../../shell/config/ControledMihomoConfigProvider'
import { initI18n, i18n } from '../../shell/i18n/i18n'
import { installMatchMedia } from '../../shell/testing/dom'
import { deferred, installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { clearToasts, renderWithCache } from '../../shell/testing/render'
import { getToasts } from '../../shell/toast/store'
import { ToastProvider } from '../../shell/toast/ToastProvider'
import { AppTrafficDialog } from './AppTrafficDialog'
import { useAppTrafficMonthly } from './useAppTraffic'
import * as rowModel from './row-model'

// Counts row renders: each render of a row asks for its label once.
vi.mock('./row-model', async (original) => {
  const actual = await original<typeof import('./row-model')>()
  return { ...actual, appTrafficRowLabel: vi.fn(actual.appTrafficRowLabel) }
})
const labelCalls = vi.mocked(rowModel.appTrafficRowLabel)
const rendersOf = (key: string) => labelCalls.mock.calls.filter(([e]) => e.key === key).length

let fake: FakeBridge | undefined
const searches: string[] = []
let searchAnswer: (query: string) => unknown = () => []

beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  installMatchMedia()
})
beforeEach(() => {
  searches.length = 0
  searchAnswer = () => []
  labelCalls.mockClear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const q = new URL(url).searchParams.get('search') ?? ''
      searches.push(q)
      return { ok: true, json: async () => searchAnswer(q) }
    })
  )
})
afterEach(() => {
  cleanup()
  fake?.uninstall()
  fake = undefined
  clearToasts()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const row = (key: string, displayName: string, up: number, down: number, kind: AppTrafficEntry['kind'] = 'app', path = ''): AppTrafficEntry => ({
  key,
  kind,
  displayName,
  path,
  upload: up,
  download: down
})
const snapshot = (apps: AppTrafficEntry[], more: Partial<AppTrafficSnapshot> = {}): AppTrafficSnapshot => ({
  period: '2025-03',
  updatedAt: 0,
  apps,
  totalUpload: 0,
  totalDownload: 0,
  ...more
})

interface MountOptions {
  monthly?: () => unknown
  core?: Record<string, unknown>
  handlers?: Record<string, (...a: unknown[]) => unknown>
  busy?: boolean
}

function mount(o: MountOptions = {}) {
  const state = { core: o.core ?? { tun: { enable: false } } }
  const onConnect = vi.fn()
  fake = installFakeBridge({
    getAppTrafficMonthly: o.monthly ?? (() => snapshot([])),
    getAppTrafficDiagnostics: () => ({ platform: 'linux', osRelease: '6.1', canIdentifyApps: false, recommendedTunStack: 'mixed', issues: [] }),
    getControledMihomoConfig: () => state.core,
    patchControledMihomoConfig: (patch) => {
      state.core = { ...state.core, ...(patch as object) }
    },
    restartCore: () => undefined,
    ...o.handlers
  })
  function Host(): React.JSX.Element {
    const { snapshot: s, refreshAppTrafficMonthly } = useAppTrafficMonthly()
    // A new function at every render, as a page may hand in.
    return (
      <AppTrafficDialog
        isOpen
        onClose={() => {}}
        snapshot={s}
        refreshAppTrafficMonthly={() => refreshAppTrafficMonthly()}
        onConnect={onConnect}
        connectBusy={o.busy ?? false}
      />
    )
  }
  renderWithCache(
    <HeroUIProvider>
      <ControledMihomoConfigProvider>
        <ToastProvider />
        <Host />
      </ControledMihomoConfigProvider>
    </HeroUIProvider>
  )
  return { fake: fake, state, onConnect }
}

const dialog = () => screen.getByTestId('app-traffic-dialog')
const rowOf = (key: string) => dialog().querySelector(`[data-key="${key}"]`) as HTMLElement
const iconOf = (key: string) => rowOf(key).querySelector('[data-icon]') as HTMLElement

describe('the per-app traffic dialog', () => {
  it('before the first snapshot: the empty text, no period label and no "updated" line', async () => {
    const never = deferred<AppTrafficSnapshot>()
    mount({ monthly: () => never.promise })
    await waitFor(() => expect(screen.getByTestId('app-traffic-empty')).toBeTruthy())
    expect(screen.queryByTestId('app-traffic-period')).toBeNull()
    expect(screen.queryByTestId('app-traffic-updated')).toBeNull()
    expect(screen.getByTestId('app-traffic-total-upload').textContent).toBe('0.00 B')
  })

  it('a failed read shows the current month, zero totals and the empty text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount({
      monthly: () => {
        throw 'no store'
      }
    })
    const now = new Date()
    const label = now.toLocaleDateString('en-US', { month: 'long', year: 'numeric' })
    await waitFor(() => expect(screen.getByTestId('app-traffic-period').textContent).toBe(label))
    expect(screen.getByTestId('app-traffic-empty')).toBeTruthy()
    expect(screen.getByTestId('app-traffic-total-download').textContent).toBe('0.00 B')
    expect(warn).toHaveBeenCalledWith('[Home] load app traffic monthly failed:', 'no store')
  })

  it('lists the rows in the given order with the larger totals, and follows pushed snapshots', async () => {
    const first = snapshot([row('proc:telegram', 'Telegram', 3072, 1024), row('host:github.com', 'github.com', 0, 0, 'domain')], {
      totalUpload: 1024,
      updatedAt: Date.now()
    })
    const { fake } = mount({ monthly: () => first })
    await waitFor(() => expect(screen.getAllByTestId('app-traffic-row')).toHaveLength(2))
    expect(screen.getAllByTestId('app-traffic-row').map((r) => r.dataset.key)).toEqual(['proc:telegram', 'host:github.com'])
    expect(screen.getByTestId('app-traffic-total-upload').textContent).toBe('3.00 KB')
    expect(screen.getByTestId('app-traffic-period').textContent).toBe('March 2025')
    expect(screen.getByTestId('app-traffic-updated').textContent).toMatch(/^Updated /)
    expect(within(rowOf('host:github.com')).getByText('Github')).toBeTruthy()
    act(() => fake.emit('appTrafficMonthlyUpdated', snapshot([row('proc:curl', 'curl', 1, 1)], { period: '2025-04' })))
    expect(screen.getAllByTestId('app-traffic-row').map((r) => r.dataset.key)).toEqual(['proc:curl'])
    expect(screen.getByTestId('app-traffic-period').textContent).toBe('April 2025')
  })

  it('a new snapshot re-renders only the rows whose record changed', async () => {
    const apps = [row('proc:telegram', 'Telegram', 300, 100), row('proc:curl', 'curl', 200, 100), row('host:github.com', 'github.com', 100, 0, 'domain')]
    const { fake } = mount({ monthly: () => snapshot(apps) })
    await waitFor(() => expect(screen.getAllByTestId('app-traffic-row')).toHaveLength(3))
    await waitFor(() => expect(searches.length).toBeGreaterThan(0))
    const before = Object.fromEntries(apps.map((a) => [a.key, rendersOf(a.key)]))
    // Every push is a fresh copy of every record, as the bridge hands it over.
    const next = snapshot(apps.map((a) => ({ ...a, upload: a.key === 'proc:curl' ? 900 : a.upload })))
    act(() => fake.emit('appTrafficMonthlyUpdated', next))
    expect(within(rowOf('proc:curl')).getByText('900.0 B')).toBeTruthy()
    expect(rendersOf('proc:curl')).toBe(before['proc:curl'] + 1)
    expect(rendersOf('proc:telegram')).toBe(before['proc:telegram'])
    expect(rendersOf('host:github.com')).toBe(before['host:github.com'])
  })

  it('walks the candidates on load errors, keeps its place across snapshots, then shows its letter; later search results are not tried', async () => {
    const search = deferred<unknown>()
    searchAnswer = () => search.promise
    const apps = [row('proc:zqx', 'zqx', 1, 1)]
    const { fake } = mount({ monthly: () => snapshot(apps) })
    await waitFor(() => expect(iconOf('proc:zqx').dataset.icon).toBe('remote'))
    const img = () => iconOf('proc:zqx').querySelector('img')!
    expect(img().getAttribute('loading')).toBe('lazy')
    expect(img().getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(img().getAttribute('alt')).toBe('')
    const first = img().src
    fireEvent.error(img())
    const second = img().src
    expect(second).not.toBe(first)
    // The same record again: the chain stays where it is.
    act(() => fake.emit('appTrafficMonthlyUpdated', snapshot(apps.map((a) => ({ ...a })))))
    expect(img().src).toBe(second)
    let guard = 0
    while (iconOf('proc:zqx').dataset.icon === 'remote' && guard++ < 40) fireEvent.error(img())
    expect(iconOf('proc:zqx').dataset.icon).toBe('letter')
    expect(iconOf('proc:zqx').textContent).toBe('Z')
    await act(async () => search.resolve([{ route: 'zqx-found.svg' }]))
    expect(iconOf('proc:zqx').dataset.icon).toBe('letter')
  })

  it('search results come after the base list and are tried once it fails', async () => {
    searchAnswer = (q) => (q === 'zqx' ? [{ route: 'found.svg' }] : [])
    mount({ monthly: () => snapshot([row('proc:zqx', 'zqx', 1, 1)]) })
    await waitFor(() => expect(searches).toEqual(['zqx']))
    const img = () => iconOf('proc:zqx').querySelector('img')!
    let guard = 0
    while (!img().src.endsWith('/library/found.svg') && guard++ < 40) fireEvent.error(img())
    expect(img().src).toBe('https://svgl.app/library/found.svg')
    fireEvent.error(img())
    expect(iconOf('proc:zqx').dataset.icon).toBe('letter')
  })

  it('the own row shows the logo, the unknown rows their texts and a question mark; none of them searches', async () => {
    mount({
      monthly: () =>
        snapshot([
          row('__orvikvpn_app__', 'OrvikVPN', 5, 5, 'app', '/opt/orvikvpn/node'),
          row('proc:mihomo', 'mihomo', 4, 4, 'app', '/x/mihomo'),
          row('__unknown__', 'Unattributed', 3, 3, 'unknown'),
          row('__unattributed__', 'x', 2, 2, 'unknown')
        ])
    })
    await waitFor(() => expect(screen.getAllByTestId('app-traffic-row')).toHaveLength(4))
    expect(iconOf('__orvikvpn_app__').dataset.icon).toBe('logo')
    expect(within(iconOf('__orvikvpn_app__')).getByAltText('OrvikVPN')).toBeTruthy()
    expect(iconOf('proc:mihomo').dataset.icon).toBe('logo')
    expect(within(rowOf('proc:mihomo')).getByText('OrvikVPN')).toBeTruthy()
    expect(within(rowOf('__unknown__')).getByText('Unknown')).toBeTruthy()
    expect(iconOf('__unknown__').dataset.icon).toBe('glyph-question')
    expect(within(rowOf('__unattributed__')).getByText('Unidentified apps')).toBeTruthy()
    expect(iconOf('__unattributed__').dataset.icon).toBe('glyph-question')
    expect(dialog().querySelectorAll('img[src^="http"]')).toHaveLength(0)
    expect(searches).toEqual([])
  })

  it.each([false, true])('disconnected with only the own row: the connect card, whose button connects (busy %s)', async (busy) => {
    const { onConnect } = mount({ monthly: () => snapshot([row('__orvikvpn_app__', 'OrvikVPN', 1, 1)]), busy })
    await waitFor(() => expect(dialog().querySelector('[data-card="needs_connecting"]')).toBeTruthy())
    const button = within(dialog().querySelector('[data-card="needs_connecting"]') as HTMLElement).getByRole('button')
    expect(button.hasAttribute('data-loading')).toBe(busy)
    fireEvent.click(button)
    expect(onConnect).toHaveBeenCalledTimes(busy ? 0 : 1)
  })

  it('find process: stores "always", restarts the core, toasts and reads the diagnostics again', async () => {
    const { fake, state } = mount({ core: { tun: { enable: true }, 'find-process-mode': 'strict' } })
    await waitFor(() => expect(dialog().querySelector('[data-card="needs_find_process"]')).toBeTruthy())
    const diagnosticsBefore = fake.callsOf('getAppTrafficDiagnostics').length
    fireEvent.click(screen.getByText('Enable find process'))
    await waitFor(() => expect(getToasts().map((t) => t.message)).toEqual(['Find process enabled; restarting core']))
    expect(fake.callsOf('patchControledMihomoConfig')).toEqual([[{ 'find-process-mode': 'always' }]])
    expect(fake.callsOf('restartCore')).toHaveLength(1)
    expect(state.core['find-process-mode' as keyof typeof state.core]).toBe('always')
    await waitFor(() => expect(fake.callsOf('getAppTrafficDiagnostics').length).toBe(diagnosticsBefore + 1))
  })

  it('a failed restart shows no toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    mount({
      core: { tun: { enable: true } },
      handlers: {
        restartCore: () => {
          throw 'start failed'
        }
      }
    })
    await waitFor(() => expect(dialog().querySelector('[data-card="needs_find_process"]')).toBeTruthy())
    fireEvent.click(screen.getByText('Enable find process'))
    await waitFor(() => expect(fake!.callsOf('restartCore')).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 20))
    expect(getToasts()).toEqual([])
  })

  it('reads the month once per opening, even when the page hands in a new refresh function at each render', async () => {
    const { fake } = mount()
    await waitFor(() => expect(screen.getByTestId('app-traffic-empty')).toBeTruthy())
    for (let i = 0; i < 3; i++) act(() => fake.emit('appTrafficMonthlyUpdated', snapshot([row(`proc:p${i}`, `p${i}`, i, i)])))
    await new Promise((r) => setTimeout(r, 20))
    expect(fake.callsOf('getAppTrafficMonthly')).toHaveLength(2)
    expect(fake.callsOf('getAppTrafficDiagnostics')).toHaveLength(1)
  })

  it('labels the period in Chinese under zh-CN', async () => {
    await act(async () => i18n.changeLanguage('zh-CN'))
    try {
      mount({ monthly: () => snapshot([]) })
      await waitFor(() => expect(screen.getByTestId('app-traffic-period').textContent).toBe('2025年3月'))
    } finally {
      await act(async () => i18n.changeLanguage('en-US'))
    }
  })
})
