/*
 * Drives the service made by createMacVpn through fake seams and checks each operation mostly by
 * the ordered list of calls that leave it. The rig function builds a fresh service around one
 * shared call log, each case overrides just the seams it is about, and failure turns an expected
 * rejection into a value to inspect. Probing the proxy port is not faked: a real loopback listener
 * opens before the tests and closes after them. A virtual clock stands in wherever the full wait
 * would otherwise run in real time.
 */
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommandResult } from '../../core/base/seams'
import { ADDON_MISSING, type MacVpnModule } from './addon'
import { createMacVpn, NOT_MACOS, VPN_REFUSED, type MacVpnSeams } from './mac-vpn'
import { PORT_NOT_UP, waitForProxyPort, type WaitClock } from './proxy-port'

/**
 * Both paths must agree with the resourcesPath and cwd that rig hands to the service, because the
 * module path is worked out from those two.
 */
const PACKAGED = '/app/resources/mac_vpn.node'
const BUILT = '/work/dev/native/mac-vpn/build/Release/mac_vpn.node'

const ROUTE_EN7 = `   route to: default
destination: default
       mask: default
    gateway: 192.168.1.1
  interface: en7
      flags: <UP,GATEWAY,DONE,STATIC,PRCLONING,GLOBAL>
`

interface RigOptions {
  platform?: NodeJS.Platform
  files?: string[]
  isPackaged?: boolean
  /**
   * An Error makes the command itself reject; a partial result is laid over a successful one that
   * prints ROUTE_EN7.
   */
  route?: Partial<CommandResult> | Error
  module?: Partial<MacVpnModule>
  /**
   * Replaces the whole load step, so `module` has no effect in a rig that sets this.
   */
  load?: (file: string) => MacVpnModule
  restart?: () => Promise<void>
  bind?: (name?: string | null) => Promise<void>
  clock?: WaitClock
}

/** Fake seams that record, in order, every call that reaches outside the service. */
function rig(o: RigOptions = {}) {
  const calls: string[] = []
  // Kept apart from calls so that file checks do not show up in the exact call lists the tests
  // compare.
  const checked: string[] = []
  const errors: unknown[][] = []
  // Handed back to the test as a live set, so a file can appear after the service has been
  // created.
  const files = new Set(o.files ?? [PACKAGED])
  // Overrides are spread last, so an overridden start or stop replaces the recording one and
  // leaves no entry in calls.
  const module: MacVpnModule = {
    start: async (port) => void calls.push(`start ${port}`),
    stop: () => void calls.push('stop'),
    status: () => true,
    ...o.module
  }
  const seams: MacVpnSeams = {
    platform: o.platform ?? 'darwin',
    resourcesPath: '/app/resources',
    isPackaged: o.isPackaged ?? false,
    cwd: () => '/work/dev',
    exists: (file) => {
      checked.push(file)
      return files.has(file)
    },
    load: (file) => {
      // Recorded before the override runs, so a load that throws still counts as one attempt.
      calls.push(`load ${file}`)
      return o.load ? o.load(file) : module
    },
    commands: {
      async run(file, args) {
        calls.push([file, ...args].join(' '))
        if (o.route instanceof Error) throw o.route
        return { code: 0, signal: null, stdout: ROUTE_EN7, stderr: '', ...o.route }
      }
    },
    setMihomoOutboundInterface: async (name) => {
      // Null and undefined both read as "interface none". The entry is written before bind runs,
      // so a binding that fails is still visible in the log.
      calls.push(`interface ${name ?? 'none'}`)
      await o.bind?.(name)
    },
    restartCore: async () => {
      calls.push('restart')
      await o.restart?.()
    },
    clock: o.clock,
    console: { error: (...args: unknown[]) => void errors.push(args) }
  }
  return { vpn: createMacVpn(seams), calls, checked, errors, files }
}

/**
 * Returns the error rather than matching it in place, so a test can check both its text and its
 * identity.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p
  } catch (e) {
    // Also proves that non-error rejections, such as a bare string or 42, were wrapped before they
    // left the service.
    expect(e).toBeInstanceOf(Error)
    return e as Error
  }
  // Stands outside the try on purpose: inside it, this error would be caught and handed back as
  // the failure the test was waiting for.
  throw new Error('expected a failure')
}

/** A clock whose sleeps pass at once, advancing its time. */
function virtualClock() {
  let now = 0
  let sleeps = 0
  // Time moves only through sleep, so the probes themselves take no time on this clock and the
  // count of sleeps is exact.
  const clock: WaitClock = {
    now: () => now,
    sleep: async (ms) => {
      sleeps++
      now += ms
    }
  }
  return { clock, elapsed: () => now, sleeps: () => sleeps }
}

/**
 * Port 0 lets the system pick a free port; portOf reads the number afterwards.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Accepted sockets are dropped at once, since server.close calls back only when no connection
    // is left open.
    const server = createServer((socket) => socket.destroy())
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

/**
 * The cast holds only while the server listens on TCP; address() gives null once it is closed,
 * which is why closedPort reads the number first.
 */
const portOf = (server: Server) => (server.address() as { port: number }).port
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()))

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = await listen()
  const port = portOf(server)
  await close(server)
  return port
}

let proxy: Server
let proxyPort: number
beforeAll(async () => {
  proxy = await listen()
  proxyPort = portOf(proxy)
})
afterAll(() => close(proxy))

describe('on other platforms', () => {
  it.each(['linux', 'win32'] as const)('%s: start fails, stop and status do nothing at all', async (platform) => {
    const r = rig({ platform })
    // The port is valid and has a listener, so the failure can come only from the platform check.
    expect((await failure(r.vpn.startMacVpn(proxyPort))).message).toBe(NOT_MACOS)
    await r.vpn.stopMacVpn()
    expect(await r.vpn.getMacVpnStatus()).toBe(false)
    r.vpn.prepareMacMenuStyle()
    expect(r.calls).toEqual([])
    // Even the module file is not looked for: the platform test comes first in each of these
    // methods.
    expect(r.checked).toEqual([])
  })
})

describe('startMacVpn on macOS', () => {
  it('binds the default interface, restarts the core, waits for the port, then starts the module', async () => {
    const r = rig()
    await r.vpn.startMacVpn(proxyPort)
    // The wait leaves no entry because it connects for real; the other steps are compared in exact
    // order.
    expect(r.calls).toEqual(['/sbin/route -n get default', 'interface en7', 'restart', `load ${PACKAGED}`, `start ${proxyPort}`])
  })

  // The values sit just outside 1 to 65535 or are not whole numbers. A port that never opens gives
  // the same text, so the empty call list is what shows that the refusal came before the binding.
  it.each([0, -1, 65536, 1.5, Number.NaN])('refuses port %s before changing anything', async (port) => {
    const r = rig()
    expect((await failure(r.vpn.startMacVpn(port))).message).toBe(PORT_NOT_UP)
    expect(r.calls).toEqual([])
  })

  const own = new Error('系统没有把 VPN 连上（invalid）。请在系统设置 → VPN 里打开 OrvikVPN。')
  // Options and port are functions so that each case builds its clock, or finds its closed port,
  // when it runs rather than when the table is read.
  const cases: { name: string; options: () => RigOptions; port?: () => Promise<number>; text: string; same?: Error }[] = [
    { name: 'the module file is missing', options: () => ({ files: [] }), text: ADDON_MISSING },
    { name: 'the local port stays closed', options: () => ({ clock: virtualClock().clock }), port: closedPort, text: PORT_NOT_UP },
    {
      name: 'the module is refused permission',
      options: () => ({ module: { start: () => Promise.reject(new Error('IPC failed: Permission denied')) } }),
      text: VPN_REFUSED
    },
    {
      name: 'the restart is refused permission, in capitals',
      // The text is lowered before the search for "permission denied", so capitals match as well.
      options: () => ({ restart: () => Promise.reject(new Error('spawn EACCES: PERMISSION DENIED')) }),
      text: VPN_REFUSED
    },
    {
      name: 'a non-error value mentions permission',
      options: () => ({ module: { start: () => Promise.reject('Permission Denied by the user') } }),
      text: VPN_REFUSED
    },
    { name: 'a non-error value is thrown', options: () => ({ module: { start: () => Promise.reject(42) } }), text: '42' },
    { name: 'the module reports its own failure', options: () => ({ module: { start: () => Promise.reject(own) } }), text: own.message, same: own },
    {
      name: 'the module cannot be loaded',
      options: () => ({
        // Throws synchronously, yet inside the try of startMacVpn, so it takes the same path as a
        // rejected start and keeps its own text.
        load: () => {
          throw new Error('dlopen: image not found')
        }
      }),
      text: 'dlopen: image not found'
    }
  ]

  it.each(cases)('$name: fails with its text and leaves the binding and the core in place', async ({ options, port, text, same }) => {
    const r = rig(options())
    const e = await failure(r.vpn.startMacVpn(port ? await port() : proxyPort))
    expect(e.message).toBe(text)
    // Equal text would also pass for a copy; this demands that the very same error object comes
    // through.
    if (same) expect(e).toBe(same)
    expect(r.calls).toContain('interface en7')
    expect(r.calls).toContain('restart')
    // A failed start does not undo its earlier steps; releasing the binding is left to stopMacVpn.
    expect(r.calls).not.toContain('interface none')
  })

  it('a failing binding stops the start before the core restarts', async () => {
    // The file error contains "permission denied", so it is reported as VPN_REFUSED although it
    // came from the binding and not from the module.
    const r = rig({ bind: () => Promise.reject(new Error('EACCES: permission denied, open mihomo.yaml')) })
    expect((await failure(r.vpn.startMacVpn(proxyPort))).message).toBe(VPN_REFUSED)
    expect(r.calls).toEqual(['/sbin/route -n get default', 'interface en7'])
  })
})

describe('stopMacVpn on macOS', () => {
  it('stops the module, releases the binding, then restarts the core', async () => {
    const r = rig()
    await r.vpn.stopMacVpn()
    expect(r.calls).toEqual([`load ${PACKAGED}`, 'stop', 'interface none', 'restart'])
  })

  it('without the module file it only releases the binding and restarts', async () => {
    // The file check skips the load, which would otherwise throw ADDON_MISSING and keep the
    // binding from being released.
    const r = rig({ files: [] })
    await r.vpn.stopMacVpn()
    expect(r.calls).toEqual(['interface none', 'restart'])
  })
})

describe('getMacVpnStatus on macOS', () => {
  // The loads count separates the two ways to false: a missing file answers before any load, while
  // a broken module is tried once and its error swallowed.
  const cases: { name: string; options: RigOptions; status: boolean; loads: number }[] = [
    { name: 'the module file is missing', options: { files: [] }, status: false, loads: 0 },
    {
      name: 'status throws',
      options: {
        module: {
          status: () => {
            throw new Error('no preferences')
          }
        }
      },
      status: false,
      loads: 1
    },
    {
      name: 'the module cannot be loaded',
      options: {
        load: () => {
          throw new Error('dlopen failed')
        }
      },
      status: false,
      loads: 1
    },
    { name: 'status answers a truthy value', options: { module: { status: () => 1 as unknown as boolean } }, status: true, loads: 1 },
    { name: 'status answers false', options: { module: { status: () => false } }, status: false, loads: 1 }
  ]
  it.each(cases)('$name: $status', async ({ options, status, loads }) => {
    const r = rig(options)
    expect(await r.vpn.getMacVpnStatus()).toBe(status)
    expect(r.calls.filter((c) => c.startsWith('load '))).toHaveLength(loads)
  })
})

describe('defaultInterface', () => {
  const out = (stdout: string): Partial<CommandResult> => ({ stdout })
  // Only en7 is taken as it stands; the other rows fall back to en0, whether the interface is
  // virtual, the output is unusable or the command fails. In the row with an empty word, "flags:"
  // on the next line must not be read as the name.
  const cases: [string, Partial<CommandResult> | Error, string][] = [
    ['a physical interface', out(ROUTE_EN7), 'en7'],
    ['another VPN', out('  interface: utun3\n'), 'en0'],
    ['a peer-to-peer link', out('  interface: awdl0\n'), 'en0'],
    ['a low-latency link', out('  interface: llw0\n'), 'en0'],
    ['a bridge', out('  interface: bridge100\n'), 'en0'],
    ['a tunnel of gif', out('  interface: gif0\n'), 'en0'],
    ['a tunnel of stf', out('  interface: stf0\n'), 'en0'],
    ['loopback', out('  interface: lo0\n'), 'en0'],
    ['empty output', out(''), 'en0'],
    ['an empty word before the next line', out('  interface:\n      flags: <UP>\n'), 'en0'],
    ['a failing command', { code: 1, stdout: 'route: writing to routing socket: not in table\n' }, 'en0'],
    ['a missing command', new Error('spawn /sbin/route ENOENT'), 'en0']
  ]
  it.each(cases)('%s', async (_name, route, expected) => {
    const r = rig({ route })
    expect(await r.vpn.defaultInterface()).toBe(expected)
    expect(r.calls).toEqual(['/sbin/route -n get default'])
  })
})

describe('waitForProxyPort', () => {
  // Probes run at 0, 200 and so on up to 4000 ms. The deadline is tested after a failed probe and
  // before the sleep, so the 21st probe ends the wait after 20 sleeps, 20 × 200 = 4000.
  it('gives up 4000 ms after the call, trying every 200 ms', async () => {
    const v = virtualClock()
    const e = await failure(waitForProxyPort(await closedPort(), v.clock))
    expect(e.message).toBe(PORT_NOT_UP)
    expect(v.sleeps()).toBe(20)
    expect(v.elapsed()).toBe(4000)
  })

  it('resolves once a listener comes up on the port', async () => {
    const port = await closedPort()
    let server: Server | undefined
    const late = new Promise<void>((resolve) =>
      setTimeout(() => {
        void listen(port).then((s) => {
          server = s
          resolve()
        })
      }, 600)
    )
    try {
      await waitForProxyPort(port)
      // Still undefined if the wait had returned before the listener existed.
      expect(server).toBeDefined()
    } finally {
      // Even when the wait fails, the timer must have fired before cleanup, or the listener would
      // open afterwards and stay open.
      await late
      if (server) await close(server)
    }
  })
})

describe('the module file', () => {
  // With neither file present the answer is still a path, so callers that need the file must check
  // that it exists, as stop and status do.
  const cases: { name: string; files: string[]; isPackaged: boolean; path: string }[] = [
    { name: 'the packaged file', files: [PACKAGED, BUILT], isPackaged: false, path: PACKAGED },
    { name: 'the development build when nothing is packaged', files: [BUILT], isPackaged: false, path: BUILT },
    { name: 'the packaged path when neither exists', files: [], isPackaged: false, path: PACKAGED },
    { name: 'never the working directory in a packaged build', files: [BUILT], isPackaged: true, path: PACKAGED }
  ]
  it.each(cases)('$name', ({ files, isPackaged, path }) => {
    expect(rig({ files, isPackaged }).vpn.addonPath()).toBe(path)
  })

  // The missing file is not remembered as a result: once it appears, the next call loads it, and
  // later calls return that same object. The loaded module is held per service, so each rig starts
  // without one.
  it('is loaded once per process; a missing file is reported and tried again later', () => {
    const r = rig({ files: [] })
    expect(() => r.vpn.loadAddon()).toThrow(ADDON_MISSING)
    expect(r.calls).toEqual([])
    r.files.add(PACKAGED)
    const first = r.vpn.loadAddon()
    expect(r.vpn.loadAddon()).toBe(first)
    expect(r.calls).toEqual([`load ${PACKAGED}`])
  })
})

describe('prepareMacMenuStyle', () => {
  it('loads the module once on macOS', () => {
    const r = rig()
    r.vpn.prepareMacMenuStyle()
    r.vpn.prepareMacMenuStyle()
    expect(r.calls).toEqual([`load ${PACKAGED}`])
    expect(r.errors).toEqual([])
  })

  it('writes a failed load to the console and goes on', () => {
    const broken = new Error('dlopen failed')
    const r = rig({
      load: () => {
        throw broken
      }
    })
    // The load error must not escape, since a caller building a menu goes on without the
    // colouring.
    expect(() => r.vpn.prepareMacMenuStyle()).not.toThrow()
    expect(r.errors).toEqual([['[menu-color] addon load failed', broken]])
  })
})
