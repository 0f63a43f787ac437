/*
 * Checks what the traffic dialog works out from a snapshot, the diagnostics and the core's
 * settings: month label, totals, hint cards, emptiness and update time. These are plain functions,
 * so small builders supply just enough data and the results are compared whole. The two remedies
 * behind the cards run against fake dependencies that write every call into one list, so the tests
 * can check the order of the steps and where a failure stops them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppTrafficDiagnostics, AppTrafficEntry, AppTrafficIssue, AppTrafficSnapshot } from '../../../common/types/app-traffic'
import {
  appTrafficDialogView,
  appTrafficTotals,
  emptyAppTrafficSnapshot,
  formatAppTrafficPeriodLabel,
  formatAppTrafficUpdatedAt,
  type AppTrafficCard
} from './dialog-model'
import { applyRecommendedTunStack, ensureFindProcessForAppTraffic, type RemedyDeps } from './remedies'

/**
 * The key doubles as the display name unless one is given, and the traffic defaults to 0.
 */
const row = (key: string, kind: AppTrafficEntry['kind'], up = 0, down = 0, displayName = key): AppTrafficEntry => ({
  key,
  kind,
  displayName,
  path: '',
  upload: up,
  download: down
})
/**
 * The stored totals default to 0 whatever the rows hold, so a test that cares about them must pass
 * its own.
 */
const snap = (apps: AppTrafficEntry[], totals: Partial<AppTrafficSnapshot> = {}): AppTrafficSnapshot => ({
  period: '2025-03',
  updatedAt: 1,
  apps,
  totalUpload: 0,
  totalDownload: 0,
  ...totals
})
const diag = (issues: AppTrafficIssue[], recommendedTunStack: AppTrafficDiagnostics['recommendedTunStack'] = 'system'): AppTrafficDiagnostics => ({
  platform: 'win32',
  osRelease: '10.0.19045',
  canIdentifyApps: false,
  recommendedTunStack,
  issues
})

/**
 * Has traffic of its own, so when a card ignores this row it is because of its key and not because
 * it is idle.
 */
const OWN = row('__orvikvpn_app__', 'app', 5, 5, 'OrvikVPN')
const CHROME = row('proc:chrome', 'app', 1, 2, 'chrome')
const HOST = row('host:github.com', 'domain', 1, 1, 'github.com')

describe('period label', () => {
  // Chinese locales drop the leading zero of the month. Whatever is not a year and a month from 1
  // to 12 comes back as it was: no hyphen, an empty month, letters, or month 13.
  it.each([
    ['2025-03', 'zh-CN', '2025年3月'],
    ['2025-11', 'zh-HK', '2025年11月'],
    ['2025-03', 'en-US', 'March 2025'],
    ['2025-03', 'de-DE', 'März 2025'],
    ['202503', 'en-US', '202503'],
    ['2025-', 'zh-CN', '2025-'],
    ['2025-xx', 'en-US', '2025-xx'],
    ['2025-13', 'zh-CN', '2025-13']
  ])('%j in %s reads %j', (period, locale, label) => {
    expect(formatAppTrafficPeriodLabel(period, locale)).toBe(label)
  })

  it('the empty snapshot of a failed read is the local month with a two-digit month', () => {
    // Month index 0 is January and must read "01". The date is built at local noon, so the month
    // is the same in every time zone.
    expect(emptyAppTrafficSnapshot(new Date(2024, 0, 9, 12))).toEqual({
      period: '2024-01',
      updatedAt: new Date(2024, 0, 9, 12).getTime(),
      apps: [],
      totalUpload: 0,
      totalDownload: 0
    })
  })
})

describe('totals', () => {
  // For each direction the larger of the stored total and the sum of the rows counts. In the third
  // case upload is 1 + 0.5 = 1.5 against a stored 1, and download 2 + 0.25 = 2.25 against 0. These
  // fractions are exact in binary, so a strict comparison holds.
  it.each<[string, AppTrafficSnapshot | undefined, { upload: number; download: number }]>([
    ['no snapshot', undefined, { upload: 0, download: 0 }],
    ['stored totals larger than the rows', snap([CHROME], { totalUpload: 10, totalDownload: 20 }), { upload: 10, download: 20 }],
    ['rows larger than the stored totals', snap([CHROME, row('proc:b', 'app', 0.5, 0.25)], { totalUpload: 1 }), { upload: 1.5, download: 2.25 }],
    ['missing totals count as 0', { ...snap([CHROME]), totalUpload: undefined as unknown as number }, { upload: 1, download: 2 }]
  ])('%s', (_, s, totals) => {
    expect(appTrafficTotals(s)).toEqual(totals)
  })
})

describe('cards', () => {
  // Leaves the mode key out altogether when none is given, which is how the "mode missing" case
  // comes about.
  const tun = (enable: boolean, mode?: 'always' | 'strict' | 'off') => ({ tun: { enable }, ...(mode ? { 'find-process-mode': mode } : {}) })
  // Only the Windows issues are taken over from the diagnostics. The other cards follow from the
  // settings and the rows: "needs_find_process" in the issues shows no card while the mode is
  // already "always". With any other mode the card appears when no row is of kind "app", and the
  // own row is enough to prevent it.
  it.each<[string, AppTrafficSnapshot | undefined, AppTrafficDiagnostics | undefined, ReturnType<typeof tun> | undefined, AppTrafficCard[]]>([
    ['nothing yet: connect first', undefined, undefined, undefined, ['needs_connecting']],
    ['TUN off with only the own row', snap([OWN]), undefined, tun(false), ['needs_connecting']],
    ['TUN off (system proxy) with another application', snap([CHROME, OWN]), undefined, tun(false), []],
    ['TUN on, no app rows, mode missing (strict)', snap([HOST]), undefined, tun(true), ['needs_find_process']],
    ['TUN on, empty, mode "off"', snap([]), undefined, tun(true, 'off'), ['needs_find_process']],
    ['TUN on, own row only, mode strict: the own row names an app', snap([OWN]), undefined, tun(true, 'strict'), []],
    ['TUN on, always, own row only', snap([OWN]), undefined, tun(true, 'always'), ['only_orvikvpn_hint']],
    ['TUN on, always, domains only', snap([HOST]), undefined, tun(true, 'always'), ['domain_fallback_hint']],
    ['TUN on, always, another application', snap([CHROME, HOST]), undefined, tun(true, 'always'), []],
    ['TUN on, always, no rows', snap([]), undefined, tun(true, 'always'), []],
    [
      'Windows 10 on the mixed stack',
      snap([CHROME]),
      diag(['windows_try_system_stack', 'needs_find_process']),
      tun(true, 'always'),
      ['windows_try_system_stack']
    ],
    ['old Windows, disconnected', snap([]), diag(['windows_old_os', 'needs_tun']), tun(false), ['windows_old_os', 'needs_connecting']],
    [
      'both Windows issues first, then the rest in order',
      snap([HOST]),
      diag(['windows_old_os', 'windows_try_system_stack']),
      tun(true),
      ['windows_try_system_stack', 'windows_old_os', 'needs_find_process']
    ]
  ])('%s', (_, s, d, c, cards) => {
    // Order counts in this comparison: the last case lists the old-Windows issue first, yet its
    // card comes second.
    expect(appTrafficDialogView(s, d, c).cards).toEqual(cards)
  })

  it('a snapshot whose rows are all 0 is not empty; no rows and no totals is', () => {
    // Emptiness needs both no rows and zero totals; one idle row, or a stored total without rows,
    // is enough to end it.
    expect(appTrafficDialogView(snap([row('proc:a', 'app')]), undefined, undefined).empty).toBe(false)
    expect(appTrafficDialogView(snap([]), undefined, undefined).empty).toBe(true)
    expect(appTrafficDialogView(snap([], { totalUpload: 3 }), undefined, undefined).empty).toBe(false)
    expect(appTrafficDialogView(undefined, undefined, undefined).empty).toBe(true)
  })
})

describe('remedies', () => {
  // All fakes write into the same list, so the order across different dependencies is visible,
  // which separate mocks would not show.
  function deps(restart: () => Promise<unknown> = async () => undefined): RemedyDeps & { steps: string[] } {
    const steps: string[] = []
    return {
      steps,
      patchControledMihomoConfig: vi.fn(async (p) => void steps.push(`patch ${JSON.stringify(p)}`)),
      restartCore: vi.fn(async () => {
        // Noted before the injected restart runs, so an attempt that fails is still in the list.
        steps.push('restart')
        return restart()
      }),
      toastSuccess: (m) => void steps.push(`toast ${m}`),
      // Returns the key itself, so expectations name translation keys and do not depend on any
      // language.
      t: (k) => k,
      refreshAppTrafficDiagnostics: () => void steps.push('diagnostics'),
      logError: (...a) => void steps.push(`log ${String(a[1])}`)
    }
  }

  it('the recommended stack: patch, restart, toast, then the diagnostics', async () => {
    const d = deps()
    await applyRecommendedTunStack(diag([], 'gvisor'), d)
    // The patch must come before the restart, or the core would start again with the old stack.
    // The toast waits for the restart, so it does not announce a change that failed.
    expect(d.steps).toEqual(['patch {"tun":{"stack":"gvisor"}}', 'restart', 'toast home.appTraffic.stackUpdated', 'diagnostics'])
  })

  it('without diagnostics nothing happens', async () => {
    const d = deps()
    await applyRecommendedTunStack(undefined, d)
    // The cast gets a missing stack past the type. Such diagnostics are treated like none, so no
    // undefined stack is written to the settings.
    await applyRecommendedTunStack({ ...diag([]), recommendedTunStack: undefined as unknown as 'system' }, d)
    expect(d.steps).toEqual([])
  })

  it('find process: stores "always", restarts and toasts; does nothing when already "always"', async () => {
    const d = deps()
    await ensureFindProcessForAppTraffic('always', d)
    // The list keeps growing across calls, so it has to be seen empty before the second call on
    // the same fakes.
    expect(d.steps).toEqual([])
    await ensureFindProcessForAppTraffic('strict', d)
    expect(d.steps).toEqual(['patch {"find-process-mode":"always"}', 'restart', 'toast home.appTraffic.findProcessEnabled', 'diagnostics'])
  })

  it('a failed restart ends the remedy: no toast, no new diagnostics, the error on the console', async () => {
    const d = deps(async () => {
      // A bare string keeps the log entry exact; an Error would read "Error: core start failed"
      // after String().
      throw 'core start failed'
    })
    await ensureFindProcessForAppTraffic('off', d)
    // The patch is not taken back after the failure, so "always" stays stored. The error is logged
    // and not passed on, otherwise the await above would fail this test.
    expect(d.steps).toEqual(['patch {"find-process-mode":"always"}', 'restart', 'log core start failed'])
  })
})

describe('update time', () => {
  it('is told in the page language, not the system one', () => {
    // Month index 1 is February. The parts are local time, so the expected clock reading is the
    // same in every time zone.
    const at = new Date(2026, 1, 3, 17, 33, 2).getTime()
    expect(formatAppTrafficUpdatedAt(at, 'zh-CN')).toBe('17:33:02')
    expect(formatAppTrafficUpdatedAt(at, 'de-DE')).toBe('17:33:02')
    // The space before "PM" is a plain or a narrow no-break one depending on the runtime's
    // language data; \s accepts both.
    expect(formatAppTrafficUpdatedAt(at, 'en-US')).toMatch(/^5:33:02\sPM$/)
  })
})
