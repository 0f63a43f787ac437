// A symbolic link planted in the data directory, where a file reached by id or a restored file
// lies (or as its folder): every such read and write refuses it with a clear error, and the file
// the link points at is neither shown nor changed.
import { mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createThemeStore } from '../../shell/themes/store'
import { applyStagedFiles, RESTORE_DIR } from '../stores/staged-restore'
import { loadCore, type Core } from '../testing/load-core'

/**
 * Set anew by beforeEach, so code that runs while tests are collected, such as a table's rows,
 * must not read it directly.
 */
let c: Core
let outside: string
const SECRET = "the user's own file elsewhere\n"

beforeEach(async () => {
  c = await loadCore()
  c.setParts({ restartCore: async () => undefined, mihomoUpgradeConfig: async () => undefined })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  outside = path.join(c.t.root, 'outside')
  await mkdir(outside)
  await writeFile(path.join(outside, 'secret.txt'), SECRET)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await c.t.cleanup()
})

const data = (...parts: string[]) => path.join(c.t.userData, ...parts)
/**
 * The folder is given as a function and a store is built at each call, so it follows the data
 * directory of the running test.
 */
const themes = () => createThemeStore({ themesDir: () => data('themes'), defaultLabel: () => 'Default', now: () => 1, warn: () => undefined })

/** Puts a link at `at` (inside the data directory) to the outside file, or with `folder`, to the outside folder. */
async function plant(at: string, folder = false): Promise<void> {
  // symlink fails when its path is taken, so whatever lies there goes first; force lets a missing
  // path pass.
  await rm(data(at), { recursive: true, force: true })
  await symlink(folder ? outside : path.join(outside, 'secret.txt'), data(at))
}

// Rows hold functions, so `c` is read only after beforeEach has set it. In the two folder rows a
// write through the link would add secret.yaml or secret.css to the outside folder.
it.each<[string, string, boolean, () => Promise<unknown>]>([
  ['reading a profile', 'profiles/p.yaml', false, () => c.profiles.getProfileStr('p')],
  ['writing a profile', 'profiles/p.yaml', false, () => c.act.setProfileStr('p', 'proxies: []\n')],
  ['writing a profile into a linked folder', 'profiles', true, () => c.act.setProfileStr('secret', 'proxies: []\n')],
  ['reading rule edits', 'rules/p.yaml', false, () => c.files.getRuleStr('p')],
  ['writing rule edits', 'rules/p.yaml', false, () => c.act.setRuleStr('p', 'prepend: []\n')],
  ['reading an override', 'override/o.js', false, () => c.overrides.getOverride('o', 'js')],
  ['writing an override', 'override/o.yaml', false, () => c.overrides.setOverride('o', 'yaml', 'a: 1\n')],
  ["writing a script's log", 'override/s.log', false, () => c.runner.runOverrideScript({}, 'function main(c) { return c }', { id: 's' })],
  ['reading a theme', 'themes/t.css', false, () => themes().readTheme('t.css')],
  ['writing a theme', 'themes/t.css', false, () => themes().writeTheme('t.css', 'body {}')],
  ['writing a theme into a linked folder', 'themes', true, () => themes().writeTheme('secret.css', 'body {}')]
])('%s refuses a planted link', async (_what, at, folder, call) => {
  await plant(at, folder)
  // The message is matched because a plain ENOENT would also reject without showing that the link
  // was noticed.
  await expect(call()).rejects.toThrow(/is a symbolic link: files of the data directory are never read or written through a link/)
  expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe(SECRET)
  // The content check alone would miss a write through a linked folder, which makes a new file
  // beside secret.txt.
  expect(await readdir(outside)).toEqual(['secret.txt'])
})

it('the theme list passes over a linked .css file', async () => {
  await writeFile(data('themes', 'mine.css'), '/* Mine */\nbody {}')
  await plant('themes/linked.css')
  expect((await themes().resolveThemes()).map((t) => t.key).sort()).toEqual(['default.css', 'mine.css'])
})

it.each([
  ['a restored file', 'config.yaml', false],
  ["a restored file's folder", 'profiles', true],
  ['the staging folder', RESTORE_DIR, true]
])('a restore refuses a link at %s before anything is written', async (_what, at, folder) => {
  await writeFile(data('config.yaml'), 'old config')
  await mkdir(data('profiles'), { recursive: true })
  // Planting comes last: it removes the config.yaml or profiles made above when that is the place
  // under test.
  await plant(at, folder)
  // With only profiles linked, config.yaml is an ordinary file and comes first, so a restore that
  // checked each entry just before writing it would already have replaced it. Through that link
  // the second entry would land on the outside secret.txt itself.
  const entries = [
    { name: 'config.yaml', data: Buffer.from('restored config') },
    { name: 'profiles/secret.txt', data: Buffer.from('restored profile') }
  ]
  await expect(applyStagedFiles(c.t.userData, entries)).rejects.toThrow(/is a symbolic link/)
  expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe(SECRET)
  expect(await readdir(outside)).toEqual(['secret.txt'])
  // In the config.yaml case this path is the link itself, and reading it would give the outside
  // text.
  if (at !== 'config.yaml') expect(await readFile(data('config.yaml'), 'utf8')).toBe('old config')
  // existsSync follows links, so it would answer true for a staging folder linked to an existing
  // one.
  if (at !== RESTORE_DIR) expect(existsSync(data(RESTORE_DIR))).toBe(false)
})
