// Each damaged file of the data directory, through the real main process and its main window: the
// next start gives a working app (the core answers) and one clear notice in the page, naming what
// happened and where the damaged copy was kept. A damaged credential key is replaced only once the
// user agrees, which signs the user out and leaves every other setting.
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { markProtected } from '../common/protected-value'
import { createVault } from '../platform/node/vault'
import { freePorts, launchApp, waitForCoreAnswer, type RunningApp } from './fixture'

/**
 * Filled as soon as an app or directory exists, so that a test failing halfway still gets cleaned
 * up.
 */
const apps: RunningApp[] = []
const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Apps are closed first because they still use the directories removed after them.
  for (const app of apps.splice(0)) await app.close()
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true })
})

/**
 * What a test needs to damage and launch one data directory. keyFile lies under the XDG_DATA_HOME
 * given in env, outside userData, and the two must agree or the app would look for its key
 * elsewhere.
 */
interface Setup {
  userData: string
  keyFile: string
  env: Record<string, string>
}

/** A data directory as a signed-in run leaves it: a current profile with a node, a global YAML override, a protected token. */
async function dataDirectory(): Promise<Setup> {
  const root = await mkdtemp(join(tmpdir(), 'orvik-e2e-damaged-'))
  dirs.push(root)
  const userData = join(root, 'user-data')
  const dataHome = join(root, 'data-home')
  const keyFile = join(dataHome, 'orvikvpn', 'vault.key')
  for (const dir of ['profiles', 'override']) await mkdir(join(userData, dir), { recursive: true })
  const vault = createVault({ keyFile, service: 'orvikvpn' })
  // Protected with the same key file the app will use, so the token is readable at start unless a
  // test damages that file.
  const token = markProtected(await vault.protect('panel-token'))
  const [mixed, socks, http] = await freePorts(3)
  // webdavDir is an ordinary, unprotected setting; the vault test checks that it survives when the
  // token is cleared.
  await writeFile(join(userData, 'config.yaml'), `language: en-US\nautoCheckUpdate: false\napiToken: '${token}'\nwebdavDir: kept\n`)
  await writeFile(join(userData, 'mihomo.yaml'), `mixed-port: ${mixed}\nsocks-port: ${socks}\nport: ${http}\n`)
  // The name "My nodes" is what the notice about a damaged current profile has to show;
  // "Everywhere" below plays the same part for the override.
  await writeFile(join(userData, 'profile.yaml'), 'current: p1\nitems:\n  - id: p1\n    type: local\n    name: My nodes\n')
  await writeFile(
    join(userData, 'profiles', 'p1.yaml'),
    "proxies:\n  - { name: 'node a', type: http, server: 127.0.0.1, port: 1 }\nproxy-groups:\n  - { name: Proxy, type: select, proxies: ['node a'] }\nrules: ['MATCH,Proxy']\n"
  )
  await writeFile(
    join(userData, 'override.yaml'),
    'items:\n  - id: o1\n    type: local\n    ext: yaml\n    name: Everywhere\n    global: true\n    updated: 1\n'
  )
  await writeFile(join(userData, 'override', 'o1.yaml'), 'x-mark: 1\n')
  return { userData, keyFile, env: { ORVIK_USER_DATA: userData, XDG_DATA_HOME: dataHome } }
}

async function launch(s: Setup): Promise<RunningApp> {
  const app = await launchApp({ env: s.env })
  // Noted before anything else is done with the page, so afterEach closes the app even if the next
  // step throws.
  apps.push(app)
  await app.page.setViewportSize({ width: 430, height: 780 })
  return app
}

/**
 * Tries to bind the port, and any error counts as taken. It answers true only after the probe
 * server has closed, so the port is free again for the caller.
 */
const portFree = (port: number) =>
  new Promise<boolean>((ok) => {
    const server = net.createServer()
    server.once('error', () => ok(false))
    server.listen(port, '127.0.0.1', () => server.close(() => ok(true)))
  })

/**
 * One entry for each damaged file. damage runs on a complete data directory before the launch,
 * says must match the notice, and copyIn names the folder under the data directory in which the
 * copy is expected.
 */
const CASES: { file: string; damage: (s: Setup) => Promise<void>; says: RegExp; copyIn: string }[] = [
  { file: 'config.yaml', damage: (s) => writeFile(join(s.userData, 'config.yaml'), ''), says: /app settings \(config\.yaml\) could not be read/, copyIn: '' },
  {
    file: 'profile.yaml',
    // The brackets are never closed, as in a file cut off while being written, so it is not valid
    // YAML. The (1) in the notice matches the one profile the directory holds.
    damage: (s) => writeFile(join(s.userData, 'profile.yaml'), 'current: p1\nitems: [ { id: p1'),
    says: /profile list \(profile\.yaml\) could not be read and was rebuilt .*\(1\)/,
    copyIn: ''
  },
  {
    file: 'the current profile',
    damage: (s) => writeFile(join(s.userData, 'profiles', 'p1.yaml'), ''),
    says: /current profile, My nodes, could not be read/,
    copyIn: 'profiles'
  },
  {
    file: 'an override',
    damage: (s) => writeFile(join(s.userData, 'override', 'o1.yaml'), 'x-mark: [1, 2'),
    says: /override Everywhere could not be read/,
    copyIn: 'override'
  },
  {
    file: 'override.yaml',
    // Control characters such as NUL are not allowed in YAML, and the open bracket breaks the
    // syntax as well.
    damage: (s) => writeFile(join(s.userData, 'override.yaml'), '\u0000\u0001garbage: ['),
    says: /override list \(override\.yaml\) could not be read and was rebuilt .*\(1\)/,
    copyIn: ''
  },
  {
    file: 'mihomo.yaml',
    // The reset also loses the free ports chosen in dataDirectory, which is why this case alone
    // has to look at port 7890.
    damage: (s) => writeFile(join(s.userData, 'mihomo.yaml'), 'mixed-port: [7'),
    says: /core settings \(mihomo\.yaml\) could not be read and were reset/,
    copyIn: ''
  }
]

describe('a damaged file at start', () => {
  it.each(CASES)('$file: the app works and says once what it did, and where the copy is', async ({ file, damage, says, copyIn }) => {
    const s = await dataDirectory()
    await damage(s)
    // a reset core setting brings back the default ports, which another program may hold here
    const defaultsBusy = file === 'mihomo.yaml' && !(await portFree(7890))
    // Launched only after the port check: once running, the app's own core could hold 7890 and be
    // mistaken for another program.
    const app = await launch(s)
    const notices = app.page.getByTestId('repair-notice')
    await notices.first().waitFor({ timeout: 30_000 })
    expect(await notices.count()).toBe(1)
    const text = (await notices.first().textContent()) ?? ''
    expect(text).toMatch(says)
    // Takes the path out of the sentence without its full stop. From "kept as /d/a.yaml.broken-1.
    // The" it gets "/d/a.yaml.broken-1": a dot inside the path is not followed by a space, so the
    // match goes on past it.
    const copy = /(?:kept as|moved aside as) (\S+?)\.?(?: |$)/.exec(text)?.[1]
    // The second argument is the failure message, here the whole notice, which shows why no path
    // was found.
    expect(copy, text).toBeDefined()
    expect(existsSync(copy!), copy).toBe(true)
    expect(copy!.startsWith(join(s.userData, copyIn))).toBe(true)
    // Screenshots are taken only when REPAIR_SHOTS names a folder. Characters unfit for the name
    // become dashes: config.yaml gives repair-config-yaml.png.
    if (process.env.REPAIR_SHOTS) await app.page.screenshot({ path: join(process.env.REPAIR_SHOTS, `repair-${file.replace(/\W+/g, '-')}.png`) })

    if (defaultsBusy) {
      // With 7890 taken, the reset core cannot get its port, so the app is expected to report that
      // instead of a core that answers.
      await expect.poll(() => app.output(), { timeout: 20_000 }).toMatch(/port 7890 is in use by another program/)
    } else {
      await waitForCoreAnswer(app.page)
    }
    // read once: gone after OK, and not shown again on a reload
    await app.page.getByTestId('repair-notices-ok').click()
    await app.page.getByTestId('repair-notices').waitFor({ state: 'hidden' })
    await app.page.reload()
    // count() does not wait, so a notice that came back late would be missed without this pause.
    await app.page.waitForTimeout(1500)
    expect(await notices.count()).toBe(0)
  })

  it('vault.key: asks first, then replaces the key, clears only the protected values and signs out', async () => {
    const s = await dataDirectory()
    // Overwritten after the token was protected, so the token in config.yaml can no longer be read
    // with what the file holds.
    await writeFile(s.keyFile, 'not a key')
    const app = await launch(s)
    const dialog = app.page.getByTestId('vault-key-repair')
    await dialog.waitFor({ timeout: 30_000 })
    expect(await dialog.textContent()).toContain(s.keyFile)
    // The core has to answer while the dialog is still open: the question must not hold up the
    // start.
    await waitForCoreAnswer(app.page)
    // nothing changed while the question stands
    expect(await readFile(s.keyFile, 'utf8')).toBe('not a key')
    if (process.env.REPAIR_SHOTS) await app.page.screenshot({ path: join(process.env.REPAIR_SHOTS, 'repair-vault-key.png') })

    await app.page.getByTestId('vault-key-replace').click()
    await dialog.waitFor({ state: 'hidden' })
    await app.page.getByTestId('toast').filter({ hasText: 'Please sign in again' }).first().waitFor()
    // The old key file is kept next to the new one under a name with a varying ending, hence the
    // search by prefix; its content must be unchanged.
    const copies = (await readdir(join(s.keyFile, '..'))).filter((f) => f.startsWith('vault.key.broken-'))
    expect(copies).toHaveLength(1)
    expect(await readFile(join(s.keyFile, '..', copies[0]), 'utf8')).toBe('not a key')
    // The new key is stored as base64 text and must decode to exactly 32 bytes; trim drops
    // surrounding white space first.
    expect(Buffer.from((await readFile(s.keyFile, 'utf8')).trim(), 'base64')).toHaveLength(32)
    const stored = await readFile(join(s.userData, 'config.yaml'), 'utf8')
    expect(stored).toMatch(/apiToken: ''/)
    expect(stored).toContain('webdavDir: kept')
    await app.page.waitForFunction(() => location.hash.includes('login'))
  })
})
