// A test page of the per-app traffic dialog over an in-page bridge: `icons` (the stand-in icon
// services' base), `state` (empty, loading, rows, find-process), `lang` and `theme` pick what it
// shows; `window.appTrafficHarness` pushes snapshots and reads the calls the dialog made.
import '../../shell/styles/main.css'
import { HeroUIProvider } from '@heroui/react'
import { createRoot } from 'react-dom/client'
import { resolveBuildSettings } from '../../../common/build-settings'
import type { AppTrafficSnapshot } from '../../../common/types/app-traffic'
import { iconHostsFor } from '../../../testbed/icons/services'
import { ControledMihomoConfigProvider } from '../../shell/config/ControledMihomoConfigProvider'
import { initI18n } from '../../shell/i18n/i18n'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { ThemeProvider, type ThemeChoice } from '../../shell/theme/ThemeProvider'
import { ToastProvider } from '../../shell/toast/ToastProvider'
import { AppTrafficDialog } from '../app-traffic/AppTrafficDialog'
import { useAppTrafficMonthly } from '../app-traffic/useAppTraffic'
import { SAMPLE_SNAPSHOT } from './app-traffic-samples'

interface HarnessApi {
  emit(snapshot: AppTrafficSnapshot): void
  calls(channel: string): unknown[][]
}

/**
 * Types the property only; it holds nothing until `install` has run.
 */
declare global {
  interface Window {
    appTrafficHarness: HarnessApi
  }
}

const params = new URLSearchParams(location.search)
/**
 * An absent `state` shows the sample rows. The value `empty` is compared nowhere below: it, like
 * any unrecognised value, simply falls through to the empty month.
 */
const state = params.get('state') ?? 'rows'

function install(): FakeBridge {
  const fake = installFakeBridge()
  const icons = params.get('icons')
  // The icon hosts are spread last so that they win over the resolved defaults. Without the
  // `icons` parameter the bridge keeps the launch data it was installed with.
  if (icons) fake.bridge.launch = { buildSettings: { ...resolveBuildSettings({}).settings, ...iconHostsFor(icons) } }
  // One mutable record for the page's lifetime, so a later read of the config sees what the dialog
  // patched.
  const core: Record<string, unknown> = state === 'find-process' ? { tun: { enable: true }, 'find-process-mode': 'strict' } : { tun: { enable: false } }
  const now = Date.now()
  // Borrows the sample's period but zeroes the totals, so that an empty list never comes with
  // leftover traffic figures.
  const month = (apps: AppTrafficSnapshot['apps']): AppTrafficSnapshot => ({ ...SAMPLE_SNAPSHOT, updatedAt: now, apps, totalUpload: 0, totalDownload: 0 })
  // The loading state returns a promise that never settles, which holds the dialog in its waiting
  // look for as long as the page is open. `find-process` gets an empty month too; it differs from
  // `empty` in the core config alone.
  fake.handle('getAppTrafficMonthly', () =>
    state === 'loading' ? new Promise(() => {}) : state === 'rows' ? { ...SAMPLE_SNAPSHOT, updatedAt: now } : month([])
  )
  fake.handle('getAppTrafficDiagnostics', () => ({ platform: 'linux', osRelease: '6.1.0', canIdentifyApps: false, recommendedTunStack: 'mixed', issues: [] }))
  fake.handle('getControledMihomoConfig', () => core)
  // The merge is shallow: a patch of `{ tun: { enable: true } }` replaces the whole `tun` object
  // and leaves `find-process-mode` as it was.
  fake.handle('patchControledMihomoConfig', (patch) => void Object.assign(core, patch))
  fake.handle('restartCore', () => undefined)
  window.appTrafficHarness = { emit: (s) => fake.emit('appTrafficMonthlyUpdated', s), calls: (c) => fake.callsOf(c) }
  return fake
}

function View(): React.JSX.Element {
  const { snapshot, refreshAppTrafficMonthly } = useAppTrafficMonthly()
  return (
    <div className="h-screen bg-background">
      <div className="app-drag flex h-12 items-center border-b border-divider px-4 text-sm font-semibold">OrvikVPN</div>
      <AppTrafficDialog
        isOpen
        onClose={() => {}}
        snapshot={snapshot}
        refreshAppTrafficMonthly={refreshAppTrafficMonthly}
        onConnect={() => {}}
        connectBusy={state === 'loading'}
      />
    </div>
  )
}

/**
 * The bridge goes in first, so its handlers exist before any component mounts and asks for data;
 * the language is awaited next, so the first render already has its texts.
 */
async function start(): Promise<void> {
  install()
  await initI18n({ lng: params.get('lang') ?? 'zh-CN' })
  const theme = (params.get('theme') as ThemeChoice | null) ?? 'light'
  createRoot(document.getElementById('root')!).render(
    <HeroUIProvider>
      <ThemeProvider defaultTheme={theme}>
        <ControledMihomoConfigProvider>
          <ToastProvider />
          <View />
        </ControledMihomoConfigProvider>
      </ThemeProvider>
    </HeroUIProvider>
  )
}

void start()
