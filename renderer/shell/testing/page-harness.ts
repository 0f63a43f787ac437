// Real-page test harness: the pages built by Vite into a temp dir, served by the desktop shell's
// own page server with its real bridge, in headless chromium. Tests answer channels with
// handlers and read back every call the page made.
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { CHANNEL_NAMES, DELTA_REPLY_CHANNELS, MESSAGE_NAMES, type ChannelName, type EventName } from '../../../common/ipc/contract'
import { startPageServer, type PageServer } from '../../../platform/node/page-server'
import { bundleBridgeScript } from '../../../platform/node/test-bridge'
import { QUIET_FLAGS, findChromium } from '../../../platform/node/chromium'
import { SHARED_PAGES_ENV, sharedPages } from './shared-pages'
import { resolveBuildSettings } from '../../../common/build-settings'
import { unconfiguredBuildEnv } from '../../../common/testing/unconfigured-build-env'

const UNCONFIGURED_BUILD_SETTINGS = resolveBuildSettings(unconfiguredBuildEnv({})).settings

const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)))

export type Handler = (...args: unknown[]) => unknown

export interface Call {
  channel: string
  args: unknown[]
}

let built: Promise<string> | null = null
/** Whether this process built the pages into a folder of its own (a shared build is the run's). */
let owned = false

/**
 * The built pages (never dist/): once per test run when the run's global set-up gave a shared
 * folder, else once per process into a temp dir of its own.
 */
export function buildPagesOnce(): Promise<string> {
  const viteBuild = (outDir: string) =>
    build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } }).then(() => undefined)
  built ??= (async () => {
    const shared = process.env[SHARED_PAGES_ENV]
    if (shared && existsSync(shared)) return sharedPages(shared, viteBuild)
    const outDir = await mkdtemp(join(tmpdir(), 'orvik-pages-'))
    await viteBuild(outDir)
    owned = true
    return outDir
  })()
  return built
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  return chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
}

export interface ShellPage {
  page: Page
  server: PageServer
  calls: Call[]
  /** The system notifications the page raised, in order. */
  notifications: { title: string; body: string }[]
  callsOf(channel: string): unknown[][]
  emit(event: EventName, ...payload: unknown[]): void
  close(): Promise<void>
}

export const DEFAULT_HANDLERS: Partial<Record<ChannelName, Handler>> = {
  getVersion: () => '0.1.0-test',
  platform: () => 'linux',
  getAppConfig: () => ({}),
  getControledMihomoConfig: () => ({}),
  getProfileConfig: () => ({ items: [] }),
  getOverrideConfig: () => ({ items: [] }),
  mihomoGroups: () => [],
  mihomoRules: () => ({ rules: [] }),
  getCoreState: () => ({ state: 'running', since: 0 }),
  changeLanguage: () => undefined,
  getAppTrafficMonthly: () => ({ period: '2031-01', updatedAt: 0, apps: [], totalUpload: 0, totalDownload: 0 }),
  setAppTrafficSelectedProxy: () => true,
  patchAppConfig: () => undefined,
  setLoginWindowSize: () => undefined,
  resetWindowSize: () => undefined,
  setNativeTheme: () => undefined,
  applyTheme: () => undefined,
  setTitleBarOverlay: () => undefined,
  isAlwaysOnTop: () => false,
  checkUpdate: () => undefined,
  takeRepairNotices: () => []
}

/** Settings of a signed-in session, for tests of pages behind the sign-in guard. */
export const SIGNED_IN = { apiToken: 'test-token' }

/** Opens `page` (default main.html) for a new window with the given channel handlers. */
export async function openShellPage(
  browser: Browser,
  handlers: Partial<Record<ChannelName, Handler>> = {},
  opts: {
    page?: string
    hash?: string
    window?: string
    launch?: unknown
    viewport?: { width: number; height: number }
    initScript?: string
    /** Repeated replies go as deltas, as the app's own page server sends them (for benchmarks). */
    deltaReplies?: boolean
    /** The pages' policy header, as the app's page server sends it; none by default. */
    contentSecurityPolicy?: (page: string) => string | undefined
    /** Called with the new page before it navigates (to listen from its first event on). */
    beforeNavigation?: (page: Page) => void
  } = {}
): Promise<ShellPage> {
  const root = await buildPagesOnce()
  const notifications: { title: string; body: string }[] = []
  const server = await startPageServer({
    root,
    bridgeScript: await bundleBridgeScript(),
    channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
    globalName: 'orvik',
    platform: 'linux',
    deltaReplies: opts.deltaReplies ? DELTA_REPLY_CHANNELS : undefined,
    log: () => {},
    // Build settings no test points at a stand-in point at nothing, as in the app's end-to-end runs.
    launch: { buildSettings: UNCONFIGURED_BUILD_SETTINGS, ...(opts.launch && typeof opts.launch === 'object' ? opts.launch : {}) },
    contentSecurityPolicy: opts.contentSecurityPolicy,
    onNotify: (_sender, n) => void notifications.push(n)
  })
  const calls: Call[] = []
  const all = { ...DEFAULT_HANDLERS, ...handlers }
  for (const channel of CHANNEL_NAMES) {
    server.handle(channel, (_sender, ...args) => {
      calls.push({ channel, args })
      const h = all[channel]
      if (!h) throw new Error(`no handler for ${channel} in this test`)
      return h(...args)
    })
  }
  for (const m of MESSAGE_NAMES) server.onMessage(m, (_s, ...args) => calls.push({ channel: m, args }))
  const windowId = opts.window ?? 'main'
  server.addWindow(windowId)
  const context = await browser.newContext(opts.viewport ? { viewport: opts.viewport } : {})
  // The token as the app's own windows get it: set before each document of the page server's origin.
  await context.addInitScript(server.bootScript(windowId))
  if (opts.initScript) await context.addInitScript(opts.initScript)
  const page = await context.newPage()
  opts.beforeNavigation?.(page)
  await page.goto(server.urlFor(windowId, opts.page ?? 'main.html') + (opts.hash ?? ''))
  return {
    page,
    server,
    calls,
    notifications,
    callsOf: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
    emit: (event, ...payload) => server.sendTo(windowId, event, ...payload),
    close: async () => {
      await context.close()
      await server.close()
    }
  }
}

export async function removeBuiltPages(): Promise<void> {
  if (!built) return
  const dir = await built
  built = null
  if (owned) await rm(dir, { recursive: true, force: true })
  owned = false
}
