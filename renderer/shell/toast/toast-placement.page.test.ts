// Where toasts land on the built main page in chromium, at the windows' real sizes: never over a
// control of the page (the sign-in card, its footer, the profiles page's bar) and never cut off.
// In en-US and zh-CN, light and dark, each toast's text and theme are checked too; TOAST_SHOTS=<dir>
// also writes their screenshots.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { homeWorld } from '../../home/testing/home-world'
import { pageLook } from '../testing/look'
import { openShellPage, SIGNED_IN } from '../testing/page-harness'
import { usePageBrowser } from '../testing/page-browser'

const pages = usePageBrowser()

interface Box {
  x: number
  y: number
  width: number
  height: number
  what?: string
}

/** The shown toasts, and the visible controls outside the toast stack. */
function layout(page: Page, surfaces: string): Promise<{ toasts: Box[]; controls: Box[]; viewport: { width: number; height: number } }> {
  return page.evaluate((surfaces) => {
    const box = (e: Element, what?: string) => {
      const r = e.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height, what }
    }
    const stack = document.querySelector('[data-testid="toast-stack"]')
    const controls = [...document.querySelectorAll(`input, textarea, select, button, a, label, [role="button"], [role="checkbox"], [role="tab"]${surfaces}`)]
      .filter((e) => !stack?.contains(e) && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .map((e) => box(e, (e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.textContent ?? e.tagName).trim().slice(0, 40)))
      .filter((b) => b.width > 0 && b.height > 0)
    const toasts = [...document.querySelectorAll('[data-testid="toast"]')].map((e) => box(e))
    return { toasts, controls, viewport: { width: innerWidth, height: innerHeight } }
  }, surfaces)
}

const shots = process.env.TOAST_SHOTS
const themes = ['light', 'dark'] as const

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/**
 * Waits for `count` toasts at rest (entered, not moving) and checks what they show: `texts`, the
 * theme the shot's name ends in drawn, and nothing past the sides. TOAST_SHOTS takes the picture.
 */
async function settle(page: Page, count: number, shot: string, texts: string[]): Promise<void> {
  await expect.poll(() => page.locator('[data-testid="toast"]').count(), { timeout: 10_000 }).toBe(count)
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="toast"]')].every(
      (e) => getComputedStyle(e).opacity === '1' && /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/.test(getComputedStyle(e).transform)
    )
  )
  expect(await page.getByTestId('toast').allInnerTexts(), shot).toEqual(texts)
  const theme = /-(light|dark)$/.exec(shot)?.[1]
  // The page's shade, not the toast's: a toast may time out while it is read on a busy machine.
  expect(await pageLook(page), shot).toEqual({ theme, shade: theme, cut: [] })
  if (shots) await page.screenshot({ path: `${shots}/${shot}.png` })
}

/** Checks that the toasts shown lie inside the window and over no control; `surfaces` names more to keep free. */
async function expectClear(page: Page, surfaces = ''): Promise<void> {
  const { toasts, controls, viewport } = await layout(page, surfaces ? `, ${surfaces}` : '')
  for (const t of toasts) {
    expect(t.x).toBeGreaterThanOrEqual(0)
    expect(t.y).toBeGreaterThanOrEqual(0)
    expect(t.x + t.width).toBeLessThanOrEqual(viewport.width)
    expect(t.y + t.height).toBeLessThanOrEqual(viewport.height)
    expect(controls.filter((c) => overlaps(t, c)).map((c) => c.what)).toEqual([])
  }
}

describe('toast placement', () => {
  for (const lang of ['en-US', 'zh-CN']) {
    for (const theme of themes) {
      const say = (en: string, cn: string) => (lang === 'zh-CN' ? cn : en)
      it(`sign-in page, 430 × 780, ${lang} ${theme}: toasts cover neither the form nor its footer`, async () => {
        const s = await openShellPage(pages.browser, { getAppConfig: () => ({ language: lang, appTheme: theme }) }, { hash: '#/login' })
        try {
          await s.page.setViewportSize({ width: 430, height: 780 })
          await s.page.getByTestId('login-page').waitFor({ timeout: 20_000 })
          await s.page.click('button[type=submit]')
          await settle(s.page, 1, `toast-login-${lang}-${theme}`, [say('Please enter email and password', '请输入邮箱和密码')])
          await expectClear(s.page, '[data-testid="login-card"]')
          await s.page.click('button[type=submit]')
          await settle(s.page, 2, `toast-login-two-${lang}-${theme}`, Array(2).fill(say('Please enter email and password', '请输入邮箱和密码')))
          await expectClear(s.page, '[data-testid="login-card"]')
        } finally {
          await s.close()
        }
      })

      it(`home screen, 430 × 780, ${lang} ${theme}: the connected toast leaves the cards and the navigation free`, async () => {
        const world = homeWorld({ app: { language: lang, appTheme: theme } })
        const s = await openShellPage(pages.browser, world.handlers, { viewport: { width: 430, height: 780 } })
        try {
          await s.page.getByTestId('home-connect-button').click({ timeout: 20_000 })
          await settle(s.page, 1, `toast-home-${lang}-${theme}`, [say('Connected', '已连接')])
          await expectClear(s.page)
        } finally {
          await s.close()
        }
      })

      it(`profiles page, 1100 × 760, ${lang} ${theme}: a failed import's toast leaves the bar free`, async () => {
        const s = await openShellPage(
          pages.browser,
          {
            getAppConfig: () => ({ ...SIGNED_IN, language: lang, appTheme: theme }),
            addProfileItem: () => {
              throw new Error('subscription download failed: 404')
            }
          },
          { hash: '#/profiles' }
        )
        try {
          await s.page.setViewportSize({ width: 1100, height: 760 })
          await s.page.locator('[data-testid="profiles-bar"] input').first().fill('https://sub.example/a')
          await s.page.getByTestId('profiles-import').click()
          // The failing channel's title is the same text in every language.
          await settle(s.page, 1, `toast-profiles-${lang}-${theme}`, ['添加配置失败\nsubscription download failed: 404'])
          await expectClear(s.page)
        } finally {
          await s.close()
        }
      })
    }
  }
})
