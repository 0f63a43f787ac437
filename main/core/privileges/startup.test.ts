import { chmod, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from '../testing/privileges-kit'

let kit: Kit | undefined
afterEach(async () => {
  await kit?.cleanup()
  kit = undefined
})

interface Options {
  tun?: boolean
  admin?: boolean
  argv?: string[]
  autoRun?: boolean
  coreRight?: boolean
}

async function setup(platform: NodeJS.Platform, o: Options = {}) {
  const k = await makeKit(platform)
  kit = k
  const { stringify } = await import('../base/yaml')
  await writeFile(path.join(k.t.userData, 'mihomo.yaml'), stringify({ tun: { enable: o.tun ?? false }, dns: { enable: false } }))
  const exe = platform === 'win32' ? '.exe' : ''
  const core = path.join(k.t.resources, 'sidecar', `mihomo${exe}`)
  await writeFile(core, 'core', { mode: 0o755 })
  if (o.coreRight) await chmod(core, 0o4750)
  k.argv.push(...(o.argv ?? []))
  k.script('fltmc', () => ({ code: o.admin ? 0 : 1 }))
  k.script('net', () => ({ code: o.admin ? 0 : 2 }))
  const { routeCoreEvents } = await import('../../shell/windows/core-events')
  routeCoreEvents({
    platform,
    mainWindow: () => ({ send: (event: string, ..._payload: unknown[]) => void k.events.push(event) }),
    updateTrayMenu: () => void k.events.push('updateTrayMenu')
  })
  const done: string[] = []
  const parts: import('./startup').TunStartupParts = {
    restartCore: async () => void done.push('restartCore'),
    checkAutoRun: async () => o.autoRun ?? false,
    enableAutoRun: async () => void done.push('enableAutoRun'),
    ensurePreparedCore: async () => {
      throw new Error('no grant expected')
    },
    validateCorePath: () => {
      throw new Error('The core path check is not available')
    },
    regen: k.regen
  }
  const stored = async () =>
    (await import('../base/yaml')).parse<{ tun: { enable: boolean }; dns: { enable: boolean } }>(await readFile(path.join(k.t.userData, 'mihomo.yaml'), 'utf8'))
  return { k, done, stored, parts, startup: await import('./startup') }
}

const FLAG = '--admin-restart-for-tun'

describe('checkAdminRestartForTun', () => {
  it('Windows, elevated, with the flag: TUN and DNS on, start at login renewed, core restarted, pages told', async () => {
    const { k, done, stored, startup, parts } = await setup('win32', { argv: [FLAG], admin: true, autoRun: true })
    await startup.checkAdminRestartForTun(parts)
    const file = await stored()
    expect([file.tun.enable, file.dns.enable]).toEqual([true, true])
    expect(done).toEqual(['enableAutoRun', 'restartCore'])
    expect(k.events).toEqual(['controledMihomoConfigUpdated', 'updateTrayMenu'])
    expect(await k.readLog()).toContain('TUN mode auto-enabled after admin restart')
  })

  it("the actions hand it the shell's start-at-login check and registration, so an elevated relaunch renews them", async () => {
    const { k, done, stored } = await setup('win32', { argv: [FLAG], admin: true })
    const { checkAdminRestartForTun } = await import('../actions/privileges')
    const notUsed = async (): Promise<never> => {
      throw new Error('not used here')
    }
    await checkAdminRestartForTun(
      { checkAutoRun: async () => true, enableAutoRun: async () => void done.push('enableAutoRun') },
      {
        generateProfile: () => k.regen.generate(),
        testRuntimeConfig: async () => undefined,
        restartCore: async () => void done.push('restartCore'),
        mihomoUpgradeConfig: notUsed,
        createProfile: notUsed,
        addProfileUpdater: notUsed,
        removeProfileUpdater: notUsed
      }
    )
    expect((await stored()).tun.enable).toBe(true)
    expect(done).toEqual(['enableAutoRun', 'restartCore'])
  })

  it('Windows with the flag but not elevated: only a warning', async () => {
    const { k, done, stored, startup, parts } = await setup('win32', { argv: [FLAG] })
    await startup.checkAdminRestartForTun(parts)
    expect((await stored()).tun.enable).toBe(false)
    expect(done).toEqual([])
    expect(await k.readLog()).toContain('[WARN] [manager] Admin restart detected but no admin privileges found')
  })

  it('macOS with the flag only logs', async () => {
    const { k, done, stored, startup, parts } = await setup('darwin', { argv: [FLAG], tun: false })
    await startup.checkAdminRestartForTun(parts)
    expect((await stored()).tun.enable).toBe(false)
    expect(done).toEqual([])
    expect(k.calls()).toEqual([])
    expect(k.events).toEqual([])
    expect(await k.readLog()).toContain('Detected admin restart for TUN mode, auto-enabling TUN...')
  })

  it('logs a failed restart and does not fail', async () => {
    const { k, parts, startup } = await setup('win32', { argv: [FLAG], admin: true })
    parts.restartCore = async () => Promise.reject(new Error('core test failed'))
    await expect(startup.checkAdminRestartForTun(parts)).resolves.toBeUndefined()
    expect(await k.readLog()).toContain('Failed to auto-enable TUN after admin restart: Error: core test failed')
  })

  it('without the flag checks the right of an enabled TUN', async () => {
    const { k, startup, parts } = await setup('linux', { tun: true, coreRight: true })
    await startup.checkAdminRestartForTun(parts)
    expect(await k.readLog()).toContain('TUN permissions validated successfully')
  })
})

describe('validateTunPermissionsOnStartup', () => {
  it('does nothing while TUN is off', async () => {
    const { k, startup, parts } = await setup('linux', { tun: false })
    await startup.validateTunPermissionsOnStartup(parts)
    expect(k.boxes).toEqual([])
    expect(k.calls()).toEqual([])
  })

  it.each([
    ['linux', { coreRight: true }],
    ['win32', { admin: true }]
  ] as const)('%s with the right: no dialog', async (platform, o) => {
    const { k, startup, parts } = await setup(platform, { tun: true, ...o })
    await startup.validateTunPermissionsOnStartup(parts)
    expect(k.boxes).toEqual([])
  })

  it.each([
    ['declined', 1],
    ['dismissed', undefined]
  ])('%s: TUN off in mihomo.yaml, pages told, tray menu rebuilt', async (_name, answer) => {
    const { k, stored, startup, parts } = await setup('linux', { tun: true })
    if (answer !== undefined) k.answerBox(answer)
    await startup.validateTunPermissionsOnStartup(parts)
    expect(k.boxes).toHaveLength(1)
    expect((await stored()).tun.enable).toBe(false)
    expect(k.events).toEqual(['controledMihomoConfigUpdated', 'updateTrayMenu'])
    const log = await k.readLog()
    expect(log).toContain('User declined admin restart, auto-disabling TUN...')
    expect(log).toContain('TUN auto-disabled due to insufficient permissions')
  })

  it('confirmed on Windows: relaunches elevated with the TUN flag', async () => {
    const { k, stored, startup, parts } = await setup('win32', { tun: true })
    k.answerBox(0)
    await startup.validateTunPermissionsOnStartup(parts)
    expect(k.calls('powershell.exe')[0].args[2]).toContain(`'${FLAG}'`)
    expect(k.quits).toBe(1)
    expect((await stored()).tun.enable).toBe(true)
  })

  it('confirmed on Linux: a failing grant is logged, TUN stays as stored', async () => {
    const { k, stored, startup, parts } = await setup('linux', { tun: true })
    k.answerBox(0)
    await expect(startup.validateTunPermissionsOnStartup(parts)).resolves.toBeUndefined()
    expect((await stored()).tun.enable).toBe(true)
    expect(await k.readLog()).toContain('Failed to validate TUN permissions on startup: Error: no grant expected')
  })
})
