/*
 * Exercises the theme store, the download of the theme collection and the applier that puts CSS
 * into windows. The file tests work on a real temporary directory that is made anew before each
 * test and removed after it, with the theme folder one level below its root. The download tests
 * add a local GitHub fixture and a counting proxy, both started before each of them. The applier
 * is tested without any window, through targets that record the calls they receive.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_BUILD_SETTINGS } from '../../../common/build-settings'
import { REPO_ROOT } from '../../../testbed/core/harness'
import { DEFAULT_THEMES, THEMES_REPO, publishDefaults, themesZip } from '../../../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../../../testbed/github/fixture'
import { startCountingProxy, type CountingProxy } from '../../../testbed/github/proxy'
import { writeZip } from '../../../testbed/github/zip-writer'
import { createThemeApplier, type CssTarget } from './apply'
import { fetchThemes } from './fetch'
import { checkThemeName, createThemeStore, themeLabel } from './store'

let root = ''
let dir = ''
/**
 * A fixed clock makes the import prefix predictable and puts all imports into the same
 * millisecond.
 */
const now = 0x18f00000000
const warnings: string[] = []
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'themes-'))
  dir = path.join(root, 'themes')
  await mkdir(dir)
  // The array is emptied in place, since every store made here pushes its warnings into this same
  // one.
  warnings.length = 0
})
afterEach(async () => {
  await rm(root, { recursive: true, force: true })
})

/**
 * The folder is read through a function, so a store uses the directory of the running test.
 */
const store = () => createThemeStore({ themesDir: () => dir, defaultLabel: () => 'Default', now: () => now, warn: (l) => warnings.push(l) })

describe('theme labels', () => {
  it.each([
    ['a.css', '/* Ocean Blue */\nbody{}', 'Ocean Blue'],
    ['a.css', '/**/\nbody{}', 'a.css'],
    ['a.css', '/*   */', 'a.css'],
    ['a.css', '/* Night\n   spanning lines */', 'Night'],
    ['a.css', '/* Night */ body { color: red }', 'Night  body { color: red }'],
    ['a.css', '/* Dusk */\r\nbody{}', 'Dusk'],
    ['a.css', ' /* not first */', 'a.css'],
    ['a.css', 'body{} /* later */', 'a.css'],
    ['a.css', '', 'a.css']
  ])('%s with %j → %j', (key, text, label) => {
    expect(themeLabel(key, text)).toBe(label)
  })
})

describe('theme names', () => {
  // Dots alone do not disqualify a name: '..css' has no separator and still has a character before
  // its extension.
  it.each(['ocean.css', 'my theme.css', '18f00000000-rose.css', '..css'])('accepts %j', (name) => {
    expect(checkThemeName(name)).toBe(name)
  })
  // The extension is case-sensitive and needs something before it, so 'x.CSS' and '.css' both
  // fail. Values that are not strings get the same error as bad names.
  it.each(['../x.css', 'a/b.css', 'a\\b.css', '/etc/x.css', '.css', 'x.txt', 'x.CSS', '', '..', 'x\0.css', 7, null])('refuses %j', (name) => {
    expect(() => checkThemeName(name)).toThrow(/Invalid theme name/)
  })
})

describe('theme files', () => {
  it('lists ".css" files with their labels, the default entry first when there is no default.css', async () => {
    await writeFile(path.join(dir, 'ocean.css'), '/* Ocean */\n')
    await writeFile(path.join(dir, 'plain.css'), '')
    await writeFile(path.join(dir, 'notes.txt'), 'x')
    await writeFile(path.join(dir, 'upper.CSS'), 'x')
    await mkdir(path.join(dir, 'folder.css'))
    const list = await store().resolveThemes()
    expect(list[0]).toEqual({ key: 'default.css', label: 'Default' })
    // Directory listings come in no guaranteed order, so the rest is sorted before comparing and
    // only the default entry's place is checked. The text file, the upper-case extension and the
    // folder named like a theme must all be left out.
    expect(list.slice(1).sort((a, b) => a.key.localeCompare(b.key))).toEqual([
      { key: 'ocean.css', label: 'Ocean' },
      { key: 'plain.css', label: 'plain.css' }
    ])
  })

  it('lists an own default.css where the listing puts it, with its own label', async () => {
    await writeFile(path.join(dir, 'default.css'), '/* Mine */\n')
    await writeFile(path.join(dir, 'zzz.css'), '')
    const list = await store().resolveThemes()
    // Two entries for two files: an own default.css takes the place of the built-in entry instead
    // of appearing beside it.
    expect(list).toHaveLength(2)
    expect(list).toContainEqual({ key: 'default.css', label: 'Mine' })
  })

  it('fails to list a missing folder', async () => {
    // A missing folder is an error when listing, whereas a missing file reads as an empty theme.
    await rm(dir, { recursive: true })
    await expect(store().resolveThemes()).rejects.toThrow(/ENOENT/)
  })

  it('reads a missing theme as empty, writes and reads back, and refuses names outside the folder', async () => {
    const s = store()
    expect(await s.readTheme('default.css')).toBe('')
    await s.writeTheme('mine.css', 'body { color: red }')
    expect(await s.readTheme('mine.css')).toBe('body { color: red }')
    await expect(s.writeTheme('../escape.css', 'x')).rejects.toThrow(/Invalid theme name/)
    await expect(s.readTheme('../../etc/passwd')).rejects.toThrow(/Invalid theme name/)
    // '../escape.css' would land directly in the root, beside the theme folder, so the root's
    // listing shows whether a refused write left anything.
    expect(await readdir(root)).toEqual(['themes'])
  })

  it('imports existing .css files under a hex-time prefix; two in one millisecond both survive', async () => {
    const src = path.join(root, 'src')
    await mkdir(src)
    await writeFile(path.join(src, 'a.css'), 'A')
    await writeFile(path.join(src, 'b.css'), 'B')
    await writeFile(path.join(src, 'secret.txt'), 'S')
    await mkdir(path.join(src, 'dir.css'))
    await symlink(path.join(src, 'secret.txt'), path.join(src, 'link.css'))
    await store().importThemes([
      path.join(src, 'a.css'),
      path.join(src, 'missing.css'),
      path.join(src, 'secret.txt'),
      path.join(src, 'dir.css'),
      path.join(src, 'link.css'),
      path.join(src, 'b.css')
    ])
    // The number 0x18f00000000 turns back into '18f00000000', so a.css is stored as
    // '18f00000000-a.css'. With equal prefixes, it is the original name that keeps the files
    // apart.
    const prefix = now.toString(16)
    expect((await readdir(dir)).sort()).toEqual([`${prefix}-a.css`, `${prefix}-b.css`, `${prefix}-link.css`])
    expect(await readFile(path.join(dir, `${prefix}-b.css`), 'utf8')).toBe('B')
    // Three of the six paths produce no file, yet two warnings are expected, so not every skipped
    // path is reported. The import carries on past them: b.css comes last and still arrives.
    expect(warnings).toHaveLength(2)
  })
})

describe('fetchThemes', () => {
  let gh: GitHubFixture
  let proxy: CountingProxy
  beforeEach(async () => {
    gh = createGitHubFixture()
    publishDefaults(gh, { root: REPO_ROOT, coreBytes: () => Buffer.from('core') })
    await gh.start()
    proxy = await startCountingProxy()
  })
  afterEach(async () => {
    await gh.stop()
    await proxy.close()
  })
  const fetchIt = () =>
    fetchThemes({ apiBase: () => gh.api, downloadBase: () => gh.downloads, repository: THEMES_REPO, mixedPort: async () => proxy.port, themesDir: () => dir })

  it('unpacks the collection through the mixed port, replacing same-named files and keeping others', async () => {
    await writeFile(path.join(dir, 'ocean.css'), 'old')
    await writeFile(path.join(dir, 'mine.css'), 'mine')
    await fetchIt()
    expect(await readFile(path.join(dir, 'ocean.css'), 'utf8')).toBe(DEFAULT_THEMES['ocean.css'])
    expect(await readFile(path.join(dir, 'mine.css'), 'utf8')).toBe('mine')
    // The API and the downloads have separate bases, and the proxy must have seen at least two
    // targets. The lower bound leaves room for further requests.
    expect(proxy.targets.length).toBeGreaterThanOrEqual(2)
    expect(gh.requests.find((r) => r.path.endsWith('/themes.zip'))?.headers['content-type']).toBe('application/octet-stream')
  })

  it.each([
    [
      'a zip-slip entry',
      () =>
        gh.setRelease(THEMES_REPO.owner, THEMES_REPO.repo, {
          tag: 'latest',
          assets: {
            'themes.zip': writeZip([
              { name: 'ok.css', data: 'x' },
              { name: '../../evil.css', data: 'x' }
            ])
          }
        }),
      /outside its folder/
    ],
    ['a tampered archive', () => gh.tamper(THEMES_REPO.owner, THEMES_REPO.repo, 'latest', 'themes.zip', themesZip({ 'evil.css': 'x' })), /Digest mismatch/],
    ['an error page', () => gh.fault('GET /quillane/', { status: 404, body: 'Not Found' }), /HTTP 404/],
    [
      'a body that is not a zip',
      () => gh.setRelease(THEMES_REPO.owner, THEMES_REPO.repo, { tag: 'latest', assets: { 'themes.zip': Buffer.from('<html>') } }),
      /Not a zip archive/
    ]
  ])('writes nothing for %s', async (_what, arrange, error) => {
    // The defaults are already published at this point, so each case spoils a release that would
    // otherwise unpack.
    arrange()
    await expect(fetchIt()).rejects.toThrow(error)
    // The zip-slip archive lists a valid ok.css before the bad entry, so an empty folder means
    // that a refused archive leaves not even its good entries behind.
    expect(await readdir(dir)).toEqual([])
    expect(await readdir(root)).toEqual(['themes'])
  })

  // The fetch tests use the fixture's constant, so this ties it to the build setting: changing one
  // without the other fails here.
  it("is the build's own theme repository that the stand-in publishes", () => {
    expect(DEFAULT_BUILD_SETTINGS.THEMES_REPOSITORY).toBe(`${THEMES_REPO.owner}/${THEMES_REPO.repo}`)
  })

  it('fails when nothing answers on the mixed port', async () => {
    await expect(
      fetchThemes({ apiBase: () => gh.api, downloadBase: () => gh.downloads, repository: THEMES_REPO, mixedPort: async () => 1, themesDir: () => dir })
    ).rejects.toThrow(/ECONNREFUSED/)
    // The fixture is running and could have answered directly, so an empty request list shows that
    // a dead port does not lead to a connection around the proxy.
    expect(gh.requests).toEqual([])
  })
})

describe('applyTheme', () => {
  // Records the calls in order and hands out the keys k1, k2 and so on, so a test can see which
  // insertion a removal refers to. A failing target throws before it records anything.
  function target(fail = false) {
    const calls: string[] = []
    let n = 0
    const t: CssTarget = {
      insertCSS(css) {
        if (fail) throw new Error('gone')
        calls.push(`insert ${css}`)
        return `k${++n}`
      },
      removeInsertedCSS(key) {
        calls.push(`remove ${key}`)
      }
    }
    return { t, calls }
  }

  it('replaces the text it inserted last in both windows', async () => {
    const main = target()
    const floating = target()
    const a = createThemeApplier({ main: () => main.t, floating: () => floating.t })
    await a.applyCss('A')
    await a.applyCss('')
    // The old text is removed by the key its insertion returned, before the new one goes in. An
    // empty theme is still inserted, which is how a window ends up without a theme's rules.
    expect(main.calls).toEqual(['insert A', 'remove k1', 'insert '])
    expect(floating.calls).toEqual(['insert A', 'remove k1', 'insert '])
  })

  it('ignores a failing or absent floating window, but not a failing main window', async () => {
    const main = target()
    await createThemeApplier({ main: () => main.t, floating: () => target(true).t }).applyCss('A')
    await createThemeApplier({ main: () => main.t, floating: () => undefined }).applyCss('B')
    // No removal appears between A and B because each applier remembers only its own insertions,
    // and these are two separate appliers.
    expect(main.calls).toEqual(['insert A', 'insert B'])
    await expect(createThemeApplier({ main: () => target(true).t, floating: () => undefined }).applyCss('C')).rejects.toThrow('gone')
  })
})
