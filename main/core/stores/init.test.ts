/*
 * Runs the basic initialisation on real files and checks what it leaves on disk: the folders and
 * files of a first start, the migration of older settings, and the clean-up of logs, installers
 * and abandoned temporary files. Most tests load the core with init off, lay out a directory, then
 * call initBasic themselves, because the files must be there before the run begins. They judge
 * mostly by reading the files back rather than by asking the stores. The core in use is shared
 * through one variable, which the clean-up after each test relies on.
 */
import { chmod, mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'

let c: Core
afterEach(async () => {
  vi.restoreAllMocks()
  await c?.t.cleanup()
})

const SHIPPED = ['country.mmdb', 'geoip.metadb', 'geoip.dat', 'geosite.dat', 'ASN.mmdb', 'sub-store.bundle.cjs']

/**
 * Puts the shipped files into the resources folder, each holding its own name, so that a copy can
 * be traced to its source. It must run before initBasic, and the nested frontend folder checks
 * that folders are copied in depth.
 */
async function shipResources(c0: Core): Promise<void> {
  const files = path.join(c0.t.resources, 'files')
  for (const f of SHIPPED) await writeFile(path.join(files, f), `shipped ${f}`)
  await mkdir(path.join(files, 'sub-store-frontend', 'assets'), { recursive: true })
  await writeFile(path.join(files, 'sub-store-frontend', 'index.html'), '<html></html>')
  await writeFile(path.join(files, 'sub-store-frontend', 'assets', 'a.js'), 'x')
}

/**
 * Maps each file's relative path to its modification time and content. The time matters: a file
 * rewritten with the same content still counts as changed. Folders are skipped, so a new empty one
 * would go unnoticed.
 */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const full = path.join(entry.parentPath, entry.name)
    out[path.relative(dir, full)] = `${(await stat(full)).mtimeMs}:${await readFile(full, 'utf8')}`
  }
  return out
}

describe('first start', () => {
  it('creates the 9 folders, the 5 files and the shipped copies; a second start changes nothing', async () => {
    c = await loadCore(undefined, { init: false })
    await shipResources(c)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await c.act.initBasic()
    const top = (await readdir(c.t.userData)).sort()
    // Twelve names: four settings files and eight folders. The fifth file is
    // profiles/default.yaml, checked on its own below. Both sides are sorted because readdir
    // promises no order.
    expect(top).toEqual(
      ['config.yaml', 'logs', 'mihomo.yaml', 'override', 'override.yaml', 'profile.yaml', 'profiles', 'rules', 'substore', 'test', 'themes', 'work'].sort()
    )
    expect(await readFile(path.join(c.t.userData, 'profiles', 'default.yaml'), 'utf8')).toBe('proxies: []\nproxy-groups: []\nrules: []\n')
    expect(c.yaml.parse(await readFile(path.join(c.t.userData, 'profile.yaml'), 'utf8'))).toEqual({ items: [] })
    for (const dir of ['work', 'test']) {
      for (const f of SHIPPED) expect(await readFile(path.join(c.t.userData, dir, f), 'utf8')).toBe(`shipped ${f}`)
      expect(existsSync(path.join(c.t.userData, dir, 'sub-store-frontend', 'assets', 'a.js'))).toBe(true)
    }
    // the migration found nothing: config.yaml is the defaults as written
    const { defaultConfig } = await import('../../../common/types/app-config')
    // Compares the text and not the parsed record, so even a rewrite that only changed the order
    // of the keys would fail here.
    expect(await readFile(path.join(c.t.userData, 'config.yaml'), 'utf8')).toBe(c.yaml.stringify(defaultConfig))
    const before = await snapshot(c.t.userData)
    // Taken out of both snapshots, so the test says nothing about whether a start rewrites
    // work/config.yaml.
    delete before['work/config.yaml']

    // Loads a second core on the same seams, this time with the initialisation run by the loader,
    // so it works on the directory the first start made.
    c = await loadCore(c.t, { init: true })
    const after = await snapshot(c.t.userData)
    delete after['work/config.yaml']
    expect(after).toEqual(before)
  })

  it('the data directory is closed to other users: 0700 folders (an older 0755 one too), 0600 files', async () => {
    c = await loadCore(undefined, { init: false })
    await mkdir(c.t.userData, { mode: 0o755 })
    // The mode given to mkdir is narrowed by the process umask; chmod sets exactly 0755, so the
    // folder really starts out open.
    await chmod(c.t.userData, 0o755)
    await c.act.initBasic()
    // The mask keeps the permission bits and drops the file type that stat reports in the same
    // number.
    const mode = async (p: string) => (await stat(path.join(c.t.userData, p))).mode & 0o777
    expect(await mode('.')).toBe(0o700)
    // Compared as a pair with the name, so a failure says which folder has the wrong mode.
    for (const dir of ['profiles', 'override', 'work', 'logs']) expect([dir, await mode(dir)]).toEqual([dir, 0o700])
    for (const file of ['config.yaml', 'mihomo.yaml', 'profile.yaml', 'override.yaml', 'profiles/default.yaml']) {
      expect([file, await mode(file)]).toEqual([file, 0o600])
    }
  })

  it('two calls at nearly the same time share one run', async () => {
    c = await loadCore(undefined, { init: false })
    // Not awaited, so the second call comes while the first still runs. Both must return the very
    // same promise object; two promises that merely settle alike would fail the check.
    const a = c.act.initBasic()
    const b = c.act.initBasic()
    expect(a).toBe(b)
    await Promise.all([a, b])
    // A call after the run has finished must resolve too.
    await expect(c.act.initBasic()).resolves.toBeUndefined()
  })

  it('a failed copy of ASN.mmdb is logged and the run goes on; of geosite.dat it ends the run', async () => {
    c = await loadCore(undefined, { init: false })
    await shipResources(c)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // a folder in the way of the copy makes it fail
    for (const f of ['ASN.mmdb']) {
      await mkdir(path.join(c.t.userData, 'work', f, 'x'), { recursive: true })
      // Sets the folder's time to one second after the epoch, far older than the shipped file. It
      // has to follow the mkdir, since creating x inside would renew the time.
      await utimes(path.join(c.t.userData, 'work', f), 1, 1)
    }
    await c.act.initBasic()
    const log = await readFile(c.paths.logPath(), 'utf8')
    expect(log).toMatch(/\[ERROR\] \[init\] Failed to copy ASN\.mmdb: /)

    c = await loadCore(undefined, { init: false })
    await shipResources(c)
    await mkdir(path.join(c.t.userData, 'work', 'geosite.dat', 'x'), { recursive: true })
    await utimes(path.join(c.t.userData, 'work', 'geosite.dat'), 1, 1)
    // The same obstacle in the way of geosite.dat makes the whole call reject, with the file
    // named, where ASN.mmdb only left a line in the log.
    await expect(c.act.initBasic()).rejects.toThrow(/^Failed to copy critical file geosite\.dat: /)
    // Without the wait, the clean-up could remove folders that the remaining copies are still
    // writing to.
    await new Promise((r) => setTimeout(r, 300)) // the other copies run to their end
  })
})

describe('migration', () => {
  // Writes complete default settings with only the given keys changed, runs the initialisation and
  // returns both files parsed from disk. What a test then sees altered comes from its own keys,
  // not from a half-filled record.
  async function migrate(app: Record<string, unknown>, core: Record<string, unknown>, platform: NodeJS.Platform = 'linux') {
    c = await loadCore(undefined, { init: false, platform })
    await mkdir(c.t.userData, { recursive: true })
    const { defaultConfig } = await import('../../../common/types/app-config')
    await writeFile(path.join(c.t.userData, 'config.yaml'), c.yaml.stringify({ ...defaultConfig, ...app }))
    await writeFile(path.join(c.t.userData, 'mihomo.yaml'), c.yaml.stringify({ ...c.controled.defaultControledMihomoConfig(), ...core }))
    await c.act.initBasic()
    return {
      app: c.yaml.parse(await readFile(path.join(c.t.userData, 'config.yaml'), 'utf8')),
      core: c.yaml.parse(await readFile(path.join(c.t.userData, 'mihomo.yaml'), 'utf8'))
    }
  }

  it.each([
    [
      ['127.0.0.1/32', '10.0.0.0/8'],
      ['127.0.0.1/32', '::1/128', '10.0.0.0/8']
    ],
    [
      ['127.0.0.1/32', '10.0.0.0/8', '::1/128'],
      ['127.0.0.1/32', '::1/128', '10.0.0.0/8']
    ],
    [['10.0.0.0/8'], ['10.0.0.0/8']],
    [[], []],
    [null, ['127.0.0.1/32', '::1/128']]
  ])('skip-auth-prefixes %j -> %j', async (stored, expected) => {
    const { core } = await migrate({}, { 'skip-auth-prefixes': stored })
    expect(core['skip-auth-prefixes']).toEqual(expected)
  })

  it.each([
    ['darwin', 'Mihomo', 'utun1500'],
    ['linux', 'Mihomo', 'Mihomo'],
    ['win32', 'Mihomo', 'Mihomo'],
    ['linux', '', 'Mihomo']
  ] as const)('on %s a tun device %j becomes %j, other tun keys kept', async (platform, device, expected) => {
    // On darwin a name such as Mihomo gives way to utun1500; elsewhere it stays, and an empty name
    // becomes Mihomo. The mtu of 9000 is there to show that the rest of tun is not reset.
    const { core } = await migrate({}, { tun: { enable: true, device, mtu: 9000 } }, platform)
    expect(core.tun).toMatchObject({ enable: true, device: expected, mtu: 9000 })
  })

  it('the settings table', async () => {
    // One run covers several independent rules. The tray is a case of two settings: disableTray is
    // true while the floating window is off, and it ends up false.
    const { app, core } = await migrate(
      {
        siderOrder: ['home', 'substore', 'log'],
        appTheme: 'blue',
        envType: 'bash',
        disableTray: true,
        showFloatingWindow: false,
        encryptedPassword: 'x'
      },
      {
        authentication: null,
        'bind-address': '',
        'lan-allowed-ips': null,
        'lan-disallowed-ips': null,
        'external-controller-unix': '/tmp/old.sock',
        'external-controller-pipe': '\\\\.\\pipe\\old'
      }
    )
    expect(app).toMatchObject({ siderOrder: ['home', 'log'], appTheme: 'system', envType: ['bash'], disableTray: false })
    expect(app).not.toHaveProperty('encryptedPassword')
    // Null lists are filled differently: the allowed addresses become everything, in IPv4 and
    // IPv6, while the disallowed ones and the authentication become empty.
    expect(core).toMatchObject({ authentication: [], 'bind-address': '*', 'lan-allowed-ips': ['0.0.0.0/0', '::/0'], 'lan-disallowed-ips': [] })
    expect(core).not.toHaveProperty('external-controller-unix')
    expect(core).not.toHaveProperty('external-controller-pipe')
    expect(core['external-controller']).toBe('')
  })

  it('renames the old Sub-Store bundle name', async () => {
    c = await loadCore(undefined, { init: false })
    await mkdir(path.join(c.t.userData, 'work'), { recursive: true })
    await writeFile(path.join(c.t.userData, 'work', 'sub-store.bundle.js'), 'old')
    await c.act.initBasic()
    // No resources were shipped in this test, so the content 'old' under the new name can only
    // come from the renamed file.
    expect(await readFile(path.join(c.t.userData, 'work', 'sub-store.bundle.cjs'), 'utf8')).toBe('old')
  })
})

describe('clean-up', () => {
  it('deletes installers at the top and logs older than maxLogDays by their date', async () => {
    c = await loadCore(undefined, { init: false })
    // Fixes the clock so that the ages are known. The log dated seven days back goes and the one
    // six days back stays, which puts the limit between them.
    c.t.setNow(new Date(2026, 5, 21, 10, 0).getTime())
    const logs = path.join(c.t.userData, 'logs')
    await mkdir(logs, { recursive: true })
    await mkdir(path.join(c.t.userData, 'profiles'), { recursive: true })
    // These files are all written now, so their modification times are the same age and only the
    // date in the name can decide. The heap snapshot carries no such date and stays.
    for (const f of ['orvikvpn-2026-06-14.log', 'core-2026-06-15.log', 'sub-store-2026-06-01.log', 'orvikvpn-2026-06-21.log', '1718000000000.heapsnapshot'])
      await writeFile(path.join(logs, f), 'x')
    for (const f of ['update.exe', 'update.pkg', 'bundle.7z', 'keep.txt']) await writeFile(path.join(c.t.userData, f), 'x')
    // The same kind of file one level down must survive, since installers are deleted only at the
    // top of the data directory.
    await writeFile(path.join(c.t.userData, 'profiles', 'inner.pkg'), 'x')
    await c.act.initBasic()
    const left = await readdir(logs)
    expect(left.sort()).toEqual(['1718000000000.heapsnapshot', 'core-2026-06-15.log', 'orvikvpn-2026-06-21.log'].sort())
    const top = await readdir(c.t.userData)
    expect(top).toContain('keep.txt')
    expect(top.filter((f) => /\.(exe|pkg|7z)$/.test(f))).toEqual([])
    expect(existsSync(path.join(c.t.userData, 'profiles', 'inner.pkg'))).toBe(true)
  })

  it('removes temporary files of killed writes, never one of a live process or of another user', async () => {
    c = await loadCore(undefined, { init: false })
    const { spawnSync } = await import('node:child_process')
    // spawnSync returns once the child has ended, so this process id belongs to no running
    // process. The parent of the test process serves as the living one.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid
    const live = process.ppid
    const hex = '0123456789abcdef'
    const at = (...p: string[]) => path.join(c.t.userData, ...p)
    for (const dir of ['profiles', 'work/p1']) await mkdir(at(dir), { recursive: true })
    // A stale name is a dot, the target's name, the process id, sixteen hex digits and .tmp. It is
    // looked for at the top, in profiles and in a profile's own work folder.
    const stale = [at(`.config.yaml.${dead}.${hex}.tmp`), at('profiles', `.p1.yaml.${dead}.${hex}.tmp`), at('work', 'p1', `.config.yaml.${dead}.${hex}.tmp`)]
    // Each differs from a stale name in one point: the process still lives, the random part is not
    // hex, or the leading dot is absent.
    const kept = [at(`.profile.yaml.${live}.${hex}.tmp`), at(`.mihomo.yaml.${dead}.notatemp.tmp`), at('profiles', `p1.yaml.${dead}.${hex}.tmp`)]
    for (const f of [...stale, ...kept]) await writeFile(f, 'half a write')
    const theirs = at(`.override.yaml.${dead}.${hex}.tmp`)
    // Only root may give a file to another user, and getuid does not exist on Windows. Elsewhere
    // this case is left out, and the file is not created at all.
    if (process.getuid?.() === 0) {
      await writeFile(theirs, 'x')
      const { chown } = await import('node:fs/promises')
      await chown(theirs, 65534, 65534)
      kept.push(theirs)
    }
    await c.act.initBasic()
    // The path is passed as the message, so a failure names the file that was wrongly left.
    for (const f of stale) expect(existsSync(f), f).toBe(false)
    for (const f of kept) expect(existsSync(f), f).toBe(true)
  })
})
