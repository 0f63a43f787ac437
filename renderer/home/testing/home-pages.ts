// Test kit of the built home page in headless chromium against the stand-in panel: the file's
// hooks, the settings of a signed-in demo session, and pages opened at the account window's size
// with the launch's build settings pointed at the panel's lines.
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { resolveBuildSettings } from '../../../common/build-settings'
import { createPanel, type Panel, type PanelOptions } from '../../../testbed/panel/panel'
import { openShellPage, type Handler, type ShellPage } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'

/** The account window's size. */
const ACCOUNT_WINDOW = { width: 430, height: 780 }

export type HomeSession = { apiBaseUrl: string; apiToken: string; apiAuthData: string }

export interface HomePages {
  readonly browser: Browser
  readonly panel: Panel
  /** The panel's lines, in order. */
  readonly urls: readonly string[]
  /** The settings of a demo account signed in on the first line. */
  session(who: keyof Panel['credentials']): Promise<HomeSession>
  /** Opens the main page with these handlers; `env` adds build variables to the panel's lines. */
  open(handlers: Record<string, Handler>, opts?: { initScript?: string; env?: Record<string, string> }): Promise<ShellPage>
}

/** Registers the file's hooks. */
export function useHomePages(panelOptions: PanelOptions = {}): HomePages {
  const pages = usePageBrowser()
  let panel: Panel | undefined
  let urls: string[] = []
  beforeAll(async () => {
    panel = createPanel(panelOptions)
    urls = await panel.start()
  }, 60_000)
  afterAll(async () => {
    await panel?.stop()
  })
  const started = (): Panel => {
    if (!panel) throw new Error('the panel starts in beforeAll')
    return panel
  }
  return {
    get browser() {
      return pages.browser
    },
    get panel() {
      return started()
    },
    get urls() {
      return urls
    },
    async session(who) {
      const res = await fetch(`${urls[0]}/api/v1/passport/auth/login`, { method: 'POST', body: new URLSearchParams(started().credentials[who]) })
      const body = (await res.json()) as { data: { token: string; auth_data: string } }
      return { apiBaseUrl: urls[0], apiToken: body.data.token, apiAuthData: body.data.auth_data }
    },
    open(handlers, opts = {}) {
      return openShellPage(pages.browser, handlers, {
        launch: { buildSettings: resolveBuildSettings({ ORVIK_PANEL_URLS: urls.join(','), ...opts.env }).settings },
        viewport: ACCOUNT_WINDOW,
        initScript: opts.initScript
      })
    }
  }
}
