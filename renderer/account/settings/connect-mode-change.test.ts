// The connect-mode change as a table: which switches run in which order for each target and
// connected state, what the tray refresh is told, and when the mode is stored.
import { describe, expect, it } from 'vitest'
import type { HomeConnectMode } from '../../../common/types/app-config'
import type { PlatformName } from '../../../common/ipc/bridge'
import type { TunPermissionResult } from '../connect/connect-mode'
import { changeConnectMode, connectModeFromTabKey, type ConnectedFlags, type ConnectModeOps } from './connect-mode-change'

function world(opts: { right?: TunPermissionResult; failOn?: string; platform?: PlatformName } = {}) {
  const steps: string[] = []
  const errors: string[] = []
  const stored: unknown[] = []
  // Records before it throws, so a failing step still appears as the last entry.
  const step = (name: string) => {
    steps.push(name)
    if (opts.failOn === name) throw new Error(`${name} broke`)
  }
  const ops: ConnectModeOps = {
    // The comma expression logs the request and then answers the configured result, "ok" by
    // default.
    ensureTunPermission: async () => (step('right'), opts.right ?? 'ok'),
    // The text keeps the former state and the stack, so a wrong "current" argument fails the
    // comparison as well.
    setTunEnabled: async (_p, on, current, stack) => step(`tun ${on ? 'on' : 'off'} (was ${current ? 'on' : 'off'}, stack ${stack ?? '-'})`),
    // Mind the argument order: the current config comes before the wanted state here, while
    // setTunEnabled takes the wanted state first.
    setSystemProxyEnabled: async (_p, current, on) => step(`sys ${on ? 'on' : 'off'} (was ${current?.enable ? 'on' : 'off'})`),
    setMacVpnEnabled: async (on) => step(`vpn ${on ? 'on' : 'off'}`),
    refreshProxySurfaces: async (sysOn, tunOn) => step(`refresh sys=${sysOn} tun=${tunOn}`)
  }
  // sysProxy.enable is taken from the same flags, so "was on" in a step cannot contradict sysOn.
  const run = (target: HomeConnectMode, flags: ConnectedFlags) =>
    changeConnectMode(target, flags, {
      // The fake switches never call the patch functions, so only the storing of the mode lands
      // here.
      patchAppConfig: async (p) => void stored.push(p),
      patchControledMihomoConfig: async () => undefined,
      sysProxy: { enable: flags.sysOn, mode: 'manual' },
      tunStack: 'gvisor',
      platform: opts.platform ?? 'linux',
      error: (m) => void errors.push(m),
      // Appends the values as JSON, which lets a test see both the message key and the error text
      // inside it.
      t: (k, v) => (v ? `${k} ${JSON.stringify(v)}` : k),
      ops
    })
  return { steps, errors, stored, run }
}

const off: ConnectedFlags = { tunOn: false, sysOn: false, vpnOn: false }

describe('connect-mode change', () => {
  // For TUN the new connection starts before the old ones stop; for the other two targets the old
  // ones stop first. A target already on gets no start step: with all three on, "system" stops TUN
  // and the VPN and then only refreshes.
  it.each<[string, HomeConnectMode, ConnectedFlags, string[]]>([
    ['system → tun', 'tun', { ...off, sysOn: true }, ['right', 'tun on (was off, stack gvisor)', 'sys off (was on)', 'refresh sys=false tun=true']],
    ['vpn → tun', 'tun', { ...off, vpnOn: true }, ['right', 'tun on (was off, stack gvisor)', 'vpn off', 'refresh sys=false tun=true']],
    ['tun already on: no right asked', 'tun', { ...off, tunOn: true, sysOn: true }, ['sys off (was on)', 'refresh sys=false tun=true']],
    ['tun → system', 'system', { ...off, tunOn: true }, ['tun off (was on, stack gvisor)', 'sys on (was off)', 'refresh sys=true tun=false']],
    ['vpn → system: the VPN stops first', 'system', { ...off, vpnOn: true }, ['vpn off', 'sys on (was off)', 'refresh sys=true tun=false']],
    ['all three on → system', 'system', { tunOn: true, sysOn: true, vpnOn: true }, ['tun off (was on, stack gvisor)', 'vpn off', 'refresh sys=true tun=false']],
    ['tun → vpn: two restarts, TUN first', 'vpn', { ...off, tunOn: true }, ['tun off (was on, stack gvisor)', 'vpn on', 'refresh sys=false tun=false']],
    ['system → vpn', 'vpn', { ...off, sysOn: true }, ['sys off (was on)', 'vpn on', 'refresh sys=false tun=false']]
  ])('%s', async (_name, target, flags, steps) => {
    const w = world()
    await w.run(target, flags)
    expect(w.steps).toEqual(steps)
    expect(w.stored).toEqual([{ homeConnectMode: target }])
    expect(w.errors).toEqual([])
  })

  it.each<HomeConnectMode>(['tun', 'system', 'vpn'])('while nothing is on, %s is only stored', async (target) => {
    const w = world()
    // With no flag set even the tray refresh is skipped, hence the empty step list.
    await w.run(target, off)
    expect(w.steps).toEqual([])
    expect(w.stored).toEqual([{ homeConnectMode: target }])
  })

  // A cancelled request is the user's own choice and gives no message; a failed one picks its
  // message by platform.
  it.each<[TunPermissionResult, PlatformName, string[]]>([
    ['cancelled', 'win32', []],
    ['failed', 'win32', ['home.error.adminPrivilegeFailed']],
    ['failed', 'darwin', ['home.error.tunPrivilegeFailed']],
    ['failed', 'linux', ['home.error.tunPrivilegeFailed']]
  ])('a TUN right %s on %s leaves the mode and the system proxy', async (right, platform, errors) => {
    const w = world({ right, platform })
    await w.run('tun', { ...off, sysOn: true })
    // The system proxy is on, yet no "sys off" follows: permission is asked before anything is
    // switched.
    expect(w.steps).toEqual(['right'])
    expect(w.errors).toEqual(errors)
    expect(w.stored).toEqual([])
  })

  it('a failing step keeps what went before, stores nothing and says why', async () => {
    // failOn must equal the whole step text, including the part in brackets.
    const w = world({ failOn: 'sys on (was off)' })
    await w.run('system', { ...off, tunOn: true })
    // TUN is already off when the second step throws. It is not turned on again, and no refresh
    // follows.
    expect(w.steps).toEqual(['tun off (was on, stack gvisor)', 'sys on (was off)'])
    expect(w.errors).toEqual(['home.switchTunError {"error":"sys on (was off) broke"}'])
    expect(w.stored).toEqual([])
  })

  // Anything other than "system" or "vpn" falls back to "tun", including a missing key.
  it.each([
    ['system', 'system'],
    ['vpn', 'vpn'],
    ['tun', 'tun'],
    ['anything', 'tun'],
    [undefined, 'tun']
  ])('tab key %j means %s', (key, mode) => expect(connectModeFromTabKey(key)).toBe(mode))
})
