// Test kit of the account modules: the stand-in panel as a real HTTP server, the page's bridge
// with the launch's build settings pointed at its lines, `fetchPanelManifest` answered as the main
// process would (a real GET of the allowed addresses, or a document the test sets), and a web
// storage in memory.
import { resolveBuildSettings, STAND_IN_PANEL_ENV, type BuildSettings } from '../../../common/build-settings'
import type { PanelEndpointManifest } from '../../../common/types/panel-feeds'
import { createPanel, type Panel } from '../../../testbed/panel/panel'
import type { PanelOptions } from '../../../testbed/panel/options'
import { installFakeBridge, type FakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge'

export class MemoryStorage implements Storage {
  private items = new Map<string, string>()
  get length(): number {
    return this.items.size
  }
  clear(): void {
    this.items.clear()
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
}

/** Puts fresh local and session storages on the global object; gives the remover. */
export function installMemoryStorage(): { local: MemoryStorage; session: MemoryStorage; uninstall(): void } {
  const g = globalThis as Record<string, unknown>
  const before = { local: g.localStorage, session: g.sessionStorage }
  const local = new MemoryStorage()
  const session = new MemoryStorage()
  Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true, writable: true })
  Object.defineProperty(globalThis, 'sessionStorage', { value: session, configurable: true, writable: true })
  return {
    local,
    session,
    uninstall: () => {
      Object.defineProperty(globalThis, 'localStorage', { value: before.local, configurable: true, writable: true })
      Object.defineProperty(globalThis, 'sessionStorage', { value: before.session, configurable: true, writable: true })
    }
  }
}

/** An address on 127.0.0.1 where no panel answers: every connection is dropped. */
export async function deadLine(): Promise<string> {
  const { createServer } = await import('node:net')
  // Held for the whole run: a port closed again could be taken by another test's server meanwhile
  // (several suites share this machine) and answer in the dead line's place. Every connection is
  // dropped at once, as a line that is down would.
  const server = createServer((socket) => socket.destroy())
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  server.unref()
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`
}

export interface AccountKit {
  panel: Panel
  urls: string[]
  fake: FakeBridge
  settings: BuildSettings
  /** Documents `fetchPanelManifest` answers by address instead of fetching (null: unreadable). */
  manifests: Map<string, PanelEndpointManifest | null>
  /** Addresses `fetchPanelManifest` was asked for, in order. */
  manifestCalls: string[]
  setSettings(patch: Partial<BuildSettings>): void
  close(): Promise<void>
}

export interface KitOptions extends PanelOptions {
  handlers?: Record<string, FakeHandler>
}

export async function startAccountKit(options: KitOptions = {}): Promise<AccountKit> {
  const panel = createPanel({ ...options })
  const urls = await panel.start()
  let settings = resolveBuildSettings({ [STAND_IN_PANEL_ENV]: urls.join(',') }).settings
  const manifests = new Map<string, PanelEndpointManifest | null>()
  const manifestCalls: string[] = []
  const fake = installFakeBridge({
    fetchPanelManifest: async (url) => {
      manifestCalls.push(String(url))
      if (manifests.has(String(url))) return manifests.get(String(url))
      if (!settings.PANEL_ENDPOINT_MANIFEST_URLS.includes(String(url))) return null
      try {
        const res = await fetch(String(url), { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(6000) })
        if (!res.ok) return null
        const doc = (await res.json()) as PanelEndpointManifest
        return doc && Array.isArray(doc.endpoints) ? doc : null
      } catch {
        return null
      }
    },
    ...(options.handlers ?? {})
  })
  const setLaunch = () => {
    ;(fake.bridge as { launch: unknown }).launch = { buildSettings: settings }
  }
  setLaunch()
  return {
    panel,
    urls,
    fake,
    get settings() {
      return settings
    },
    manifests,
    manifestCalls,
    setSettings(patch) {
      settings = { ...settings, ...patch }
      setLaunch()
    },
    close: async () => {
      fake.uninstall()
      await panel.stop()
    }
  }
}

/** A panel session of a demo account, signed in directly on one line. */
export async function panelSession(
  kit: AccountKit,
  who: keyof AccountKit['panel']['credentials'] = 'plain',
  line = 0
): Promise<{ token: string; authData: string }> {
  const res = await fetch(`${kit.urls[line]}/api/v1/passport/auth/login`, { method: 'POST', body: new URLSearchParams(kit.panel.credentials[who]) })
  const body = (await res.json()) as { data: { token: string; auth_data: string } }
  return { token: body.data.token, authData: body.data.auth_data }
}
