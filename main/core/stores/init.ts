// Basic initialisation: the data directory with its folders and default files, the migration of
// older settings, the shipped geo databases and Sub-Store files, and the clean-up of stray
// installers and old logs. Runs once per process; concurrent calls share one run.
import { chmod, cp, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { copyDefaultConfig, type AppConfig } from '../../../common/types/app-config'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { getAppConfig, patchAppConfig } from './app-config'
import { defaultControledMihomoConfig, getControledMihomoConfig, patchControledMihomoConfig } from './controled-mihomo-config'
import type { Regeneration } from '../base/checked-generation'
import { initLogger } from '../base/logger'
import {
  appConfigPath,
  controledMihomoConfigPath,
  dataDir,
  logDir,
  mihomoTestDir,
  mihomoWorkDir,
  overrideConfigPath,
  overrideDir,
  profileConfigPath,
  profilePath,
  profilesDir,
  resourcesFilesDir,
  rulesDir,
  subStoreDir,
  themesDir
} from '../base/paths'
import { defaultOverrideConfig } from './overrides'
import { defaultProfile, defaultProfileConfig } from './profiles'
import { coreSeams } from '../base/seams'
import { removeStaleTemporaryFiles } from '../base/temp-files'
import { finishInterruptedRestore } from './staged-restore'
import { moveAsideDamagedFiles } from './damaged-files'
import { checkVaultKey } from './vault-repair'
import { stringify } from '../base/yaml'

const msg = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** macOS: gives a root-owned data directory back to the user. Failures are ignored. */
export async function fixDataDirPermissions(): Promise<void> {
  // A process already running as root stops below, as does a directory root does not own, so the
  // two commands run just for a root-owned directory seen by an ordinary user. Without USER or
  // LOGNAME there is no name to hand the tree to, and it stays as it is.
  const { platform, commands } = coreSeams()
  if (platform !== 'darwin') return
  try {
    const dir = dataDir()
    if (!existsSync(dir)) return
    const info = await stat(dir)
    if (info.uid !== 0 || process.getuid?.() === 0) return
    const user = process.env.USER || process.env.LOGNAME
    if (!user) return
    await commands.run('chown', ['-R', `${user}:staff`, dir]).catch(() => undefined)
    // The capital X adds the execute bit to directories, and to files that already have one, so
    // folders can be entered again while plain files do not become executable.
    await commands.run('chmod', ['-R', 'u+rwX', dir]).catch(() => undefined)
  } catch {
    // ignored: the start goes on with what it has
  }
}

/** The data directory holds node passwords and tokens: only its user may enter it, also when older versions made it 0755. */
async function closeDataDir(): Promise<void> {
  // Windows does not express access through these mode bits.
  if (coreSeams().platform === 'win32') return
  const dir = dataDir()
  try {
    const info = await stat(dir)
    // The mask 0o077 picks out the group and other bits: 0755 leaves 0055 and is tightened to
    // 0700, while 0700 leaves 0 and is not touched. The uid check skips a directory of another
    // user, whose mode an ordinary process may not change.
    if (info.uid === process.getuid?.() && (info.mode & 0o077) !== 0) await chmod(dir, 0o700)
  } catch {
    // missing: created 0700 below
  }
}

/**
 * Ownership and mode are put right first, because creating the folders needs write access to the
 * data directory. A folder that cannot be made is logged and then ends the run, since later steps
 * write into these folders.
 */
export async function initDirs(): Promise<void> {
  await fixDataDirPermissions()
  await closeDataDir()
  // The data directory comes first, so the folders inside it are made under a parent that already
  // has mode 0700.
  const dirs = [dataDir(), themesDir(), profilesDir(), overrideDir(), rulesDir(), mihomoWorkDir(), logDir(), mihomoTestDir(), subStoreDir()]
  for (const dir of dirs) {
    if (existsSync(dir)) continue
    try {
      await mkdir(dir, { recursive: true, mode: 0o700 })
    } catch (e) {
      await initLogger.error(`Failed to create directory ${dir}`, e)
      throw new Error(`Failed to create directory ${dir}: ${msg(e)}`)
    }
  }
}

/**
 * Fills in whichever settings files are absent and leaves existing ones alone, even damaged ones.
 * The third entry of a row is a function, so a default is built just when its file has to be
 * written.
 */
export async function initConfig(): Promise<void> {
  const files: [string, string, () => unknown][] = [
    [appConfigPath(), 'app config', copyDefaultConfig],
    [profileConfigPath(), 'profile config', defaultProfileConfig],
    [overrideConfigPath(), 'override config', defaultOverrideConfig],
    [profilePath('default'), 'default profile', defaultProfile],
    [controledMihomoConfigPath(), 'mihomo config', defaultControledMihomoConfig]
  ]
  for (const [file, name, make] of files) {
    if (existsSync(file)) continue
    try {
      // The flag "wx" makes the write fail if the file has appeared since the check above, so a
      // default cannot overwrite real settings.
      await writeFile(file, stringify(make()), { encoding: 'utf8', flag: 'wx', mode: 0o600 })
    } catch (e) {
      // Someone else created the file in between: theirs stays, and the loop goes on to the next
      // one.
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue
      await initLogger.error(`Failed to create ${name} at ${file}`, e)
      throw new Error(`Failed to create ${name}: ${msg(e)}`)
    }
  }
}

/**
 * Empty arrays and objects count as set. That keeps the migration from repeating itself: once
 * authentication is [], the next start finds nothing to patch.
 */
const unset = (v: unknown): boolean => v === undefined || v === null || v === false || v === 0 || v === ''

/** Brings settings written by older versions into today's form, one patch per change (each regenerated with `regen`). */
export async function migration(regen: Regeneration): Promise<void> {
  // Both configs are read once, and the checks below test the values taken here, not the results
  // of earlier patches. A new check that depends on an earlier patch would have to read again.
  const app: AppConfig = await getAppConfig()
  const core: ControledMihomoConfig = await getControledMihomoConfig()
  const platform = coreSeams().platform
  const { siderOrder, appTheme, envType, showFloatingWindow, disableTray, encryptedPassword } = app
  const {
    'skip-auth-prefixes': skipAuthPrefixes,
    authentication,
    'bind-address': bindAddress,
    'lan-allowed-ips': lanAllowedIps,
    'lan-disallowed-ips': lanDisallowedIps,
    tun,
    'external-controller': externalController
  } = core
  const unixController = core['external-controller-unix']
  const pipeController = core['external-controller-pipe']
  // An empty string counts as present here, unlike in unset(), because '' is the very value the
  // migration stores for a missing controller. Testing with unset() would patch again at every
  // start.
  const hasExternalController = 'external-controller' in core && externalController !== undefined

  if (Array.isArray(siderOrder) && siderOrder.includes('substore')) {
    await patchAppConfig({ siderOrder: siderOrder.filter((k) => k !== 'substore') })
  }
  if (unset(skipAuthPrefixes)) {
    await patchControledMihomoConfig({ 'skip-auth-prefixes': ['127.0.0.1/32', '::1/128'] }, regen)
  } else if (Array.isArray(skipAuthPrefixes) && skipAuthPrefixes[0] === '127.0.0.1/32') {
    const next = ['127.0.0.1/32', '::1/128', ...skipAuthPrefixes.slice(1).filter((p) => p !== '::1/128')]
    // A list already in this form joins to the same text, which saves a patch and its
    // regeneration.
    if (next.join('\n') !== skipAuthPrefixes.join('\n')) await patchControledMihomoConfig({ 'skip-auth-prefixes': next }, regen)
  }
  if (unset(authentication)) await patchControledMihomoConfig({ authentication: [] }, regen)
  if (unset(bindAddress)) await patchControledMihomoConfig({ 'bind-address': '*' }, regen)
  if (unset(lanAllowedIps)) await patchControledMihomoConfig({ 'lan-allowed-ips': ['0.0.0.0/0', '::/0'] }, regen)
  if (unset(lanDisallowedIps)) await patchControledMihomoConfig({ 'lan-disallowed-ips': [] }, regen)
  // macOS names its tunnel interfaces utun plus a number, so "Mihomo" is replaced there even
  // though it is set. The spread keeps the other tun settings.
  if (unset(tun) || unset(tun?.device) || (platform === 'darwin' && tun?.device === 'Mihomo')) {
    await patchControledMihomoConfig({ tun: { ...(tun ?? {}), device: platform === 'darwin' ? 'utun1500' : 'Mihomo' } }, regen)
  }
  if (appTheme !== 'system' && appTheme !== 'light' && appTheme !== 'dark') await patchAppConfig({ appTheme: 'system' })
  if (typeof envType === 'string') await patchAppConfig({ envType: [envType] })
  if (!unset(unixController)) await patchControledMihomoConfig({ 'external-controller-unix': undefined }, regen)
  if (!unset(pipeController)) await patchControledMihomoConfig({ 'external-controller-pipe': undefined }, regen)
  if (!hasExternalController) await patchControledMihomoConfig({ 'external-controller': '' }, regen)
  // A disabled tray is kept just as long as the floating window is on; with the window off, the
  // tray comes back.
  if (unset(showFloatingWindow) && !unset(disableTray)) await patchAppConfig({ disableTray: false })
  if (!unset(encryptedPassword)) await patchAppConfig({ encryptedPassword: undefined })
}

/**
 * Has to run before initFiles, which then finds the renamed bundle as its target and replaces it
 * if the shipped one is newer. When both names exist neither is touched, and a failed rename is
 * logged without stopping the start.
 */
export async function migrateSubStoreFiles(): Promise<void> {
  const from = path.join(mihomoWorkDir(), 'sub-store.bundle.js')
  const to = path.join(mihomoWorkDir(), 'sub-store.bundle.cjs')
  if (!existsSync(from) || existsSync(to)) return
  try {
    await rename(from, to)
  } catch (e) {
    await initLogger.error('Failed to rename sub-store.bundle.js to sub-store.bundle.cjs', e)
  }
}

/** True when the source's modification time is later than the target's, or either cannot be read. */
export async function isSourceNewer(source: string, target: string): Promise<boolean> {
  try {
    const [s, t] = await Promise.all([stat(source), stat(target)])
    // Equal times count as not newer, so such a file is not copied again.
    return s.mtimeMs > t.mtimeMs
  } catch {
    return true
  }
}

const SHIPPED_FILES = ['country.mmdb', 'geoip.metadb', 'geoip.dat', 'geosite.dat', 'ASN.mmdb', 'sub-store.bundle.cjs', 'sub-store-frontend']
/**
 * A failed copy of one of these ends the initialisation; for the other shipped files it is logged
 * and the start goes on. A file absent from the resources is skipped in both cases.
 */
const CRITICAL_FILES = new Set(['country.mmdb', 'geoip.dat', 'geosite.dat'])

export async function initFiles(): Promise<void> {
  await mkdir(mihomoWorkDir(), { recursive: true })
  await mkdir(mihomoTestDir(), { recursive: true })
  const copyOne = async (item: string): Promise<void> => {
    const source = path.join(resourcesFilesDir(), item)
    if (!existsSync(source)) return
    try {
      // The work and test directories are checked separately, so one may get a fresh copy while
      // the other keeps its own.
      for (const dir of [mihomoWorkDir(), mihomoTestDir()]) {
        const target = path.join(dir, item)
        if (!existsSync(target) || (await isSourceNewer(source, target))) await cp(source, target, { recursive: true, force: true })
      }
    } catch (e) {
      await initLogger.error(`Failed to copy ${item}`, e)
      if (CRITICAL_FILES.has(item)) throw new Error(`Failed to copy critical file ${item}: ${msg(e)}`)
    }
  }
  await Promise.all(SHIPPED_FILES.map(copyOne))
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Comes last in initBasic and needs the earlier steps: readdir fails without the data and log
 * directories, and the log age comes from the app config.
 */
export async function cleanup(): Promise<void> {
  const dir = dataDir()
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isFile() && /\.(exe|pkg|7z)$/.test(entry.name)) await rm(path.join(dir, entry.name), { force: true }).catch(() => undefined)
  }
  for (const file of await removeStaleTemporaryFiles([dir])) await initLogger.info(`Removed a temporary file a stopped write left: ${file}`)
  const { maxLogDays = 7 } = await getAppConfig()
  const now = coreSeams().clock.now()
  for (const name of await readdir(logDir())) {
    // The name is cut at its first dot and must then end in a date: "core-2024-05-01.log" matches,
    // while a name without such an ending is kept whatever its age.
    const m = /(\d{4})-(\d{2})-(\d{2})$/.exec(name.split('.')[0])
    if (!m) continue
    // Date counts months from 0, hence the minus one; the result is local midnight at the start of
    // the log's day.
    const midnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
    // With 7 days, a log dated 1 May goes once midnight of 8 May has passed, clock changes aside.
    if (now - midnight > maxLogDays * DAY_MS) await rm(path.join(logDir(), name), { force: true, recursive: true }).catch(() => undefined)
  }
}

/** A restore that a crash interrupted is finished (or, before its journal, dropped) before anything reads a file. */
export async function settleRestore(): Promise<void> {
  // Without a data directory there is nothing to finish. Any outcome other than the two below
  // passes without a log line.
  if (!existsSync(dataDir())) return
  const outcome = await finishInterruptedRestore(dataDir())
  if (outcome === 'finished') await initLogger.info('Finished a backup restore that was interrupted')
  else if (outcome === 'dropped') await initLogger.info('Dropped a backup restore that was interrupted before it changed any file')
}

let isInitBasicCompleted = false
let running: Promise<void> | undefined

/** Runs every initialisation step once per process; a failed run is tried again at the next call. */
export function initBasic(regen: Regeneration): Promise<void> {
  if (isInitBasicCompleted) return Promise.resolve()
  // Callers that arrive during a run get the same promise, so they share its failure too, and the
  // regen of the call that started it is the one used.
  running ??= (async () => {
    try {
      await initDirs()
      // Must precede initConfig, which would otherwise write defaults where the restore still has
      // files to put.
      await settleRestore()
      await initConfig()
      // Damaged files and the vault key are dealt with before migration reads and patches the
      // settings.
      await moveAsideDamagedFiles()
      await checkVaultKey()
      await migration(regen)
      await migrateSubStoreFiles()
      await initFiles()
      await cleanup()
      isInitBasicCompleted = true
    } finally {
      // Cleared on failure as well, otherwise later calls would keep receiving the rejected
      // promise.
      running = undefined
    }
  })()
  return running
}
