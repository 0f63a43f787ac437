// Test kit of the account pages in the built main page: headless chromium, the stand-in panel with
// a signed-in demo session, and pages opened on a route with settings and the launch's build
// settings pointed at the panel. Each test's pages close and the panel's faults clear after it.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { resolveBuildSettings, STAND_IN_PANEL_ENV } from '../../../common/build-settings'
import { createPanel, type Panel } from '../../../testbed/panel/panel'
import { signIn } from '../../../testbed/panel/test-client'
import { openShellPage, type ShellPage } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'

/** The window's size and a script run before the page's own (web storage, clocks). */
export interface PageView {
  viewport?: { width: number; height: number }
  initScript?: string
}

export interface AccountPages {
  readonly panel: Panel
  /** The panel's one line. */
  readonly line: string
  /** `Authorization` of the plain demo account. */
  readonly auth: string
  /** Opens `hash` with `config` over a signed-in default; build settings may be replaced by variables. */
  open(hash: string, config: Record<string, unknown>, env?: Record<string, string>, view?: PageView): Promise<ShellPage>
}

/** Registers the suite's hooks; `prepare` may change the panel's state before the session is made. */
export function useAccountPages(prepare: (panel: Panel) => void = () => {}): AccountPages {
  const pages = usePageBrowser()
  let panel: Panel
  let line = ''
  let auth = ''
  const opened: ShellPage[] = []
  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    ;[line] = await panel.start()
    prepare(panel)
    auth = await signIn(line, panel.credentials.plain.email, panel.credentials.plain.password)
  }, 180_000)
  afterAll(async () => {
    await panel?.stop()
  })
  afterEach(async () => {
    panel.faults.clear()
    for (const s of opened.splice(0)) await s.close()
  })
  return {
    get panel() {
      return panel
    },
    get line() {
      return line
    },
    get auth() {
      return auth
    },
    async open(hash, config, env = {}, view = {}) {
      const settings = resolveBuildSettings({ [STAND_IN_PANEL_ENV]: line, ...env }).settings
      const s = await openShellPage(
        pages.browser,
        { getAppConfig: () => ({ apiToken: 'token', language: 'en-US', ...config }) },
        { hash, launch: { buildSettings: settings }, ...view }
      )
      opened.push(s)
      return s
    }
  }
}

export type { Page }
