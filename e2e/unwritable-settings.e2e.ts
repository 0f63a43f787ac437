// A settings change the disk refuses, through the real main process and its settings page: the
// page says so, and shows (and wears) what is stored, not what was asked for.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OrvikBridge } from '../common/ipc/bridge'
import { makeUnwritable } from '../main/core/testing/unwritable'
import { parse } from '../main/core/base/yaml'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge; showSider?: () => void }

describe('a settings file that cannot be written', () => {
  let app: RunningApp
  let page: Page
  let userData: string

  // `stored` is what the main process answers and `fileTheme` what is on the disk. The test checks
  // both, because a refused write could leave the two apart.
  const stored = async () => invokeFrom<{ appTheme?: string }>(page, 'getAppConfig', true)
  const fileTheme = async () => parse<{ appTheme?: string }>(await readFile(join(userData, 'config.yaml'), 'utf8')).appTheme
  const tab = (name: string) => page.getByTestId('tabs-appTheme').getByRole('tab', { name })
  const htmlClass = () => page.evaluate(() => document.documentElement.className)

  beforeAll(async () => {
    // `user-data` sits one level below the temporary directory, which is why the cleanup removes
    // its parent.
    userData = join(await mkdtemp(join(tmpdir(), 'orvik-e2e-unwritable-')), 'user-data')
    await useOwnPorts(userData)
    // Written before launch so that the app starts on Light. The language is fixed too, because
    // the tabs are found by their English names.
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\nautoCheckUpdate: false\nappTheme: light\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    page = app.page
    await page.setViewportSize({ width: 1100, height: 760 })
    await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Win).showSider!())
    await page.evaluate(() => (location.hash = '#/settings'))
    await tab('Light').waitFor({ timeout: 30_000 })
  }, 90_000)

  afterAll(async () => {
    await app?.close()
    if (userData) await rm(join(userData, '..'), { recursive: true, force: true })
  })

  it('choosing Dark fails with a message; the page stays on the stored Light', async () => {
    // Light must already be worn before writes are refused, or the later check could pass or fail
    // on a page still loading.
    await expect.poll(htmlClass).toContain('light')
    // `undo` runs in the `finally`, so a failed expectation does not leave the directory locked
    // for the second half or the cleanup.
    const undo = await makeUnwritable(userData)
    try {
      await tab('Dark').click()
      // The message marks the end of the refused attempt. Without waiting for it, the checks for
      // Light would pass simply because nothing had happened yet.
      await page.getByTestId('toast').first().waitFor({ timeout: 10_000 })
      expect((await stored()).appTheme).toBe('light')
      await expect.poll(() => tab('Light').getAttribute('aria-selected')).toBe('true')
      await expect.poll(htmlClass).toContain('light')
      // The class list could hold both names at once, so finding `light` is not enough.
      expect(await htmlClass()).not.toContain('dark')
    } finally {
      await undo()
    }
    expect(await fileTheme()).toBe('light')

    // Once the disk takes writes again, the same choice is stored.
    await tab('Dark').click()
    // The file is polled, as the click returns before the write is done.
    await expect.poll(fileTheme).toBe('dark')
    await expect.poll(() => tab('Dark').getAttribute('aria-selected')).toBe('true')
    await expect.poll(htmlClass).toContain('dark')
  })
})
