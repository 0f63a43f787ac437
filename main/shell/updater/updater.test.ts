// The updater against the stand-in update host over real HTTP, with the platform forced and the
// installer's start recorded; the data directory is a temporary folder.
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UpdateDownloadProgress } from '../../../common/types/update'
import { recordingCommands, type RecordedCall } from '../../../platform/node/commands'
import { createUpdateHost, type UpdateHost } from '../../../testbed/update-host/fixture'
import { get } from '../../core/base/http'
import { createUpdater, SIMULATE_DOWNLOAD_STEPS, type UpdaterSeams } from './updater'
import { MISSING_VERSION } from './manifest'
import { NO_AUTO_UPDATE } from './versions'
import { createTranslations } from '../base/i18n'

const WIN = 'orvikvpn-windows-2.4.1-x64-setup.exe'
/**
 * The host publishes no installer under this name, so asking for it fails and the updater moves on
 * to the name without the letter.
 */
const WIN_V = 'orvikvpn-windows-v2.4.1-x64-setup.exe'
const MAC = 'orvikvpn-macos-2.4.1-arm64.pkg'
/**
 * 16 characters repeated 4096 times make 65,536 bytes, which is the `loaded` and `total` expected
 * at the end of a download.
 */
const BYTES = Buffer.from('installer bytes '.repeat(4096))

let host: UpdateHost
let dir: string
let closedPort: number
/**
 * Replaced by each `makeSeams` call, so in a test that builds two updaters these records belong to
 * the later one.
 */
let seams: UpdaterSeams & { spawned: [string, readonly string[]][]; opened: string[]; events: string[] }
let commands: ReturnType<typeof recordingCommands>

/**
 * Port 0 lets the system pick a free port. Once the listener is closed again, a connection to that
 * number is refused, which makes the proxy attempt fail at once instead of waiting for a timeout.
 */
async function deadPort(): Promise<number> {
  const { createServer } = await import('node:net')
  const s = createServer()
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))
  const port = (s.address() as { port: number }).port
  await new Promise((ok) => s.close(ok))
  return port
}

/**
 * Overrides are spread before the three record arrays, so a test can replace any seam but the
 * arrays stay the ones created here. An overridden `openPath` or `spawnDetached` no longer writes
 * to them. `text` is absent by default, so failures carry their built-in Chinese fallback.
 */
function makeSeams(o: Partial<UpdaterSeams> = {}, script: (c: RecordedCall) => { code?: number; stderr?: string } | undefined = () => undefined) {
  commands = recordingCommands(script)
  const spawned: [string, readonly string[]][] = []
  const opened: string[] = []
  const events: string[] = []
  seams = {
    bases: () => host.bases,
    appVersion: '2.4.0',
    platform: 'win32',
    arch: 'x64',
    // Read at call time, so a test may point `dir` at another folder even after the updater
    // exists.
    dataDir: () => dir,
    mixedPort: async () => closedPort,
    get,
    now: () => 1700000000000,
    // Resolves at once; with real timers the simulated download would wait 8 × 280 ms plus 2 × 500
    // ms, about 3.2 s.
    sleep: async () => undefined,
    isElevated: async () => true,
    commands,
    spawnDetached: (file, args) => void spawned.push([file, args]),
    // The comma expression records the file and then resolves with '', which the installer code
    // reads as success.
    openPath: async (file) => (opened.push(file), ''),
    relaunch: () => void events.push('relaunch'),
    quit: () => void events.push('quit'),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    ...o,
    spawned,
    opened,
    events
  }
  return createUpdater(seams)
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvik-updater-'))
  closedPort = await deadPort()
  host = createUpdateHost({ version: '2.4.1', changelog: '修复若干问题\n新增测速', installers: { [WIN]: BYTES, [MAC]: BYTES }, bases: 3 })
  await host.start()
})
afterEach(async () => {
  await host.stop()
  await rm(dir, { recursive: true, force: true })
})

const progressOf = (list: UpdateDownloadProgress[]) => list.map((p) => `${p.phase} ${p.percent}`)

describe('checking', () => {
  it('the first base down: the second answers, is remembered, and the download asks it first', async () => {
    host.faults.set(0, { down: true })
    const u = makeSeams()
    const release = await u.checkUpdate()
    expect(release).toMatchObject({ version: '2.4.1', changelog: '修复若干问题\n新增测速' })
    expect(u.preferredUpdateBase()).toBe(host.bases[1])
    // direct, then through the mixed port (closed here), then the next base
    expect(host.requests.map((r) => [r.base, r.file])).toEqual([
      [0, 'latest.yml'],
      [1, 'latest.yml']
    ])
    // The first base works again and the log is emptied, so a request going straight to the second
    // base can only come from the remembered preference.
    host.faults.delete(0)
    host.requests.length = 0
    await u.downloadAndInstallUpdate('2.4.1')
    // A single request: the digest comes from the release kept by `checkUpdate`, so latest.yml is
    // not read again.
    expect(host.requests.map((r) => [r.base, r.file])).toEqual([[1, WIN]])
    expect(seams.spawned).toEqual([[join(dir, WIN), ['/S', '--force-run']]])
  })

  // Only a strictly greater version is reported. The running version is 2.4.0, and 2.4.0-beta.3
  // sorts below it because a pre-release precedes its release.
  it.each([
    ['the same version', '2.4.0'],
    ['an older one', '2.3.9'],
    ['the same with a leading v', 'v2.4.0'],
    ['a pre-release of the running version', '2.4.0-beta.3']
  ])('%s answers nothing', async (_what, version) => {
    host.setRelease({ version })
    expect(await makeSeams().checkUpdate()).toBeUndefined()
  })

  it('a pre-release user is offered its release', async () => {
    expect(await makeSeams({ appVersion: '2.4.1-beta.1' }).checkUpdate()).toMatchObject({ version: '2.4.1' })
  })

  it('a base answering 404 or a document without version is skipped; when all fail the last failure is thrown', async () => {
    // An HTTP error status is still an answer: it is not retried through the proxy, but the status
    // check rejects it and the loop goes to the next base.
    host.faults.set(0, { status: 404, only: 'latest' })
    const u = makeSeams()
    expect(await u.checkUpdate()).toMatchObject({ version: '2.4.1' })
    expect(u.preferredUpdateBase()).toBe(host.bases[1])
    // Now no base is usable: the first still gives 404, the second a document without version, the
    // third 503. Each failure overwrites the one before, so the 503 is thrown; with that fault
    // gone, the third base fails on the missing version instead.
    host.setRelease({ latest: 'changelog: nothing\n' })
    host.faults.set(2, { status: 503 })
    await expect(u.checkUpdate()).rejects.toThrow('检查更新失败：服务器返回 HTTP 503')
    host.faults.delete(2)
    await expect(u.checkUpdate()).rejects.toThrow(MISSING_VERSION)
  })

  it('a base reached only through the mixed port answers; with both ways failing the message names both', async () => {
    const proxy = await host.startProxy()
    // Nothing listens at this address, so the direct attempt is refused; only the proxy can bring
    // the request to the host, as `viaProxy` shows.
    const dead = `http://127.0.0.1:${closedPort}/b0/`
    const u = makeSeams({ bases: () => [dead], mixedPort: async () => proxy })
    expect(await u.checkUpdate()).toMatchObject({ version: '2.4.1' })
    expect(host.requests).toEqual([{ base: 0, file: 'latest.yml', viaProxy: true }])
    // This updater keeps the default mixed port, which is closed, so the second attempt fails too
    // and both causes end up in one message.
    const v = makeSeams({ bases: () => [dead] })
    await expect(v.checkUpdate()).rejects.toThrow(/^请求失败（直连\+代理均失败）: direct=.*ECONNREFUSED.*; proxy=.+/)
  })
})

describe('downloading and installing', () => {
  it('reports progress to the caller, writes the installer, checks it and starts it', async () => {
    const u = makeSeams()
    const seen: UpdateDownloadProgress[] = []
    await u.downloadAndInstallUpdate('2.4.1', (p) => seen.push(p))
    expect(seen[0]).toEqual({ phase: 'downloading', percent: 0, loaded: 0, total: null })
    // The byte counter is capped at 99, even when all 65,536 of 65,536 bytes have arrived. The one
    // 100 allowed is the third record from the end, sent after the digest check and the write; it
    // is compared by identity, not by value.
    expect(seen.filter((p) => p.phase === 'downloading').every((p) => p.percent <= 99 || p === seen.at(-3))).toBe(true)
    expect(seen.at(-3)).toEqual({ phase: 'downloading', percent: 100, loaded: BYTES.length, total: BYTES.length })
    expect(progressOf(seen.slice(-2))).toEqual(['installing 0', 'installing 100'])
    expect(await readFile(join(dir, WIN))).toEqual(BYTES)
  })

  it('without a length the download shows 30 % from the first byte until the end', async () => {
    host.faults.set(0, { noLength: true })
    const seen: UpdateDownloadProgress[] = []
    await makeSeams().downloadAndInstallUpdate('2.4.1', (p) => seen.push(p))
    const percents = seen.filter((p) => p.phase === 'downloading').map((p) => p.percent)
    expect(percents[0]).toBe(0)
    // Dropping the opening 0 and the closing 100 leaves only the records made from byte counts.
    // The closing 100 does not depend on the announced length, since it uses the size of the
    // received body.
    expect(new Set(percents.slice(1, -1))).toEqual(new Set([30]))
    expect(percents.at(-1)).toBe(100)
  })

  it('"v" versions try the text itself, then without the letter; a 404 moves on; all failing names every address', async () => {
    const u = makeSeams()
    await u.downloadAndInstallUpdate('v2.4.1')
    // Both names are tried on one base before the next base is asked. latest.yml is filtered out
    // because no check ran first, so the download has to fetch the digest itself.
    expect(host.requests.filter((r) => r.file !== 'latest.yml').map((r) => [r.base, r.file])).toEqual([
      [0, WIN_V],
      [0, WIN]
    ])
    await rm(join(dir, WIN))
    host.requests.length = 0
    for (const i of [0, 1, 2]) host.faults.set(i, { status: 404, only: 'installers' })
    // The capital V stays in the file name as given. Three bases with two names each make six
    // addresses, listed base by base.
    await expect(u.downloadAndInstallUpdate('V2.4.1')).rejects.toThrow(
      `下载更新包失败，已尝试: ${host.bases.flatMap((b) => [`${b}orvikvpn-windows-V2.4.1-x64-setup.exe`, `${b}${WIN}`]).join(', ')}`
    )
  })

  it('a file whose digest differs from latest.yml is refused and the next base tried; if none matches nothing is written or run', async () => {
    host.faults.set(0, { corrupt: true })
    const u = makeSeams()
    await u.downloadAndInstallUpdate('2.4.1')
    expect(host.requests.map((r) => [r.base, r.file]).filter(([, f]) => f === WIN)).toEqual([
      [0, WIN],
      [1, WIN]
    ])
    expect(await readFile(join(dir, WIN))).toEqual(BYTES)
    // The valid file has to go: the next call would find it, match its digest and install it
    // without downloading, so the corrupt hosts would never be asked.
    await rm(join(dir, WIN))
    // Emptied in place, because the `spawnDetached` seam keeps pushing to this same array.
    seams.spawned.length = 0
    for (const i of [0, 1, 2]) host.faults.set(i, { corrupt: true })
    // the failure names the refused digest, not the network
    await expect(u.downloadAndInstallUpdate('2.4.1')).rejects.toThrow('安装包校验失败')
    // The digest is checked in memory before the write, so a refused download never reaches the
    // disk.
    expect(existsSync(join(dir, WIN))).toBe(false)
    expect(seams.spawned).toEqual([])
  })

  it.each([
    ['en-US', 'win32', 'The downloaded installer does not match its published checksum and was not installed.'],
    ['de-DE', 'win32', 'stimmt nicht mit seiner veröffentlichten Prüfsumme überein'],
    ['en-US', 'linux', 'Automatic updates are not available on this system.'],
    ['ja-JP', 'linux', 'このシステムでは自動アップデートを利用できません。']
  ])("in %s on %s the failure says why in the application's language", async (language, platform, text) => {
    const translations = createTranslations()
    await translations.init({ lng: language })
    // Matters only for the win32 rows; on linux the call fails while building the file name,
    // before any request.
    for (const i of [0, 1, 2]) host.faults.set(i, { corrupt: true })
    const u = makeSeams({ platform: platform as NodeJS.Platform, text: (key, fallback) => translations.t(key, { defaultValue: fallback }) })
    await expect(u.downloadAndInstallUpdate('2.4.1')).rejects.toThrow(text)
    expect(seams.spawned).toEqual([])
  })

  it('latest.yml naming no digest for the file: refused, nothing run', async () => {
    host.setRelease({ latest: 'version: 2.4.1\n' })
    const u = makeSeams()
    // A missing digest raises a plain error, not a checksum mismatch, so after all bases the
    // general download failure is thrown rather than the checksum text.
    await expect(u.downloadAndInstallUpdate('2.4.1')).rejects.toThrow('下载更新包失败')
    expect(seams.spawned).toEqual([])
    expect(existsSync(join(dir, WIN))).toBe(false)
  })

  it('a file left by an earlier attempt: with the digest it is reused at once; with another one it is removed and fetched again', async () => {
    await writeFile(join(dir, WIN), BYTES)
    const u = makeSeams()
    // Stores the release, so the leftover file can be checked without any request, as the empty
    // log below confirms.
    await u.checkUpdate()
    host.requests.length = 0
    const seen: UpdateDownloadProgress[] = []
    await u.downloadAndInstallUpdate('2.4.1', (p) => seen.push(p))
    expect(host.requests).toEqual([])
    // Nothing was transferred, so 1 of 1 merely stands for a finished download.
    expect(seen[0]).toEqual({ phase: 'downloading', percent: 100, loaded: 1, total: 1 })
    expect(seams.spawned).toHaveLength(1)

    await writeFile(join(dir, WIN), 'left over by someone else')
    await u.downloadAndInstallUpdate('2.4.1')
    // The wrong content is removed and one download follows; its digest still comes from the
    // earlier check.
    expect(host.requests.map((r) => r.file)).toEqual([WIN])
    expect(await readFile(join(dir, WIN))).toEqual(BYTES)
  })

  it.each([
    ['linux', 'x64', '2.4.1', NO_AUTO_UPDATE],
    ['win32', 'ppc64', '2.4.1', NO_AUTO_UPDATE],
    ['win32', 'x64', '../../../.bashrc', '更新版本号无效']
  ])('%s-%s %s fails before any request: %s', async (platform, arch, version, text) => {
    // File names are built before the data directory is touched and before the first progress
    // record. A version such as '../../../.bashrc' would otherwise lead the joined path out of
    // that directory.
    const u = makeSeams({ platform: platform as NodeJS.Platform, arch })
    const seen: UpdateDownloadProgress[] = []
    await expect(u.downloadAndInstallUpdate(version, (p) => seen.push(p))).rejects.toThrow(text)
    expect(host.requests).toEqual([])
    expect(seen).toEqual([])
  })

  it('an installer that cannot be started is removed with the failure', async () => {
    const u = makeSeams({ isElevated: async () => false, openPath: async () => 'no handler' }, () => ({
      code: 1,
      stderr: 'The operation was canceled by the user.'
    }))
    // The first failure is the stderr of PowerShell, whose own full stop precedes the one in the
    // message, hence the two dots.
    await expect(u.downloadAndInstallUpdate('2.4.1')).rejects.toThrow(
      'Failed to execute installer: The operation was canceled by the user.. Fallback also failed: no handler'
    )
    expect(existsSync(join(dir, WIN))).toBe(false)
  })
})

describe('starting the installer', () => {
  it('Windows without elevation: PowerShell asks for it, the path a quoted literal', async () => {
    dir = join(dir, "O'Brien dir")
    await import('node:fs/promises').then((fs) => fs.mkdir(dir))
    const u = makeSeams({ isElevated: async () => false })
    await u.downloadAndInstallUpdate('2.4.1')
    // Inside a single-quoted PowerShell literal an apostrophe is written twice, so O'Brien becomes
    // O''Brien.
    const path = join(dir, WIN).replace(/'/g, "''")
    expect(commands.calls.map((c) => [c.file, c.args])).toEqual([
      ['powershell', ['-NoProfile', '-Command', `Start-Process -FilePath '${path}' -ArgumentList '/S','--force-run' -Verb RunAs -WindowStyle Hidden`]]
    ])
    expect(seams.spawned).toEqual([])
  })

  it('Windows: a failed start falls back to the default handler', async () => {
    const u = makeSeams({ isElevated: async () => false }, () => ({ code: 1, stderr: 'denied' }))
    // Resolves although PowerShell ended with code 1, because the fallback reported no failure
    // text.
    await u.downloadAndInstallUpdate('2.4.1')
    expect(seams.opened).toEqual([join(dir, WIN)])
  })

  it('macOS: the system installer with administrator rights, the path as its own argument; then relaunch and quit', async () => {
    dir = join(dir, 'with "quotes" and spaces')
    await import('node:fs/promises').then((fs) => fs.mkdir(dir))
    const u = makeSeams({ platform: 'darwin', arch: 'arm64' })
    await u.downloadAndInstallUpdate('2.4.1')
    const call = commands.calls[0]
    expect(call.file).toBe('osascript')
    expect(call.args.at(-1)).toBe(join(dir, MAC))
    expect(
      call.args
        .filter((a) => a !== '-e')
        .slice(0, -1)
        .join('\n')
    ).toContain('with administrator privileges')
    // Everything before the last argument is fixed script text, so quotes or spaces in the path
    // cannot change the script.
    expect(call.args.slice(0, -1).join(' ')).not.toContain(dir)
    expect(seams.events).toEqual(['relaunch', 'quit'])
  })

  it('macOS: a refused install opens the package instead and reports nothing', async () => {
    const u = makeSeams({ platform: 'darwin', arch: 'x64' }, () => ({ code: 1, stderr: 'User canceled.' }))
    // The default release has only the arm64 package for macOS, so the x64 one must be published
    // for its download and digest to be found.
    host.setRelease({ installers: { 'orvikvpn-macos-2.4.1-x64.pkg': BYTES } })
    await u.downloadAndInstallUpdate('2.4.1')
    expect(seams.opened).toEqual([join(dir, 'orvikvpn-macos-2.4.1-x64.pkg')])
    // Relaunch and quit follow only exit code 0; after a refusal the application keeps running
    // while the opened package takes over.
    expect(seams.events).toEqual([])
  })
})

describe('the simulated download', () => {
  it('walks its steps and then installs', async () => {
    const seen: UpdateDownloadProgress[] = []
    await makeSeams().simulateAppUpdateDownload((p) => seen.push(p))
    // One opening 0, the eight steps, then the installing phase with 0, 60 and 100.
    expect(seen.map((p) => p.percent)).toEqual([0, ...SIMULATE_DOWNLOAD_STEPS, 0, 60, 100])
    // Index 0 is the opening record, so index 3 is the third step: 38 % of 100,000,000 is
    // 38,000,000.
    expect(seen[3]).toEqual({ phase: 'downloading', percent: 38, loaded: 38_000_000, total: 100_000_000 })
  })
})
