// A file dialog drawn in the main window's page (no display, so no desktop dialog tool) speaks the
// application's language throughout: its hint and buttons come from the main process with its
// title, in real chromium through the page server and bridge.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { QUIET_FLAGS, findChromium } from '../../../platform/node/chromium'
import { createDialogs } from '../../../platform/node/dialogs'
import { startPageServer, type PageServer } from '../../../platform/node/page-server'
import { bundleBridgeScript } from '../../../platform/node/test-bridge'
import { createTranslations } from '../base/i18n'
import { pageDialogLabels } from './page-dialog-labels'

let dir = ''
let server: PageServer
let browser: Browser
let page: Page

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'page-dialog-'))
  await writeFile(join(dir, 'test.html'), '<!doctype html><html><body></body></html>')
  server = await startPageServer({ root: dir, bridgeScript: await bundleBridgeScript(), channels: [], globalName: 'orvik', log: () => {} })
  server.addWindow('main')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found on PATH')
  browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS })
  page = await browser.newPage()
  await page.goto(server.writeLauncher('main', 'test.html', join(dir, 'run', 'open-main.html')))
  await page.waitForURL(`${server.origin}/test.html?window=main`)
  await page.waitForFunction(() => typeof (window as unknown as { orvik?: unknown }).orvik === 'object')
}, 60_000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (dir) await rm(dir, { recursive: true, force: true })
})

afterEach(async () => {
  // a failed check leaves its dialog open: Escape answers it
  while ((await page.locator('[data-platform-dialog]').count()) > 0) await page.keyboard.press('Escape')
})

const drawnTexts = () =>
  page.locator('[data-platform-dialog]').evaluate((cover) =>
    Array.from(cover.querySelectorAll('div,button'))
      .filter((e) => e.children.length === 0)
      .map((e) => e.textContent)
  )

describe('a file dialog drawn in the page', () => {
  it.each([
    ['de-DE', false, ['Lokales Backup importieren', 'Vollständiger Pfad der Datei', 'Abbrechen', 'OK']],
    ['ja-JP', true, ['ローカルバックアップのインポート', 'フルパス（1 行に 1 つ、または「;」で区切る）', 'キャンセル', '決定']],
    ['zh-CN', false, ['导入本地备份', '文件的完整路径', '取消', '确定']]
  ])('in %s (several paths: %s) shows its title, hint and buttons in that language and answers the typed path', async (language, multiple, texts) => {
    const translations = createTranslations()
    await translations.init({ lng: language })
    const dialogs = createDialogs({ page: (spec) => server.showPageDialog('main', spec), labels: () => pageDialogLabels(translations) })
    const chosen = dialogs.showOpenDialog({
      title: translations.t('localBackup.import.title'),
      properties: multiple ? ['openFile', 'multiSelections'] : ['openFile']
    })
    await page.locator('[data-platform-dialog=open]').waitFor()
    expect(await drawnTexts()).toEqual(texts)
    await page.locator('[data-platform-dialog] input').fill('/tmp/backup.zip')
    await page.locator('[data-platform-dialog] button').last().click()
    expect(await chosen).toEqual({ canceled: false, filePaths: ['/tmp/backup.zip'] })
  })

  it('keeps its English words before the translations are set up', async () => {
    const dialogs = createDialogs({ page: (spec) => server.showPageDialog('main', spec), labels: () => pageDialogLabels(createTranslations()) })
    const chosen = dialogs.showSaveDialog({ title: 'Export' })
    await page.locator('[data-platform-dialog=save]').waitFor()
    expect(await drawnTexts()).toEqual(['Export', 'Full path of the file', 'Cancel', 'OK'])
    await page.keyboard.press('Escape')
    expect(await chosen).toEqual({ canceled: true })
  })
})
