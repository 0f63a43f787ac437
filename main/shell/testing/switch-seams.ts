// Fakes for the tray's and the shortcuts' seams: settings records held in memory, a core whose
// calls are recorded (and can be made to fail), and every event, notification and tray refresh
// written to one ordered list, so tests read the order of what a handler did. Only tests import it.
import { defaultConfig, type AppConfig } from '../../../common/types/app-config'
import { defaultControledMihomoConfigFor, type ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { SwitchSeams } from '../tray/switches'

export interface FakeSwitchSeams extends SwitchSeams {
  app: Partial<AppConfig>
  core: Partial<ControledMihomoConfig>
  /** Everything done, in order: "patchApp {…}", "core mode=rule", "main:groupsUpdated", "notify Rule Mode", … */
  calls: string[]
  /** Makes a named step fail ("patchMihomoConfig", "triggerSysProxy", "restartCore", "patchControledMihomoConfig"). */
  failing: Set<string>
  /** Whether the fake core runs (true unless a test says otherwise; a restart starts it). */
  coreUp: boolean
}

function merge<T extends Record<string, unknown>>(target: T, patch: Record<string, unknown>): T {
  for (const [k, v] of Object.entries(patch)) {
    const old = target[k]
    if (v && typeof v === 'object' && !Array.isArray(v) && old && typeof old === 'object') merge(old as Record<string, unknown>, v as Record<string, unknown>)
    else (target as Record<string, unknown>)[k] = v
  }
  return target
}

export function fakeSwitchSeams(o: { app?: Partial<AppConfig>; core?: Partial<ControledMihomoConfig> } = {}): FakeSwitchSeams {
  const f: FakeSwitchSeams = {
    app: merge(structuredClone(defaultConfig) as unknown as Record<string, unknown>, (o.app ?? {}) as Record<string, unknown>),
    core: merge(defaultControledMihomoConfigFor('linux') as unknown as Record<string, unknown>, (o.core ?? {}) as Record<string, unknown>),
    calls: [],
    failing: new Set(),
    coreUp: true,
    coreRunning: () => f.coreUp,
    async getAppConfig() {
      return structuredClone(f.app)
    },
    async patchAppConfig(patch) {
      step('patchAppConfig', `patchApp ${JSON.stringify(patch)}`)
      merge(f.app as Record<string, unknown>, patch as Record<string, unknown>)
    },
    async getControledMihomoConfig() {
      return structuredClone(f.core)
    },
    async patchControledMihomoConfig(patch) {
      step('patchControledMihomoConfig', `patchCore ${JSON.stringify(patch)}`)
      merge(f.core as Record<string, unknown>, patch as Record<string, unknown>)
    },
    async patchMihomoConfig(patch) {
      step('patchMihomoConfig', `core ${JSON.stringify(patch)}`)
    },
    async triggerSysProxy(enable) {
      step('triggerSysProxy', `sysproxy ${enable}`)
    },
    async restartCore() {
      step('restartCore', 'restartCore')
      f.coreUp = true
    },
    sendToMainWindow: (event) => void f.calls.push(`main:${event}`),
    sendToFloatingWindow: (event) => void f.calls.push(`floating:${event}`),
    updateTrayMenu: () => void f.calls.push('updateTrayMenu'),
    updateTrayIcon: async () => void f.calls.push('updateTrayIcon'),
    notify: (title) => void f.calls.push(`notify ${title}`),
    t: (key) => `t(${key})`,
    log: () => undefined
  }
  function step(name: string, line: string): void {
    if (f.failing.has(name)) {
      f.calls.push(`${name} failed`)
      throw new Error(`${name} failed`)
    }
    f.calls.push(line)
  }
  return f
}
