import { describe, expect, it } from 'vitest'
import { recordingCommands } from '../../../platform/node'
import type { AppConfig } from '../../../common/types/app-config'
import {
  checkHighPrivilegeCoreEarly,
  endOlderInstances,
  fixUserDataPermissions,
  init,
  needsInProcessGpu,
  onAppReady,
  parseTasklistPids,
  type HighPrivilegeServices,
  type InitServices,
  type ReadyServices
} from './ready-sequence'
import { getSystemLanguage } from '../base/i18n'
import { manualTimers, recordingLog, settle } from '../testing/test-fakes'

function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

function readyFakes(over: Partial<ReadyServices> = {}, config: Partial<AppConfig> = {}) {
  const calls: string[] = []
  const log = recordingLog()
  const timers = manualTimers()
  const providers = deferred<unknown>()
  let visible = false
  const stored: Partial<AppConfig> = { ...config }
  const rec =
    (name: string, value?: unknown) =>
    async (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name)
      return value
    }
  const s: ReadyServices = {
    platform: 'linux',
    log,
    timers,
    sleep: async (ms) => void calls.push(`sleep(${ms})`),
    setAppIdentity: () => void calls.push('setAppIdentity'),
    endOlderInstances: rec('endOlderInstances') as () => Promise<void>,
    initBasic: rec('initBasic') as () => Promise<void>,
    checkHighPrivilegeCoreEarly: rec('checkHighPrivilegeCoreEarly') as () => Promise<void>,
    initAdminStatus: rec('initAdminStatus') as () => Promise<void>,
    registerRequestChannels: () => void calls.push('registerRequestChannels'),
    createWindow: rec('createWindow'),
    errorBox: (key, message) => void calls.push(`errorBox(${key},${message})`),
    init: rec('init') as () => Promise<void>,
    getAppConfig: async () => ({ ...stored }),
    patchAppConfig: async (patch) => {
      calls.push(`patchAppConfig(${JSON.stringify(patch)})`)
      Object.assign(stored, patch)
    },
    getSystemLanguage: () => 'de-DE',
    initI18n: rec('initI18n') as (l: string) => Promise<void>,
    startAppTrafficRecorder: rec('startAppTrafficRecorder'),
    startCore: async () => {
      calls.push('startCore')
      return [providers.promise]
    },
    initProfileUpdater: rec('initProfileUpdater'),
    initWebdavBackupScheduler: rec('initWebdavBackupScheduler'),
    checkAdminRestartForTun: rec('checkAdminRestartForTun'),
    startMonitor: rec('startMonitor'),
    watchWindowShortcuts: () => void calls.push('watchWindowShortcuts'),
    showFloatingWindow: rec('showFloatingWindow'),
    createTray: rec('createTray'),
    initShortcut: rec('initShortcut'),
    mainWindow: { exists: () => true, isVisible: () => visible, show: () => void (calls.push('show'), (visible = true)) },
    onActivate: () => void calls.push('onActivate'),
    ...over
  }
  return { s, calls, log, timers, providers, stored, setVisible: (v: boolean) => void (visible = v) }
}

describe('the ready sequence', () => {
  it('runs its steps in order and chains the provider work behind the core', async () => {
    const f = readyFakes({}, { showFloatingWindow: true })
    const out = await onAppReady(f.s)
    expect(out.windowCreated).toBe(true)
    expect(f.calls).toEqual([
      'setAppIdentity',
      'initBasic',
      'initAdminStatus',
      'registerRequestChannels',
      'createWindow',
      'init',
      'patchAppConfig({"language":"de-DE"})',
      'initI18n("de-DE")',
      'startAppTrafficRecorder',
      'startCore',
      'startMonitor',
      'watchWindowShortcuts',
      'showFloatingWindow',
      'createTray',
      'initShortcut',
      'onActivate'
    ])
    f.calls.length = 0
    f.providers.resolve(undefined)
    await out.afterProviders
    expect(f.calls).toEqual(['initProfileUpdater', 'initWebdavBackupScheduler', 'checkAdminRestartForTun'])
    f.calls.length = 0
    f.timers.advance(500)
    await out.delayedShow
    expect(f.calls).toEqual(['show'])
  })

  it('on Windows ends older instances first and runs the elevated-core check after initBasic', async () => {
    const f = readyFakes({ platform: 'win32' })
    await onAppReady(f.s)
    expect(f.calls.slice(0, 5)).toEqual(['setAppIdentity', 'endOlderInstances', 'initBasic', 'checkHighPrivilegeCoreEarly', 'initAdminStatus'])
  })

  it.each([
    ['de-DE', 'de-DE'],
    ['zh-TW', 'zh-HK'],
    ['ru-RU', 'en-US']
  ])('keeps a stored language %s and runs it as %s', async (stored, runs) => {
    const f = readyFakes({}, { language: stored })
    await onAppReady(f.s)
    expect(f.calls.filter((c) => c.startsWith('patchAppConfig'))).toEqual([])
    expect(f.calls).toContain(`initI18n("${runs}")`)
  })

  it.each([
    ['zh_TW', 'zh-HK'],
    ['zh_MO', 'zh-HK'],
    ['zh-Hant', 'zh-HK'],
    ['zh_CN', 'zh-CN'],
    ['de_AT', 'de-DE'],
    ['es_MX', 'es-ES'],
    ['fr_CA', 'fr-FR'],
    ['cs_CZ', 'cs-CZ'],
    ['lt_LT', 'lt-LT'],
    ['ja_JP', 'ja-JP'],
    ['ko_KR', 'ko-KR'],
    ['it_IT', 'it-IT'],
    ['pl_PL', 'pl-PL'],
    ['nl_BE', 'nl-NL'],
    ['pt_PT', 'pt-BR'],
    ['sv_FI', 'sv-SE'],
    ['ru_RU', 'en-US']
  ])('a first start on the system locale %s stores %s and runs it', async (locale, code) => {
    const f = readyFakes({ getSystemLanguage: () => getSystemLanguage(locale) })
    await onAppReady(f.s)
    expect(f.stored.language).toBe(code)
    expect(f.calls).toContain(`initI18n("${code}")`)
  })

  it('a window that cannot be created shows the error box, and the rest still comes up', async () => {
    const f = readyFakes({
      createWindow: async () => {
        throw new Error('no display')
      }
    })
    const out = await onAppReady(f.s)
    expect(out.windowCreated).toBe(false)
    expect(f.calls).toContain('errorBox(common.error.initFailed,Failed to create window: no display)')
    expect(f.log.lines.map((l) => l.message)).toContain('createWindow failed:')
    expect(f.calls).toEqual(expect.arrayContaining(['init', 'startCore', 'createTray', 'initShortcut']))
    f.timers.advance(500)
    await out.delayedShow
    expect(f.calls).not.toContain('show')
  })

  it.each([
    [true, ['errorBox(common.error.initFailed,Sub-Store failed)']],
    [false, []]
  ])('a failing init skips language and recorder; no window: error box %s', async (failWindow, boxes) => {
    const f = readyFakes({
      init: async () => {
        throw new Error('Sub-Store failed')
      },
      ...(failWindow
        ? {
            createWindow: async () => {
              throw new Error('x')
            }
          }
        : {})
    })
    await onAppReady(f.s)
    expect(f.calls.filter((c) => c.startsWith('errorBox') && !c.includes('Failed to create window'))).toEqual(boxes)
    expect(f.calls.some((c) => c.startsWith('initI18n') || c === 'startAppTrafficRecorder' || c.startsWith('patchAppConfig'))).toBe(false)
    expect(f.log.lines.map((l) => l.message)).toContain('init failed:')
    expect(f.calls).toContain('startCore')
  })

  it('a core that fails to start still lets the monitor, tray, shortcuts and the delayed show come up', async () => {
    const f = readyFakes({
      startCore: async () => {
        throw new Error('core exited before its controller listened')
      }
    })
    const out = await onAppReady(f.s)
    expect(f.log.lines.find((l) => l.message === 'startCore failed:')?.error).toBeInstanceOf(Error)
    expect(f.calls).toEqual(expect.arrayContaining(['startMonitor', 'createTray', 'initShortcut']))
    f.timers.advance(500)
    await out.delayedShow
    expect(f.calls).toContain('show')
  })

  it('a core that never reports its providers leaves the updater, backups and TUN check unstarted', async () => {
    const f = readyFakes()
    await onAppReady(f.s)
    f.timers.advance(500)
    await settle()
    expect(f.calls).not.toContain('initProfileUpdater')
    expect(f.calls).not.toContain('initWebdavBackupScheduler')
    expect(f.calls).not.toContain('checkAdminRestartForTun')
  })

  it('a failing provider step is logged and the next one still runs; a rejected providers promise is only logged', async () => {
    const f = readyFakes({
      initProfileUpdater: async () => {
        throw new Error('timer')
      }
    })
    const out = await onAppReady(f.s)
    f.providers.resolve(undefined)
    await out.afterProviders
    expect(f.calls).toEqual(expect.arrayContaining(['initWebdavBackupScheduler', 'checkAdminRestartForTun']))

    const g = readyFakes()
    const out2 = await onAppReady(g.s)
    g.providers.reject(new Error('core ended'))
    await expect(out2.afterProviders).resolves.toBeUndefined()
  })

  it.each([
    [{ disableTray: true }, false],
    [{}, true]
  ])('tray with %o: %s', async (config, tray) => {
    const f = readyFakes({}, config)
    await onAppReady(f.s)
    expect(f.calls.includes('createTray')).toBe(tray)
    expect(f.calls.includes('showFloatingWindow')).toBe(false)
  })

  it.each([
    [{ silentStart: true }, false, false],
    [{ silentStart: false }, false, true],
    [{ silentStart: false }, true, false]
  ])('the 500 ms step with %o, already visible %s, shows: %s', async (config, alreadyVisible, shows) => {
    const f = readyFakes({}, config)
    const out = await onAppReady(f.s)
    f.setVisible(alreadyVisible)
    f.timers.advance(499)
    await settle()
    expect(f.calls).not.toContain('show')
    f.timers.advance(1)
    await out.delayedShow
    expect(f.calls.includes('show')).toBe(shows)
  })

  it('every failing step is logged under its own text and the sequence goes on', async () => {
    const boom = async () => {
      throw new Error('boom')
    }
    const f = readyFakes(
      {
        platform: 'win32',
        setAppIdentity: () => {
          throw new Error('boom')
        },
        endOlderInstances: boom,
        initBasic: boom,
        checkHighPrivilegeCoreEarly: boom,
        initAdminStatus: boom,
        startMonitor: boom,
        showFloatingWindow: boom,
        createTray: boom,
        initShortcut: boom
      },
      { showFloatingWindow: true }
    )
    const out = await onAppReady(f.s)
    expect(out.windowCreated).toBe(true)
    expect(f.log.lines.map((l) => l.message)).toEqual([
      'setAppIdentity failed:',
      'Failed to check/kill old processes:',
      'initBasic failed:',
      'checkHighPrivilegeCoreEarly failed:',
      'initAdminStatus failed:',
      'startMonitor failed:',
      'Failed to create floating window on startup',
      'Failed to create tray',
      'Failed to init shortcut'
    ])
  })
})

describe('init', () => {
  function initFakes(config: Partial<AppConfig>, over: Partial<InitServices> = {}) {
    const calls: string[] = []
    const rec =
      (name: string) =>
      async (...args: unknown[]) =>
        void calls.push(args.length ? `${name}(${args.join(',')})` : name)
    const s: InitServices = {
      getAppConfig: async () => config,
      startSubStoreFrontendServer: rec('frontend'),
      startSubStoreBackendServer: rec('backend'),
      triggerSysProxy: rec('sysproxy'),
      startSSIDCheck: rec('ssid'),
      initDeeplink: rec('deeplink'),
      ...over
    }
    return { s, calls }
  }

  it.each([
    [{}, ['sysproxy(false)', 'ssid', 'deeplink']],
    [{ useSubStore: true }, ['frontend', 'backend', 'sysproxy(false)', 'ssid', 'deeplink']],
    [{ useSubStore: true, useCustomSubStore: true }, ['frontend', 'sysproxy(false)', 'ssid', 'deeplink']],
    // a stored wish to be on waits for the core: the proxy is only cleared here
    [{ sysProxy: { enable: true, mode: 'auto' } }, ['sysproxy(false)', 'ssid', 'deeplink']]
  ] as [Partial<AppConfig>, string[]][])('with %o', async (config, calls) => {
    const f = initFakes(config)
    await init(f.s)
    expect(f.calls).toEqual(calls)
  })

  it('a Sub-Store failure ends init; a system-proxy failure does not', async () => {
    const sub = initFakes({ useSubStore: true }, { startSubStoreFrontendServer: () => Promise.reject(new Error('port')) })
    await expect(init(sub.s)).rejects.toThrow('port')
    expect(sub.calls).toEqual([])
    const off = initFakes({ sysProxy: { enable: true, mode: 'auto' } }, { triggerSysProxy: () => Promise.reject(new Error('gsettings')) })
    await init(off.s)
    expect(off.calls).toEqual(['ssid', 'deeplink'])
  })
})

describe('Windows: older instances', () => {
  const line = (pid: number) => `"OrvikVPN.exe","${pid}","Console","1","120,000 K"`

  it('reads the process ids of product lines, without its own', () => {
    expect(parseTasklistPids([line(10), line(42), 'INFO: No tasks', line(7)].join('\r\n'), 42)).toEqual([10, 7])
  })

  it.each([
    ['only the own process', [line(42)], [], 1000],
    ['one older instance', [line(42), line(9)], ['9'], 1500]
  ])('%s: ends %o and waits %i ms', async (_what, lines, killed, wait) => {
    const commands = recordingCommands((call) => (call.file === 'tasklist' ? { stdout: lines.join('\r\n') } : undefined))
    const waits: number[] = []
    await endOlderInstances({ commands, ownPid: 42, sleep: async (ms) => void waits.push(ms), log: recordingLog() })
    expect(commands.calls[0]).toMatchObject({ file: 'tasklist', args: ['/FI', 'IMAGENAME eq OrvikVPN.exe', '/FO', 'CSV', '/NH'] })
    expect(commands.calls.slice(1).map((c) => c.args)).toEqual(killed.map((pid) => ['/F', '/PID', pid, '/T']))
    expect(waits).toEqual([wait])
  })

  it('a failing tasklist waits 1 s; a failing taskkill is not counted', async () => {
    const waits: number[] = []
    const sleep = async (ms: number) => void waits.push(ms)
    await endOlderInstances({ commands: recordingCommands(() => new Error('no tasklist')), ownPid: 1, sleep, log: recordingLog() })
    const killFails = recordingCommands((call) => (call.file === 'tasklist' ? { stdout: line(5) } : new Error('denied')))
    await endOlderInstances({ commands: killFails, ownPid: 1, sleep, log: recordingLog() })
    expect(waits).toEqual([1000, 1000])
  })
})

describe('Windows: the elevated-core dialog', () => {
  function fakes(over: Partial<HighPrivilegeServices>) {
    const calls: string[] = []
    const s: HighPrivilegeServices = {
      initBasic: async () => void calls.push('initBasic'),
      checkAdminPrivileges: async () => false,
      checkHighPrivilegeCore: async () => true,
      getAppConfig: async () => ({}),
      getSystemLanguage: () => 'ko-KR',
      initI18n: async (l) => void calls.push(`i18n(${l})`),
      confirm: async (title, message) => (calls.push(`confirm(${title},${message})`), false),
      restartAsAdmin: async () => void calls.push('restartAsAdmin'),
      errorBox: (key, m) => void calls.push(`errorBox(${key},${m})`),
      exitNow: (code) => void calls.push(`exit(${code})`),
      ...over
    }
    return { s, calls }
  }

  it('cancel ends the process with exit code 0', async () => {
    const f = fakes({})
    await checkHighPrivilegeCoreEarly(f.s)
    expect(f.calls).toEqual(['initBasic', 'i18n(ko-KR)', 'confirm(core.highPrivilege.title,core.highPrivilege.message)', 'exit(0)'])
  })

  it.each([
    ['confirm restarts elevated and exits 0', {}, ['restartAsAdmin', 'exit(0)']],
    [
      'a failed restart shows the error box and exits 1',
      {
        restartAsAdmin: async () => {
          throw new Error('UAC declined')
        }
      },
      ['errorBox(common.error.adminRequired,UAC declined)', 'exit(1)']
    ]
  ])('%s', async (_what, over, tail) => {
    const f = fakes({ confirm: async () => true, ...over })
    await checkHighPrivilegeCoreEarly(f.s)
    expect(f.calls.slice(-tail.length)).toEqual(tail)
  })

  it('translates in zh-CN when the settings cannot be read, and skips it all when elevated or no elevated core', async () => {
    const unreadable = fakes({ getAppConfig: () => Promise.reject(new Error('x')) })
    await checkHighPrivilegeCoreEarly(unreadable.s)
    expect(unreadable.calls).toContain('i18n(zh-CN)')
    for (const over of [{ checkAdminPrivileges: async () => true }, { checkHighPrivilegeCore: async () => false }]) {
      const f = fakes(over)
      await checkHighPrivilegeCoreEarly(f.s)
      expect(f.calls).toEqual(['initBasic'])
    }
  })
})

describe('load-time checks', () => {
  it.each([
    ['win32', 'D:\\Apps\\OrvikVPN\\OrvikVPN.exe', true],
    ['win32', 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe', false],
    ['win32', 'c:\\apps\\OrvikVPN.exe', false],
    ['linux', '/opt/orvikvpn/orvikvpn', false]
  ] as const)('%s %s needs the in-process GPU: %s', (platform, exe, yes) => {
    expect(needsInProcessGpu(platform, exe)).toBe(yes)
  })

  it.each([
    [
      'darwin',
      0,
      501,
      { USER: 'ann' },
      [
        ['chown', '-R', 'ann:staff', '/u'],
        ['chmod', '-R', 'u+rwX', '/u']
      ]
    ],
    [
      'darwin',
      0,
      501,
      { LOGNAME: 'bob' },
      [
        ['chown', '-R', 'bob:staff', '/u'],
        ['chmod', '-R', 'u+rwX', '/u']
      ]
    ],
    ['darwin', 0, 501, {}, []],
    ['darwin', 501, 501, { USER: 'ann' }, []],
    ['darwin', 0, 0, { USER: 'root' }, []],
    ['darwin', undefined, 501, { USER: 'ann' }, []],
    ['linux', 0, 501, { USER: 'ann' }, []]
  ] as const)('%s, owner %s, uid %s, env %o: runs %o', async (platform, owner, uid, env, runs) => {
    const commands = recordingCommands(() => new Error('commands fail; ignored'))
    await fixUserDataPermissions({ platform, userData: '/u', ownerOf: async () => owner, uid: () => uid, env, commands })
    expect(commands.calls.map((c) => [c.file, ...c.args])).toEqual(runs)
  })
})
