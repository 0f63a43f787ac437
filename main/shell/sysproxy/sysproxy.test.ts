import { describe, expect, it } from 'vitest'
import type { AppConfig, SysProxyConfig } from '../../../common/types/app-config'
import { recordingCommands, type RecordedCall, type ScriptedAnswer } from '../../../platform/node'
import type { PacServer } from '../pac/pac-server'
import { manualTimers, recordingLog } from '../testing/test-fakes'
import { bypassList, defaultBypass } from './bypass'
import { NETWORKSETUP, parseNetworkServices, proxyOutputEnabled } from './darwin'
import { recordingModule, type SysProxyModule } from './native'
import { createSysProxy } from './sysproxy'
import { regProxyEnabled } from './windows'

const EXE = '/res/files/sysproxy.exe'

interface Options {
  platform: NodeJS.Platform
  sysProxy?: Partial<SysProxyConfig>
  mixedPort?: number
  online?: () => boolean
  script?: (call: RecordedCall) => ScriptedAnswer
  module?: SysProxyModule
  helperFails?: boolean
  patchFails?: boolean
  directFails?: boolean
}

/** A system proxy whose every outside effect lands in one trace. */
function rig(o: Options) {
  const trace: string[] = []
  let config: Partial<AppConfig> = { sysProxy: { enable: false, ...o.sysProxy } }
  const commands = recordingCommands((call) => {
    trace.push(`run ${call.file === EXE ? 'sysproxy.exe' : call.file} ${call.args.join(' ')}`)
    return o.script?.(call)
  })
  const module = recordingModule(o.module)
  const pac: PacServer = {
    startPacServer: async () => void trace.push('pac start'),
    stopPacServer: async () => void trace.push('pac stop'),
    pacPort: () => 10001
  }
  const helperCall = (line: string) => async () => {
    trace.push(line)
    if (o.helperFails) throw new Error('helper unreachable')
    return { status: 200 }
  }
  const timers = manualTimers()
  const log = recordingLog()
  const patches: Partial<AppConfig>[] = []
  const service = createSysProxy({
    platform: o.platform,
    getAppConfig: async () => config,
    patchAppConfig: async (patch) => {
      if (o.patchFails) throw new Error('disk full')
      patches.push(patch)
      config = { ...config, ...patch }
    },
    mixedPort: async () => o.mixedPort ?? 7890,
    isOnline: o.online ?? (() => true),
    pac,
    module,
    helper: {
      pac: (url) => helperCall(`helper /pac ${url}`)(),
      global: (host, port, bypass) => helperCall(`helper /global ${host} ${port} ${bypass}`)(),
      off: () => helperCall('helper /off')()
    },
    commands,
    resourcesFilesDir: '/res/files',
    setSessionDirect: () => {
      trace.push('session direct')
      if (o.directFails) throw new Error('no session')
    },
    timers,
    log
  })
  const moduleTrace = () =>
    module.asked.map((a) => (a.call === 'triggerAutoProxy' ? `auto ${a.enable} "${a.url}"` : `manual ${a.enable} "${a.host}" ${a.port} "${a.bypass}"`))
  return { service, trace, moduleTrace, timers, log, patches, config: () => config }
}

const LINUX_OFF = ['auto false ""', 'manual false "" 0 ""']

describe('bypass lists', () => {
  it.each([
    ['linux', 6, 'localhost', '::1'],
    ['darwin', 8, '127.0.0.1', '<local>'],
    ['win32', 21, 'localhost', '<local>']
  ] as const)('%s has %i default entries, from %s to %s', (platform, count, first, last) => {
    const list = defaultBypass(platform)
    expect(list).toHaveLength(count)
    expect([list[0], list[list.length - 1]]).toEqual([first, last])
  })

  it('Windows lists 172.16.* to 172.31.* one by one; a stored list, even empty, replaces the default', () => {
    expect(defaultBypass('win32').filter((e) => e.startsWith('172.'))).toEqual(Array.from({ length: 16 }, (_, i) => `172.${16 + i}.*`))
    expect(bypassList({ bypass: ['a.example'] }, 'linux')).toEqual(['a.example'])
    expect(bypassList({ bypass: [] }, 'win32')).toEqual([])
    expect(bypassList({}, 'darwin')).toEqual(defaultBypass('darwin'))
  })
})

describe('switching the system proxy', () => {
  it.each([
    // platform, sysProxy, what reaches the system
    ['linux', { mode: 'auto', host: '' }, { module: [...LINUX_OFF, 'auto true "http://127.0.0.1:10001/pac"'] }],
    ['linux', { host: '10.0.0.2', bypass: ['a', 'b'] }, { module: [...LINUX_OFF, 'manual true "10.0.0.2" 7899 "a,b"'] }],
    ['win32', { mode: 'auto', host: '' }, { run: ['run sysproxy.exe set 1', 'run sysproxy.exe pac http://127.0.0.1:10001/pac'] }],
    ['win32', { mode: 'manual', bypass: ['a', 'b'] }, { run: ['run sysproxy.exe set 1', 'run sysproxy.exe global 127.0.0.1:7899 a;b'] }],
    ['darwin', { mode: 'auto' }, { run: ['helper /off', 'helper /pac http://127.0.0.1:10001/pac'] }],
    ['darwin', { bypass: ['a', 'b'] }, { run: ['helper /off', 'helper /global 127.0.0.1 7899 a,b'] }]
  ] as const)('on %s with %j: off first, then on', async (platform, sysProxy, expected) => {
    const r = rig({ platform, sysProxy: { enable: true, ...sysProxy } as Partial<SysProxyConfig>, mixedPort: 7899 })
    await r.service.triggerSysProxy(true)
    expect(r.trace.filter((t) => !t.startsWith('pac'))).toEqual('run' in expected ? expected.run : [])
    expect(r.moduleTrace()).toEqual('module' in expected ? expected.module : [])
    // The PAC server is stopped by the switch-off and (re)started by the switch-on.
    expect(r.trace.filter((t) => t.startsWith('pac'))).toEqual(['pac stop', 'pac start'])
  })

  it.each([
    ['linux', [], LINUX_OFF],
    ['win32', ['run sysproxy.exe set 1'], []],
    ['darwin', ['helper /off'], []]
  ] as const)('off on %s', async (platform, run, module) => {
    const r = rig({ platform, sysProxy: { enable: true, mode: 'auto' } })
    await r.service.triggerSysProxy(false)
    expect(r.trace).toEqual(['pac stop', ...run])
    expect(r.moduleTrace()).toEqual(module)
  })

  it.each([
    ['missing', () => new Error('spawn ENOENT')],
    ['ending with an error', () => ({ code: 2 })]
  ])('Windows: with sysproxy.exe %s the module takes over, bypass joined by ","', async (_name, answer) => {
    const manual = rig({ platform: 'win32', sysProxy: { enable: true, bypass: ['a', 'b'] }, script: answer })
    await manual.service.triggerSysProxy(true)
    expect(manual.moduleTrace()).toEqual([...LINUX_OFF, 'manual true "127.0.0.1" 7890 "a,b"'])
    const auto = rig({ platform: 'win32', sysProxy: { enable: true, mode: 'auto' }, script: answer })
    await auto.service.triggerSysProxy(true)
    expect(auto.moduleTrace()).toEqual([...LINUX_OFF, 'auto true "http://127.0.0.1:10001/pac"'])
  })

  it('a failing module reaches the caller', async () => {
    const failing: SysProxyModule = {
      triggerAutoProxy: async () => {},
      triggerManualProxy: async (on) => {
        if (on) throw new Error('gsettings failed')
      }
    }
    const r = rig({ platform: 'linux', sysProxy: { enable: true }, module: failing })
    await expect(r.service.triggerSysProxy(true)).rejects.toThrow('gsettings failed')
  })

  it('a failing helper reaches the caller (macOS)', async () => {
    const r = rig({ platform: 'darwin', sysProxy: { enable: true }, helperFails: true })
    await expect(r.service.triggerSysProxy(false)).rejects.toThrow('helper unreachable')
  })
})

describe('while offline', () => {
  it('three calls leave one retry with the last value; once online a call cancels it', async () => {
    let online = false
    const r = rig({ platform: 'linux', sysProxy: { enable: true }, online: () => online })
    await r.service.triggerSysProxy(true)
    await r.service.triggerSysProxy(false)
    await r.service.triggerSysProxy(true)
    expect(r.timers.pending()).toBe(1)
    expect(r.moduleTrace()).toEqual([])
    // Still offline: the retry arms itself again, still one, and says nothing more.
    r.timers.advance(5000)
    await new Promise((ok) => setImmediate(ok))
    expect(r.timers.pending()).toBe(1)
    expect(r.log.lines.map((l) => l.message).filter((m) => m.startsWith('offline'))).toEqual([
      'offline: system proxy on deferred',
      'offline: system proxy off deferred',
      'offline: system proxy on deferred'
    ])
    online = true
    r.timers.advance(5000)
    await new Promise((ok) => setImmediate(ok))
    expect(r.moduleTrace()).toEqual([...LINUX_OFF, 'manual true "127.0.0.1" 7890 "localhost,127.0.0.1,192.168.0.0/16,10.0.0.0/8,172.16.0.0/12,::1"'])
    expect(r.timers.pending()).toBe(0)

    online = false
    await r.service.triggerSysProxy(false)
    expect(r.service.retryPending()).toBe(true)
    online = true
    await r.service.triggerSysProxy(true)
    expect(r.service.retryPending()).toBe(false)
    r.timers.advance(60_000)
    expect(r.moduleTrace().filter((t) => t.includes('true'))).toHaveLength(2)
  })

  it('a retry that fails logs its own failure and leaves nothing pending', async () => {
    let online = false
    const failing: SysProxyModule = {
      triggerAutoProxy: async () => {
        throw new Error('no dconf')
      },
      triggerManualProxy: async () => {}
    }
    const r = rig({ platform: 'linux', sysProxy: { enable: true }, online: () => online, module: failing })
    await r.service.triggerSysProxy(false)
    online = true
    r.timers.advance(5000)
    await new Promise((ok) => setImmediate(ok))
    expect(r.service.retryPending()).toBe(false)
    expect(r.log.lines.find((l) => l.level === 'warn')).toMatchObject({
      message: 'deferred system proxy off failed',
      error: expect.objectContaining({ message: 'no dconf' })
    })
  })
})

describe('reading what the operating system has', () => {
  it.each([
    ['Enabled: Yes', true],
    ['enabled:yes', true],
    ['Enabled:\tYES\nServer: 127.0.0.1', true],
    ['Enabled: No', false],
    ['URL: (null)\nEnabled: No', false],
    ['', false]
  ])('networksetup output %j reads as %s', (output, on) => {
    expect(proxyOutputEnabled(output)).toBe(on)
  })

  it.each([
    ['\n    ProxyEnable    REG_DWORD    0x1\n', true],
    ['    proxyenable    reg_dword    0X1', true],
    ['    ProxyEnable    REG_DWORD    0x0', false],
    ['    ProxyEnable    REG_DWORD    0x10', false],
    ['ERROR: The system was unable to find the specified registry key or value.', false]
  ])('reg query output %j reads as %s', (output, on) => {
    expect(regProxyEnabled(output)).toBe(on)
  })

  it('lists the enabled network services from networksetup', () => {
    const output = 'An asterisk (*) denotes that a network service is disabled.\nWi-Fi\n  Thunderbolt Bridge  \n*USB 10/100/1000 LAN\n\niPhone USB\n'
    expect(parseNetworkServices(output)).toEqual(['Wi-Fi', 'Thunderbolt Bridge', 'iPhone USB'])
  })

  const darwinProxy =
    (on: string | undefined, failList = false) =>
    (call: RecordedCall): ScriptedAnswer => {
      if (call.file !== NETWORKSETUP) return undefined
      if (call.args[0] === '-listallnetworkservices')
        return failList ? { code: 1, stderr: 'no' } : { stdout: 'An asterisk (*) denotes that a network service is disabled.\nWi-Fi\nEthernet\n' }
      if (call.args[0] === '-getwebproxy' && call.args[1] === 'Wi-Fi') return new Error('spawn failed')
      if (`${call.args[0]} ${call.args[1]}` === on) return { stdout: 'Enabled: Yes\n' }
      return { stdout: 'Enabled: No\n' }
    }

  it('macOS: true at the first service with a proxy on, a failing read counting as off', async () => {
    const r = rig({ platform: 'darwin', script: darwinProxy('-getautoproxyurl Ethernet') })
    expect(await r.service.isOperatingSystemProxyEnabled()).toBe(true)
    const flags = ['-getwebproxy', '-getsecurewebproxy', '-getsocksfirewallproxy', '-getautoproxyurl']
    expect(r.trace).toEqual([
      `run ${NETWORKSETUP} -listallnetworkservices`,
      ...flags.map((f) => `run ${NETWORKSETUP} ${f} Wi-Fi`),
      ...flags.map((f) => `run ${NETWORKSETUP} ${f} Ethernet`)
    ])
    const off = rig({ platform: 'darwin', script: darwinProxy(undefined, true) })
    expect(await off.service.isOperatingSystemProxyEnabled()).toBe(false)
    expect(off.log.lines.map((l) => l.message)).toEqual(['read macOS system proxy failed'])
  })

  it('Windows reads the registry flag; Linux never reads anything', async () => {
    const win = rig({ platform: 'win32', script: (c) => (c.file === 'reg' ? { stdout: 'ProxyEnable    REG_DWORD    0x1' } : undefined) })
    expect(await win.service.isOperatingSystemProxyEnabled()).toBe(true)
    expect(win.trace).toEqual(['run reg query HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings /v ProxyEnable'])
    const failing = rig({ platform: 'win32', script: () => new Error('no reg') })
    expect(await failing.service.isOperatingSystemProxyEnabled()).toBe(false)
    const linux = rig({ platform: 'linux' })
    expect(await linux.service.isOperatingSystemProxyEnabled()).toBe(false)
    expect(linux.trace).toEqual([])
  })
})

describe('clearing before a sign-in', () => {
  const darwinOn = (call: RecordedCall): ScriptedAnswer => {
    if (call.args[0] === '-listallnetworkservices') return { stdout: 'Wi-Fi\n' }
    if (call.args[0] === '-getwebproxy') return { stdout: 'Enabled: Yes' }
    return undefined
  }

  it('does nothing when neither the app nor the system has a proxy', async () => {
    const r = rig({ platform: 'linux', sysProxy: { enable: false, mode: 'auto' } })
    expect(await r.service.clearSystemProxyForLogin()).toBe(false)
    expect(r.trace).toEqual([])
    expect(r.patches).toEqual([])
  })

  it("with the app's flag on: switches off, stores the flag off keeping the rest, and goes direct", async () => {
    const r = rig({ platform: 'linux', sysProxy: { enable: true, mode: 'auto', host: '127.0.0.1', bypass: ['x'] } })
    expect(await r.service.clearSystemProxyForLogin()).toBe(true)
    expect(r.moduleTrace()).toEqual(LINUX_OFF)
    expect(r.patches).toEqual([{ sysProxy: { enable: false, mode: 'auto', host: '127.0.0.1', bypass: ['x'] } }])
    expect(r.trace.at(-1)).toBe('session direct')
  })

  it('macOS, a proxy another program set: cleared through the helper and networksetup, config.yaml untouched', async () => {
    const r = rig({ platform: 'darwin', sysProxy: { enable: false }, script: darwinOn })
    expect(await r.service.clearSystemProxyForLogin()).toBe(true)
    expect(r.patches).toEqual([])
    const setCalls = r.trace.filter((t) => t.includes('state'))
    expect(setCalls).toEqual(
      ['-setwebproxystate', '-setsecurewebproxystate', '-setsocksfirewallproxystate', '-setautoproxystate'].map((f) => `run ${NETWORKSETUP} ${f} Wi-Fi off`)
    )
    expect(r.trace).toContain('helper /off')
    expect(r.trace.at(-1)).toBe('session direct')
  })

  it('logs each failing step with its own warning and still finishes', async () => {
    let listed = 0
    const r = rig({
      platform: 'darwin',
      sysProxy: { enable: true },
      helperFails: true,
      patchFails: true,
      directFails: true,
      // The first listing (the reading) works, the second (the clearing) fails.
      script: (call) => (call.args[0] === '-listallnetworkservices' && listed++ > 0 ? { code: 1 } : darwinOn(call))
    })
    expect(await r.service.clearSystemProxyForLogin()).toBe(true)
    expect(r.log.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      'helper disable system proxy failed',
      'networksetup disable system proxy failed',
      'persist system proxy off failed',
      'set session proxy direct failed'
    ])
  })
})
