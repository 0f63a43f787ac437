// The notices of damaged files in the built main page, through the shell's page server and bridge:
// taken at start and when the main process announces one, shown once in the user's language, and
// the credential-key question, which replaces the key only on "Replace key".
// REPAIR_SHOTS=<dir> also saves the dialogs in en-US, zh-CN and de-DE, light and dark.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { RepairNotice } from '../../../common/types/repair-notice'
import { openShellPage, SIGNED_IN } from '../testing/page-harness'
import { usePageBrowser } from '../testing/page-browser'

/**
 * One browser serves the whole file; each test opens its own page in it and closes that page's
 * context in `finally`, so a failed check leaves no page behind.
 */
const pages = usePageBrowser()

/**
 * Two kinds that fill different placeholders: the first has no name and is worded by its file, the
 * second is worded by its name, "My plan".
 */
const LIST: RepairNotice[] = [
  { id: 'r1', kind: 'settingsReset', file: 'mihomo.yaml', copy: '/home/u/.config/orvikvpn/mihomo.yaml.broken-2031-01-01T10-00-00-000Z' },
  {
    id: 'r2',
    kind: 'profileMovedAside',
    file: 'profiles/18c2.yaml',
    copy: '/home/u/.config/orvikvpn/profiles/18c2.yaml.broken-2031-01-01T10-00-00-000Z',
    name: 'My plan'
  }
]
/**
 * Has no `copy`: the path of the kept file comes only with the answer to `replaceDamagedVaultKey`.
 */
const KEY: RepairNotice = { id: 'r3', kind: 'vaultKeyDamaged', file: '/home/u/.local/share/orvikvpn/vault.key' }

/**
 * `take` answers each `takeRepairNotices` call of the page, so a test decides what every single
 * take returns. `extra` is spread last and can add handlers or override the two given here.
 */
async function open(take: () => RepairNotice[], extra: Record<string, unknown> = {}, lang = 'en-US', theme = 'light', size = { width: 430, height: 780 }) {
  return openShellPage(
    pages.browser,
    {
      // Language and theme come after the spread, so they win over whatever `SIGNED_IN` holds for
      // them.
      getAppConfig: () => ({ ...SIGNED_IN, language: lang, appTheme: theme }),
      takeRepairNotices: take,
      ...extra
    },
    { hash: '#/settings', viewport: size }
  )
}

describe('notices of damaged files', () => {
  it('are taken at start and on the event, each shown once; OK closes them', async () => {
    // One answer per take: the first notice at start, nothing for the first event, the second
    // notice for the second event. Once the queue is used up, `?? []` keeps further takes empty.
    const queue: RepairNotice[][] = [[LIST[0]], [], [LIST[1]]]
    const s = await open(() => queue.shift() ?? [])
    try {
      // A locator is looked up afresh at each use, so the same `items` serves both showings of the
      // dialog.
      const items = s.page.getByTestId('repair-notice')
      await items.first().waitFor({ timeout: 20_000 })
      expect(await items.allTextContents()).toEqual([
        `The core settings (mihomo.yaml) could not be read and were reset to their defaults. The damaged file was kept as ${LIST[0].copy}.`
      ])
      await s.page.getByTestId('repair-notices-ok').click()
      // The first notice has to be gone before the events, or the later count of 0 and the
      // one-item list would not hold.
      await s.page.getByTestId('repair-notices').waitFor({ state: 'hidden' })
      // an event with nothing waiting shows nothing; the next one shows the new notice alone
      s.emit('repairNoticesUpdated')
      // Two takes are the one at start and the one for this event. Waiting for the second makes
      // sure the empty answer has been used up before the next event is sent, and gives the count
      // below something to check.
      await expect.poll(() => s.callsOf('takeRepairNotices').length).toBe(2)
      expect(await items.count()).toBe(0)
      s.emit('repairNoticesUpdated')
      await items.first().waitFor()
      // The whole list is compared, so the first notice showing up again beside the new one would
      // fail here.
      expect(await items.allTextContents()).toEqual([
        `The current profile, My plan, could not be read and was moved aside as ${LIST[1].copy}. The app runs without its nodes until you update or replace it.`
      ])
    } finally {
      await s.page.context().close()
    }
  })

  it('the credential key is replaced only on "Replace key"; "Not now" leaves it', async () => {
    let replaced = 0
    // The handler is present although it must not be called: the check below reads the recorded
    // calls, which have to be empty after "Not now".
    const later = await open(() => [KEY], { replaceDamagedVaultKey: () => ({ copy: `${KEY.file}.broken-1` }) })
    try {
      await later.page.getByTestId('vault-key-repair').waitFor({ timeout: 20_000 })
      await later.page.getByTestId('vault-key-later').click()
      await later.page.getByTestId('vault-key-repair').waitFor({ state: 'hidden' })
      expect(later.callsOf('replaceDamagedVaultKey')).toEqual([])
    } finally {
      await later.page.context().close()
    }
    // A fresh page, since the dialog was dismissed on the first one. The comma expression counts
    // the call and then answers with the kept copy's path, which the toast must show.
    const s = await open(() => [KEY], { replaceDamagedVaultKey: () => ((replaced += 1), { copy: `${KEY.file}.broken-1` }) })
    try {
      const dialog = s.page.getByTestId('vault-key-repair')
      await dialog.waitFor({ timeout: 20_000 })
      expect(await dialog.textContent()).toContain(KEY.file)
      await s.page.getByTestId('vault-key-replace').click()
      await dialog.waitFor({ state: 'hidden' })
      await s.page
        .getByTestId('toast')
        .filter({ hasText: `the damaged one was kept as ${KEY.file}.broken-1` })
        .first()
        .waitFor()
      // Exactly 1: a single press must not send the request twice.
      expect(replaced).toBe(1)
    } finally {
      await s.page.context().close()
    }
  })

  // Runs only when REPAIR_SHOTS is set. Three languages, two themes, two sizes and two dialogs
  // make 24 pages, hence the limit of 180 seconds for the whole test.
  it.runIf(Boolean(process.env.REPAIR_SHOTS))(
    'screenshots',
    async () => {
      const dir = process.env.REPAIR_SHOTS!
      for (const lang of ['en-US', 'zh-CN', 'de-DE']) {
        for (const theme of ['light', 'dark']) {
          // The label ends up in the file name and the size sets the viewport, as in
          // `list-en-US-light-account.png` for 430 by 780.
          for (const [label, size] of [
            ['account', { width: 430, height: 780 }],
            ['client', { width: 1100, height: 760 }]
          ] as const) {
            for (const [what, notices] of [
              ['list', LIST],
              ['key', [KEY]]
            ] as const) {
              // The spread turns the readonly tuple that `as const` makes of `[KEY]` into the
              // mutable array `open` expects, and gives each take its own array.
              const s = await open(() => [...notices], {}, lang, theme, size)
              try {
                await s.page.getByTestId(what === 'list' ? 'repair-notices' : 'vault-key-repair').waitFor({ timeout: 20_000 })
                // A fixed pause after the dialog appears, so the picture is not taken while it is
                // still being drawn in; over 24 pages it adds about 14 seconds.
                await s.page.waitForTimeout(600)
                await s.page.screenshot({ path: join(dir, `${what}-${lang}-${theme}-${label}.png`) })
              } finally {
                await s.page.context().close()
              }
            }
          }
        }
      }
    },
    180_000
  )
})
