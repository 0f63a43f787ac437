// Start-up of the main process: the ready sequence, the start-up services step `init`, and the
// checks that run before them. Every function here is an orchestrator over the services it is
// handed, so its order, guards and failure paths can be driven by fakes as well as for real.
import type { AppConfig } from '../../../common/types/app-config'
import { normalizeAppLanguage, type AppLanguageCode } from '../../../common/i18n/languages'
import { safeLog, type ShellLog } from '../base/log'
import { appLogger } from '../../core/base/logger'
import type { Timers } from '../windows/main-window'

// ---------------------------------------------------------------------------------------------
// init: start-up services

export interface InitServices {
  getAppConfig(): Promise<Partial<AppConfig>>
  startSubStoreFrontendServer(): Promise<unknown>
  startSubStoreBackendServer(): Promise<unknown>
  triggerSysProxy(enable: boolean): Promise<unknown>
  startSSIDCheck(): Promise<unknown> | unknown
  initDeeplink(): Promise<unknown> | unknown
}

/** Sub-Store (a failure ends init), the system proxy cleared (failures ignored), Wi-Fi check, deep links. */
export async function init(s: InitServices): Promise<void> {
  const config = await s.getAppConfig()
  if (config.useSubStore) {
    await s.startSubStoreFrontendServer()
    if (!config.useCustomSubStore) await s.startSubStoreBackendServer()
  }
  try {
    // No core runs yet: whatever proxy the machine has (from a run that ended without its quit
    // steps) is cleared. A stored wish to be on is applied once the core runs (the proxy follows it).
    await s.triggerSysProxy(false)
  } catch {
    // the system proxy is applied again at the next switch
  }
  await s.startSSIDCheck()
  await s.initDeeplink()
}

// ---------------------------------------------------------------------------------------------
// The ready sequence

export interface ReadyServices {
  platform: NodeJS.Platform
  log: ShellLog
  timers: Timers
  sleep(ms: number): Promise<void>
  setAppIdentity(): void
  /** Windows: ends older running instances of the product, then waits. */
  endOlderInstances(): Promise<void>
  initBasic(): Promise<void>
  /** Windows: the elevated-core dialog; may end the process. */
  checkHighPrivilegeCoreEarly(): Promise<void>
  initAdminStatus(): Promise<void>
  registerRequestChannels(): unknown
  createWindow(): Promise<unknown>
  errorBox(titleKey: string, message: string): void
  init(): Promise<void>
  getAppConfig(): Promise<Partial<AppConfig>>
  patchAppConfig(patch: Partial<AppConfig>): Promise<void>
  getSystemLanguage(): AppLanguageCode
  initI18n(language: AppLanguageCode): Promise<void>
  startAppTrafficRecorder(): Promise<unknown> | unknown
  /** Resolves when the controller listens, with the promise of the providers being loaded. */
  startCore(): Promise<[Promise<unknown>]>
  initProfileUpdater(): Promise<unknown> | unknown
  initWebdavBackupScheduler(): Promise<unknown> | unknown
  checkAdminRestartForTun(): Promise<unknown> | unknown
  startMonitor(): Promise<unknown> | unknown
  /** Hands every later window to the window-shortcut watcher. */
  watchWindowShortcuts(): unknown
  showFloatingWindow(): Promise<unknown> | unknown
  createTray(): Promise<unknown> | unknown
  initShortcut(): Promise<unknown> | unknown
  mainWindow: { exists(): boolean; isVisible(): boolean; show(): void }
  onActivate(listener: () => void): unknown
}

export interface ReadyOutcome {
  windowCreated: boolean
  /** Settles once the work chained on the core's providers has run (never rejects). */
  afterProviders: Promise<void>
  /** Settles once the 500 ms show step has run (never rejects). */
  delayedShow: Promise<void>
}

export const DELAYED_SHOW_MS = 500

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : String(e)
}

export async function onAppReady(s: ReadyServices): Promise<ReadyOutcome> {
  const step = async (failure: string, fn: () => unknown): Promise<boolean> => {
    try {
      await fn()
      return true
    } catch (e) {
      safeLog(s.log, 'error', failure, e)
      return false
    }
  }
  let windowCreated = false
  let afterProviders: Promise<void> = Promise.resolve()

  await step('setAppIdentity failed:', () => s.setAppIdentity())
  if (s.platform === 'win32') await step('Failed to check/kill old processes:', () => s.endOlderInstances())
  await step('initBasic failed:', () => s.initBasic())
  if (s.platform === 'win32') await step('checkHighPrivilegeCoreEarly failed:', () => s.checkHighPrivilegeCoreEarly())
  await step('initAdminStatus failed:', () => s.initAdminStatus())

  // Channels first: the page must never call one that is not registered yet.
  try {
    await s.registerRequestChannels()
    await s.createWindow()
    windowCreated = true
  } catch (e) {
    safeLog(s.log, 'error', 'createWindow failed:', e)
    s.errorBox('common.error.initFailed', `Failed to create window: ${errorMessage(e)}`)
  }

  try {
    await s.init()
    const config = await s.getAppConfig()
    if (!config.language) await s.patchAppConfig({ language: s.getSystemLanguage() })
    const stored = (await s.getAppConfig()).language
    await s.initI18n(normalizeAppLanguage(stored))
    await s.startAppTrafficRecorder()
  } catch (e) {
    safeLog(s.log, 'error', 'init failed:', e)
    if (!windowCreated) s.errorBox('common.error.initFailed', errorMessage(e))
  }

  try {
    const [providers] = await s.startCore()
    afterProviders = Promise.resolve(providers).then(
      async () => {
        // Each after the previous one, in the background.
        await step('initProfileUpdater failed:', () => s.initProfileUpdater())
        await step('initWebdavBackupScheduler failed:', () => s.initWebdavBackupScheduler())
        await step('checkAdminRestartForTun failed:', () => s.checkAdminRestartForTun())
      },
      (e: unknown) => safeLog(s.log, 'warn', 'core providers never loaded:', e)
    )
  } catch (e) {
    safeLog(s.log, 'error', 'startCore failed:', e)
  }

  await step('startMonitor failed:', () => s.startMonitor())
  await step('Failed to watch window shortcuts', () => s.watchWindowShortcuts())

  let config: Partial<AppConfig> = {}
  try {
    config = await s.getAppConfig()
  } catch (e) {
    safeLog(s.log, 'error', 'Failed to read settings after start-up:', e)
  }
  if (config.showFloatingWindow) await step('Failed to create floating window on startup', () => s.showFloatingWindow())
  if (!config.disableTray) await step('Failed to create tray', () => s.createTray())
  await step('Failed to init shortcut', () => s.initShortcut())

  const delayedShow = new Promise<void>((done) => {
    s.timers.setTimeout(() => {
      void (async () => {
        try {
          if (windowCreated && s.mainWindow.exists() && !s.mainWindow.isVisible()) {
            const silent = (await s.getAppConfig()).silentStart
            if (!silent) s.mainWindow.show()
          }
        } catch (e) {
          safeLog(s.log, 'error', 'Failed to show window', e)
        }
        done()
      })()
    }, DELAYED_SHOW_MS)
  })

  await step('Failed to install the activation handler', () =>
    s.onActivate(() => {
      try {
        s.mainWindow.show()
      } catch (e) {
        safeLog(s.log, 'error', 'Failed to show window', e)
      }
    })
  )

  return { windowCreated, afterProviders, delayedShow }
}

// ---------------------------------------------------------------------------------------------
// Windows: older instances and the elevated-core dialog

export interface CommandRunnerLike {
  run(file: string, args: readonly string[], options?: { timeoutMs?: number }): Promise<{ code: number | null; stdout: string }>
}

export const PRODUCT_EXECUTABLE = 'OrvikVPN.exe'

/** Process ids of `tasklist /FO CSV /NH` lines naming the product, the own one left out. */
export function parseTasklistPids(output: string, ownPid: number): number[] {
  const ids: number[] = []
  for (const line of output.split(/\r?\n/)) {
    if (!line.includes(PRODUCT_EXECUTABLE)) continue
    const m = /,"(\d+)"/.exec(line)
    if (!m) continue
    const pid = Number(m[1])
    if (pid !== ownPid) ids.push(pid)
  }
  return ids
}

export async function endOlderInstances(d: { commands: CommandRunnerLike; ownPid: number; sleep(ms: number): Promise<void>; log: ShellLog }): Promise<void> {
  let output: string
  try {
    output = (await d.commands.run('tasklist', ['/FI', `IMAGENAME eq ${PRODUCT_EXECUTABLE}`, '/FO', 'CSV', '/NH'], { timeoutMs: 3000 })).stdout
  } catch {
    await d.sleep(1000)
    return
  }
  let ended = 0
  try {
    for (const pid of parseTasklistPids(output, d.ownPid)) {
      try {
        await d.commands.run('taskkill', ['/F', '/PID', String(pid), '/T'], { timeoutMs: 2000 })
        safeLog(d.log, 'info', `Terminated old OrvikVPN process: ${pid}`)
        ended++
      } catch {
        // already gone, or not ours to end
      }
    }
  } catch (e) {
    safeLog(d.log, 'warn', 'Failed to check/kill old processes:', e)
    await d.sleep(1000)
    return
  }
  await d.sleep(ended > 0 ? 1500 : 1000)
}

export interface HighPrivilegeServices {
  initBasic(): Promise<void>
  checkAdminPrivileges(): Promise<boolean>
  checkHighPrivilegeCore(): Promise<boolean>
  getAppConfig(): Promise<Partial<AppConfig>>
  getSystemLanguage(): AppLanguageCode
  initI18n(language: AppLanguageCode): Promise<void>
  /** Modal warning with Confirm (default) and Cancel; true for Confirm. */
  confirm(titleKey: string, messageKey: string): Promise<boolean>
  restartAsAdmin(): Promise<void>
  errorBox(titleKey: string, message: string): void
  exitNow(code: number): void
}

export async function checkHighPrivilegeCoreEarly(s: HighPrivilegeServices): Promise<void> {
  try {
    await s.initBasic()
    if (await s.checkAdminPrivileges()) {
      safeLog(appLogger, 'info', 'Current app is running as administrator, skipping privilege check')
      return
    }
    if (!(await s.checkHighPrivilegeCore())) return
    try {
      const stored = (await s.getAppConfig()).language
      await s.initI18n(normalizeAppLanguage(stored || s.getSystemLanguage()))
    } catch {
      await s.initI18n('zh-CN').catch(() => undefined)
    }
    if (!(await s.confirm('core.highPrivilege.title', 'core.highPrivilege.message'))) {
      s.exitNow(0)
      return
    }
    try {
      await s.restartAsAdmin()
      s.exitNow(0)
    } catch (e) {
      s.errorBox('common.error.adminRequired', errorMessage(e))
      s.exitNow(1)
    }
  } catch (e) {
    safeLog(appLogger, 'error', 'Failed to check high privilege core:', e)
  }
}

// ---------------------------------------------------------------------------------------------
// Load-time checks

/** Windows: an executable outside drive C runs the GPU work in the main process. */
export function needsInProcessGpu(platform: NodeJS.Platform, exePath: string): boolean {
  return platform === 'win32' && !/^c/i.test(exePath)
}

export interface OwnershipDeps {
  platform: NodeJS.Platform
  userData: string
  /** The directory's owner id, or undefined when it does not exist. */
  ownerOf(path: string): Promise<number | undefined>
  uid(): number
  env: NodeJS.ProcessEnv
  commands: CommandRunnerLike
}

/** macOS: gives the per-user directory back to the user when root owns it. */
export async function fixUserDataPermissions(d: OwnershipDeps): Promise<void> {
  if (d.platform !== 'darwin') return
  let owner: number | undefined
  try {
    owner = await d.ownerOf(d.userData)
  } catch {
    return
  }
  if (owner !== 0 || d.uid() === 0) return
  const name = d.env.USER || d.env.LOGNAME
  if (!name) return
  try {
    await d.commands.run('chown', ['-R', `${name}:staff`, d.userData])
  } catch {
    // ignored
  }
  try {
    await d.commands.run('chmod', ['-R', 'u+rwX', d.userData])
  } catch {
    // ignored
  }
}

export interface HardwareAccelerationDeps {
  initBasic(): Promise<void>
  getAppConfig(): Promise<Partial<AppConfig>>
  disableHardwareAcceleration(): void
}

export async function initHardwareAcceleration(d: HardwareAccelerationDeps): Promise<void> {
  try {
    await d.initBasic()
    if ((await d.getAppConfig()).disableHardwareAcceleration) d.disableHardwareAcceleration()
  } catch (e) {
    safeLog(appLogger, 'warn', 'Failed to read hardware acceleration config:', e)
  }
}
