// Local export and import over the real settings stores, with the shell's dialogs answering from
// their queue. After an import the stores answer the restored values and keep them on later changes.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createDialogs } from '../../../platform/node/dialogs'
import { loadCore, type Core } from '../../core/testing/load-core'
import { parse } from '../../core/base/yaml'
import { zipNames } from './testing/zip-names'

/**
 * Kept outside the tests so that afterEach can clean up after a failed one too; it stays undefined
 * when loadCore itself fails.
 */
let core: Core | undefined
afterEach(async () => {
  await core?.t.cleanup()
  core = undefined
})

/**
 * The core has to be loaded before backup.backup(), which reads coreSeams() when it first makes
 * the service. The dialogs are looked up only when one is shown. The language is fixed because the
 * tests compare dialog titles in English.
 */
async function setup() {
  core = await loadCore()
  const backup = await import('./index')
  const i18n = await import('../base/i18n')
  await i18n.translations.init({ lng: 'en-US' })
  const dialogs = createDialogs({ log: () => undefined })
  backup.setBackupDialogs(dialogs)
  return { core, backup: backup.backup(), dialogs }
}

/**
 * Reads a settings file straight from disk, past the stores, so a check on it shows what was
 * really written and not a cached record.
 */
const stored = async (c: Core, file: string) => parse<Record<string, unknown>>(await readFile(path.join(c.t.userData, file), 'utf8'))

describe('local backups', () => {
  it('export writes the listed entries to the chosen file; import brings the values back into the running stores', async () => {
    const { core: c, backup, dialogs } = await setup()
    await c.app.patchAppConfig({ webdavDir: 'from the backup', pauseSSID: ['Home'], webdavPassword: 'secret pw' })
    // Each of the four stores gets a value of its own, so a store left out of the export or the
    // import shows up by name.
    await c.act.patchControledMihomoConfig({ mode: 'global' })
    await c.profiles.setProfileConfig({ current: 'p1', items: [{ id: 'p1', type: 'local', name: 'Backed up' }] })
    await c.overrides.setOverrideConfig({ items: [{ id: 'o1', type: 'local', ext: 'js', name: 'Kept override', updated: 1 }] })
    await writeFile(c.paths.profilePath('p1'), 'proxies: []\n')

    const file = path.join(c.t.root, 'my "backup" file.zip')
    // The answer has to be queued before the call that shows the dialog. The quotes and spaces in
    // the path check that it is used as it stands.
    dialogs.answerNext({ kind: 'save', filePath: file })
    expect(await backup.exportLocalBackup()).toBe(true)
    expect(dialogs.shown.at(-1)).toMatchObject({
      kind: 'save',
      options: {
        title: 'Export Local Backup',
        defaultPath: expect.stringMatching(/^orvikvpn-backup-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.zip$/),
        filters: [
          { name: 'ZIP Files', extensions: ['zip'] },
          { name: 'All Files', extensions: ['*'] }
        ]
      }
    })
    const names = await zipNames(await readFile(file))
    // Directory entries are dropped before comparing, while the order of the files is part of the
    // check: the root files first, then the profiles. Override o1 adds no file here, since only
    // its record was set.
    expect(names.filter((n) => !n.endsWith('/'))).toEqual([
      'config.yaml',
      'mihomo.yaml',
      'profile.yaml',
      'override.yaml',
      'profiles/default.yaml',
      'profiles/p1.yaml'
    ])
    // Looks at the unfiltered names, so even an empty directory entry of one of these folders
    // would fail.
    expect(names.some((n) => /^(work|logs|test|cores)\//.test(n))).toBe(false)

    // Everything changes after the export, through the stores.
    await c.app.patchAppConfig({ webdavDir: 'changed', pauseSSID: [] })
    // Values that differ from the archived ones, so the checks after the import cannot pass on
    // state that was simply left alone.
    await c.act.patchControledMihomoConfig({ mode: 'direct' })
    await c.profiles.setProfileConfig({ items: [] })
    await c.overrides.setOverrideConfig({ items: [] })

    dialogs.answerNext({ kind: 'open', filePaths: [file] })
    expect(await backup.importLocalBackup()).toBe(true)
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'open', options: { title: 'Import Local Backup', properties: ['openFile'] } })

    // The stores answer what the archive held, without a forced read by the caller.
    expect(await c.app.getAppConfig()).toMatchObject({ webdavDir: 'from the backup', pauseSSID: ['Home'], webdavPassword: 'secret pw' })
    // The mode was 'direct' just before the import, so 'global' can only come from the archive.
    expect((await c.controled.getControledMihomoConfig()).mode).toBe('global')
    expect(await c.profiles.getProfileConfig()).toMatchObject({ current: 'p1', items: [{ id: 'p1', name: 'Backed up' }] })
    expect((await c.overrides.getOverrideConfig()).items.map((i) => i.id)).toEqual(['o1'])

    // A later change of each store keeps the restored values beside it.
    await c.app.patchAppConfig({ language: 'de-DE' })
    // A patch is where a stale cache would do harm: a store still holding 'direct' would write it
    // back to mihomo.yaml along with the new log level.
    await c.act.patchControledMihomoConfig({ 'log-level': 'debug' })
    expect(await stored(c, 'config.yaml')).toMatchObject({ webdavDir: 'from the backup', pauseSSID: ['Home'], language: 'de-DE' })
    expect(await stored(c, 'mihomo.yaml')).toMatchObject({ mode: 'global', 'log-level': 'debug' })
    const profiles = await c.profiles.getProfileConfig()
    // Writing back the record just read is enough for this store. A stale one would hold no items
    // and would empty the restored list on disk.
    await c.profiles.setProfileConfig(profiles)
    expect(await stored(c, 'profile.yaml')).toMatchObject({ current: 'p1', items: [{ id: 'p1' }] })
  })

  it('cancelled dialogs answer false and write nothing', async () => {
    const { core: c, backup, dialogs } = await setup()
    const before = await readFile(path.join(c.t.userData, 'config.yaml'), 'utf8')
    // No answer is queued for this export, and it still has to come back as false.
    expect(await backup.exportLocalBackup()).toBe(false)
    dialogs.answerNext({ kind: 'cancel' })
    expect(await backup.importLocalBackup()).toBe(false)
    // Not cancelled, but with nothing chosen: chooseOpenPaths hands on an empty list in both
    // cases, so the import has to treat them alike.
    dialogs.answerNext({ kind: 'open', filePaths: [] })
    expect(await backup.importLocalBackup()).toBe(false)
    expect(await readFile(path.join(c.t.userData, 'config.yaml'), 'utf8')).toBe(before)
  })

  it('importing a file that is not a zip fails and the stores keep their values', async () => {
    const { core: c, backup, dialogs } = await setup()
    await c.app.patchAppConfig({ webdavDir: 'mine' })
    const file = path.join(c.t.root, 'not-a-backup.zip')
    // Plain YAML under a .zip name: the content decides, not the extension. The text is a valid
    // setting, so 'theirs' would be visible if it were ever taken over.
    await writeFile(file, 'webdavDir: theirs\n')
    dialogs.answerNext({ kind: 'open', filePaths: [file] })
    await expect(backup.importLocalBackup()).rejects.toThrow(/not a zip archive/i)
    // The forced read takes the value from the file, so a changed config.yaml could not hide
    // behind the cached record.
    expect((await c.app.getAppConfig(true)).webdavDir).toBe('mine')
  })
})
