// The account pages and the full settings page in one language and theme, walked in one browser
// page over the stand-in panel: each view is audited for cut labels, overlapping controls, raw keys
// and the document language. LANG_SHOTS=<dir> also writes a screenshot of each view.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { APP_LANGUAGE_CODES } from '../../../common/i18n/languages'
import { resolveBuildSettings } from '../../../common/build-settings'
import type { Panel } from '../../../testbed/panel/panel'
import { homeWorld } from '../../home/testing/home-world'
import { useHomePages, type HomeSession } from '../../home/testing/home-pages'
import { FakeSettingsMain } from '../../settings/testing/fake-main'
import { auditLabels, type LabelFinding } from '../../shell/testing/label-audit'
import { openShellPage } from '../../shell/testing/page-harness'

const catalogue = (code: string) => JSON.parse(readFileSync(new URL(`../../../locales/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>
const KEYS = Object.keys(catalogue('en-US'))
const SHOTS = process.env.LANG_SHOTS

export interface WalkTarget {
  browser: Browser
  panel: Panel
  lines: string[]
  session: HomeSession
}

/** Lets animations and late requests settle: two frames after the network has been quiet. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * Scrolls the largest scrolling area of the view (the topmost dialog's when one is open) on by
 * most of its height; false at its end.
 */
function scrollOn(): boolean {
  const dialogs = Array.from(document.querySelectorAll('[role=dialog]'))
  const root = dialogs.length ? dialogs[dialogs.length - 1] : document.body
  let best: Element | null = null
  for (const e of Array.from(root.querySelectorAll('*'))) {
    const oy = getComputedStyle(e).overflowY
    if ((oy !== 'auto' && oy !== 'scroll') || e.scrollHeight <= e.clientHeight + 1 || e.clientHeight < 100) continue
    if (!best || e.clientHeight * e.clientWidth > best.clientHeight * best.clientWidth) best = e
  }
  if (!best || best.scrollTop + best.clientHeight >= best.scrollHeight - 1) return false
  best.scrollTop += Math.round(best.clientHeight * 0.8)
  return true
}

/** Walks every view in `language` and `theme`; answers the findings, each named by its view. */
export async function walkLanguage(target: WalkTarget, language: string, theme: 'light' | 'dark'): Promise<string[]> {
  const findings: string[] = []
  const world = homeWorld({ app: { ...target.session, language, appTheme: theme } })
  const settings = new FakeSettingsMain()
  // The sign-in page first: the same page signs in later by gaining the session.
  const app = world.app
  delete app.apiToken
  const s = await openShellPage(
    target.browser,
    { ...settings.handlers(), ...world.handlers, closeMainWindow: () => undefined, getAppConfig: () => ({ ...app }) },
    {
      launch: { buildSettings: resolveBuildSettings({ ORVIK_PANEL_URLS: target.lines.join(',') }).settings },
      viewport: { width: 430, height: 780 },
      hash: '#/login',
      initScript: `localStorage.setItem('theme', ${JSON.stringify(theme)})`
    }
  )
  const page = s.page
  const audit = async (name: string): Promise<void> => {
    const found: LabelFinding[] = await auditLabels(page, { lang: language, keys: KEYS, ignore: ['.monaco-editor'] })
    for (const f of found) {
      const line = `${name}: ${f.kind}: ${f.where}`
      if (!findings.includes(line)) findings.push(line)
    }
  }
  /** Audits the view, then again after each scroll of its scrolling area until its end. */
  const view = async (name: string): Promise<void> => {
    await settle(page)
    await audit(name)
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true })
      await page.screenshot({ path: join(SHOTS, `${language}-${theme}-${name}.png`) })
    }
    for (let step = 1; step <= 12; step++) {
      const moved = await page.evaluate(scrollOn)
      if (!moved) break
      await settle(page)
      await audit(name)
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `${language}-${theme}-${name}-${step}.png`) })
    }
  }
  const go = async (hash: string, testId: string) => {
    await page.evaluate((h) => void (location.hash = h), hash)
    await page.getByTestId(testId).first().waitFor({ timeout: 20_000 })
  }
  const dialog = async (name: string, open: () => Promise<void>, shown: string, close?: () => Promise<void>) => {
    await open()
    const shownLocator = page.locator(shown.startsWith('[') ? shown : `[data-testid=${shown}]`).first()
    await shownLocator.waitFor({ timeout: 20_000 })
    await view(name)
    await (close ? close() : page.keyboard.press('Escape'))
    await shownLocator.waitFor({ state: 'detached', timeout: 20_000 })
  }
  try {
    await page.getByRole('button').first().waitFor({ timeout: 20_000 })
    await view('login')
    await go('#/register', 'send-code')
    await view('register')
    // signed in from here on
    app.apiToken = target.session.apiToken
    await page.reload()
    await go('#/home', 'home-page')
    await page.getByTestId('home-node-row').first().waitFor({ timeout: 20_000 })
    await view('home')
    await dialog('home-nodes', () => page.getByTestId('home-node-row').first().click(), 'node-picker')
    await dialog('home-plan', () => page.getByTestId('home-traffic-card').click(), 'plan-info-dialog')
    await dialog('home-invite', () => page.getByTestId('home-invite-action').click(), 'invite-dialog')
    await dialog('home-app-traffic', () => page.getByTestId('home-app-traffic-action').click(), 'app-traffic-dialog')
    await go('#/plans', 'plans-page')
    await page.getByTestId('plan-card').first().waitFor({ timeout: 20_000 })
    await view('plans')
    // another plan asks first; the account's own plan (the third) opens its order at once
    await dialog(
      'plans-change',
      () => page.getByTestId('plan-select').first().click(),
      '[role=dialog]',
      () =>
        page
          .locator('[role=dialog]')
          .getByRole('button', { name: catalogue(language)['common.cancel'] ?? 'Cancel', exact: true })
          .click()
    )
    await page.getByTestId('plan-card').nth(2).getByTestId('plan-select').click()
    await page.getByTestId('order-page').waitFor({ timeout: 20_000 })
    await page.getByTestId('method-option').first().waitFor({ timeout: 20_000 })
    await view('order')
    await go('#/announcements', 'announcements-page')
    await view('announcements')
    await go('#/support', 'support-page')
    await view('support')
    await go('#/settings-simple', 'simple-settings')
    await view('settings-simple')
    await page.setViewportSize({ width: 1280, height: 800 })
    await go('#/settings', 'settings-page')
    await view('settings')
  } catch (e) {
    findings.push(`walk stopped: ${(e as Error).message.split('\n')[0]}`)
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `${language}-${theme}-stopped.png`) }).catch(() => {})
  } finally {
    await s.close()
  }
  return findings
}

/**
 * The suite of one theme: every selectable language (or those of LANG_ONLY=a,b) walked in one
 * browser over one stand-in panel, a few languages at a time.
 */
export function describeLanguageWalk(theme: 'light' | 'dark'): void {
  const home = useHomePages({ lines: 1 })
  let target: WalkTarget
  beforeAll(async () => {
    target = { browser: home.browser, panel: home.panel, lines: [...home.urls], session: await home.session('plain') }
  })
  const languages = process.env.LANG_ONLY?.split(',') ?? [...APP_LANGUAGE_CODES]
  describe.concurrent(theme, () => {
    it.each(languages)('%s stands whole on every account page and the settings page', { timeout: 240_000 }, async (language) => {
      const findings = await walkLanguage(target, language, theme)
      expect(findings.join('\n')).toBe('')
    })
  })
}
