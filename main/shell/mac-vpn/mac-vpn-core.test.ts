// The system VPN over the real settings store and the stand-in core run as a child; only the
// native module (a fake) and the macOS tools (scripted answers) are not real.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { setMihomoOutboundInterface } from '../../core/actions/settings'
import type { CommandRunner } from '../../core/base/seams'
import { hasCoreProcess, restartCore, startCore, supervisorState } from '../../core/process/supervisor'
import { setupCoreTest, type CoreTest } from '../../core/testing/test-core'
import { parse } from '../../core/base/yaml'
import type { MacVpnModule } from './addon'
import { createMacVpn, NOT_MACOS, VPN_REFUSED } from './mac-vpn'

/**
 * Undefined between tests, so the hook below neither fails when set-up threw nor cleans the same
 * core up twice.
 */
let ct: CoreTest | undefined
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
})

/** macOS's route and ifconfig answer as on a Mac whose way out is en7; everything else runs for real. */
function macTools(real: CommandRunner): CommandRunner {
  return {
    async run(file, args, options) {
      // defaultInterface() takes the word after "interface:" from this text, here en7. That name
      // has none of the virtual prefixes and differs from the en0 fallback, so en7 in the stored
      // settings proves that the route's answer was used.
      if (file === '/sbin/route') return { code: 0, signal: null, stdout: '  interface: en7\n', stderr: '' }
      // Repeats the interface it was asked about and gives it an IPv4 address, so whichever name
      // is looked up appears to be connected.
      if (file === '/sbin/ifconfig')
        return { code: 0, signal: null, stdout: `${args[0]}: flags=8863<UP>\n\tinet 192.168.1.20 netmask 0xffffff00\n`, stderr: '' }
      return real.run(file, args, options)
    }
  }
}

/**
 * Builds the service over a core that is already set up, with a record of module calls and a
 * restart count. The last argument replaces single methods of the fake module.
 */
function service(test: CoreTest, platform: NodeJS.Platform, module: Partial<MacVpnModule> = {}) {
  const calls: string[] = []
  let restarts = 0
  // Has to come before createMacVpn, which is handed the runner found in the seams at that moment.
  test.t.seams.commands = macTools(test.t.seams.commands)
  const vpn = createMacVpn({
    platform,
    resourcesPath: test.t.resources,
    isPackaged: true,
    cwd: () => test.t.root,
    // Together with isPackaged this makes the packaged path count as present; load then ignores
    // the path and returns the fake, so no native file is needed.
    exists: () => true,
    load: () => ({
      start: async (port) => void calls.push(`start ${port}`),
      stop: () => void calls.push('stop'),
      status: () => false,
      ...module
    }),
    commands: test.t.seams.commands,
    setMihomoOutboundInterface: (name) => setMihomoOutboundInterface(name),
    // Counts the call and then runs the real restart, so the tests can check both the number and
    // the resulting process.
    restartCore: () => {
      restarts++
      return restartCore()
    }
  })
  // restarts is a function because a plain property would keep the count as it was on return,
  // which is 0.
  return { vpn, calls, restarts: () => restarts }
}

/**
 * Parses the file on disk, so the tests see what was really saved.
 */
const stored = (test: CoreTest) => parse(readFileSync(path.join(test.t.userData, 'mihomo.yaml'), 'utf8')) as Record<string, unknown>

describe('the system VPN over the stand-in core', () => {
  it('start binds en7 with TUN off, restarts the core and starts the module on the mixed port', async () => {
    // TUN begins enabled so that the false expected below can only come from the start.
    ct = await setupCoreTest({ controlled: { tun: { enable: true } } })
    const s = service(ct, 'darwin')
    // No startCore() comes first: the restart within the start is what brings the core up.
    await s.vpn.startMacVpn(ct.mixedPort)
    expect(s.calls).toEqual([`start ${ct.mixedPort}`])
    expect(stored(ct)).toMatchObject({ 'interface-name': 'en7', tun: { enable: false } })
    expect(s.restarts()).toBe(1)
    expect(hasCoreProcess()).toBe(true)
  })

  it('a refused start leaves the binding and the restarted core running', async () => {
    ct = await setupCoreTest()
    const s = service(ct, 'darwin', { start: () => Promise.reject(new Error('Permission denied')) })
    // By the time the module refuses, the binding is stored and the core restarted, and neither is
    // undone.
    await expect(s.vpn.startMacVpn(ct.mixedPort)).rejects.toThrow(VPN_REFUSED)
    expect(stored(ct)['interface-name']).toBe('en7')
    expect(hasCoreProcess()).toBe(true)
  })

  it('stop removes interface-name from mihomo.yaml and restarts the core once', async () => {
    ct = await setupCoreTest({ controlled: { 'interface-name': 'en7' } })
    const s = service(ct, 'darwin')
    await startCore()
    expect(stored(ct)['interface-name']).toBe('en7')
    // A different pid afterwards shows that the core process was really replaced; a running core
    // alone would not.
    const before = supervisorState().pid
    await s.vpn.stopMacVpn()
    expect(s.calls).toEqual(['stop'])
    expect(stored(ct)).not.toHaveProperty('interface-name')
    expect(s.restarts()).toBe(1)
    expect(hasCoreProcess()).toBe(true)
    expect(supervisorState().pid).not.toBe(before)
  })

  it('on Linux start fails and stop leaves the settings and the running core alone', async () => {
    ct = await setupCoreTest({ controlled: { 'interface-name': 'en7' } })
    const s = service(ct, 'linux')
    await startCore()
    const before = supervisorState().pid
    await expect(s.vpn.startMacVpn(ct.mixedPort)).rejects.toThrow(NOT_MACOS)
    // Unlike start, stop resolves off macOS, and the unchanged pid below shows that it left the
    // core alone.
    await s.vpn.stopMacVpn()
    expect(await s.vpn.getMacVpnStatus()).toBe(false)
    expect(stored(ct)['interface-name']).toBe('en7')
    expect(s.restarts()).toBe(0)
    expect(supervisorState().pid).toBe(before)
  })
})
