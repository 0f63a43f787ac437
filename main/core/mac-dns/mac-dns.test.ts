/*
 * Runs the DNS save, set and restore cycle against a fake network kept in `mac`, with the app
 * config as the place where the saved servers live between the two halves. Tests call `setup`
 * first, then change `mac.device`, `mac.dns` or the online state, and check both the resulting
 * server lists and the exact `networksetup` arguments. Time comes from the kit's clock, so the
 * offline retries fire when `tick` advances it. `kit` and `dnsModule` are shared through module
 * variables because `tick` and the cleanup hook need what the latest `setup` created.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeMacNetwork, macFixture, makeKit, type Kit } from '../testing/privileges-kit'

type Dns = typeof import('./mac-dns')
type App = typeof import('../stores/app-config')

let kit: Kit | undefined
let dnsModule: Dns | undefined
/**
 * Advancing the clock fires the timers, but a retry's commands and config writes are asynchronous.
 * Waiting for the running retries as well lets a test assert right after a tick.
 */
async function tick(ms: number): Promise<void> {
  await kit!.clock.advance(ms)
  await dnsModule!.whenDnsRetriesSettled()
}
afterEach(async () => {
  await kit?.cleanup()
  kit = undefined
})

/**
 * `app` is the app config to start from; passing `originDNS` there stands for servers saved by an
 * earlier set. `origin` reads the config when called, so it shows the value after the operation
 * under test.
 */
async function setup(platform: NodeJS.Platform = 'darwin', app: Record<string, unknown> = {}) {
  kit = await makeKit(platform, app)
  const mac = fakeMacNetwork(kit)
  const dns: Dns = await import('./mac-dns')
  dnsModule = dns
  const app$: App = await import('../stores/app-config')
  return { kit, mac, dns, app: app$, origin: async () => (await app$.getAppConfig(true)).originDNS }
}

/**
 * `networksetup` also serves the reads (`-listnetworkserviceorder`, `-getdnsservers`), so
 * filtering on the first argument leaves just the writes, in the order they were made.
 */
const setCalls = (k: Kit) =>
  k
    .calls('networksetup')
    .filter((c) => c.args[0] === '-setdnsservers')
    .map((c) => c.args)

describe('setPublicDNS and recoverDNS on macOS', () => {
  it('saves the servers, sets the public resolver, then writes them back and forgets them', async () => {
    const { kit, mac, dns, origin } = await setup()
    await dns.setPublicDNS()
    expect(await origin()).toBe('192.168.1.1')
    expect(mac.dns['Wi-Fi']).toEqual([dns.PUBLIC_DNS])
    await dns.recoverDNS()
    expect(mac.dns['Wi-Fi']).toEqual(['192.168.1.1'])
    // Forgetting matters as much as restoring: `setPublicDNS` returns early while `originDNS` is
    // set, so a leftover value would block the next set.
    expect(await origin()).toBeUndefined()
    expect(setCalls(kit)).toEqual([
      ['-setdnsservers', 'Wi-Fi', dns.PUBLIC_DNS],
      ['-setdnsservers', 'Wi-Fi', '192.168.1.1']
    ])
  })

  // The word "Empty" is a non-empty string, so `recoverDNS` does not mistake it for "nothing
  // saved". It then goes through as a single argument, which clears the list.
  it('saves a service without servers as "Empty" and clears its list again at restore', async () => {
    const { kit, mac, dns, origin } = await setup()
    mac.dns['Wi-Fi'] = []
    await dns.setPublicDNS()
    expect(await origin()).toBe('Empty')
    await dns.recoverDNS()
    expect(setCalls(kit).at(-1)).toEqual(['-setdnsservers', 'Wi-Fi', 'Empty'])
    expect(mac.dns['Wi-Fi']).toEqual([])
  })

  it('restores several saved addresses as separate arguments, to a service whose name has blanks', async () => {
    const { kit, mac, dns } = await setup('darwin', { originDNS: '10.0.0.53 1.1.1.1' })
    mac.device = 'en10'
    await dns.recoverDNS()
    expect(setCalls(kit)).toEqual([['-setdnsservers', 'USB 10/100/1000 LAN', '10.0.0.53', '1.1.1.1']])
  })

  // The config holds addresses but no service name; `setDNS` looks up the default service again.
  // With the device moved from Wi-Fi to en10, the write goes to the LAN service and the Wi-Fi list
  // stays as it was.
  it('writes back to the service that is the default at restore time', async () => {
    const { mac, dns } = await setup()
    await dns.setPublicDNS()
    mac.device = 'en10'
    await dns.recoverDNS()
    expect(mac.dns['USB 10/100/1000 LAN']).toEqual(['192.168.1.1'])
    expect(mac.dns['Wi-Fi']).toEqual([dns.PUBLIC_DNS])
  })

  it('runs no command when servers are already saved, or when nothing is saved at restore', async () => {
    const a = await setup('darwin', { originDNS: '192.168.1.1' })
    await a.dns.setPublicDNS()
    expect(a.kit.calls()).toEqual([])
    // The cleanup hook knows just the latest kit, so the first one has to be cleaned up here
    // before `setup` replaces it.
    await a.kit.cleanup()
    const b = await setup()
    await b.dns.recoverDNS()
    expect(b.kit.calls()).toEqual([])
  })

  it('saves nothing when the servers cannot be read, and sets nothing', async () => {
    const { kit, dns, origin } = await setup()
    // Answers by subcommand: the service lookup succeeds, and the server query prints an error
    // text without a failing status. What stops the operation is therefore `parseDnsServers`
    // refusing the text, which happens before the config is patched.
    kit.script('networksetup', (args) =>
      args[0] === '-listnetworkserviceorder'
        ? { stdout: macFixture('listnetworkserviceorder.txt') }
        : { stdout: macFixture('getdnsservers-unknown-service.txt') }
    )
    await expect(dns.setPublicDNS()).rejects.toThrow(/Get dns servers failed/)
    expect(await origin()).toBeUndefined()
    expect(setCalls(kit)).toEqual([])
  })

  // Saving comes before setting, so a failed set leaves `originDNS` in place for the next restore.
  it('keeps the saved servers when setting the resolver fails, so the next stop writes them back', async () => {
    const { mac, dns, origin } = await setup()
    mac.failSet = true
    await expect(dns.setPublicDNS()).rejects.toThrow(/networksetup -setdnsservers failed \(exit 4\)/)
    expect(await origin()).toBe('192.168.1.1')
    mac.failSet = false
    mac.dns['Wi-Fi'] = ['9.9.9.9']
    await dns.recoverDNS()
    expect(mac.dns['Wi-Fi']).toEqual(['192.168.1.1'])
    expect(await origin()).toBeUndefined()
  })

  // Three ways for the first step to fail: output without an interface, a command that cannot
  // start, and a non-zero exit whose stderr ends up in the message. The route lookup precedes the
  // save, so `originDNS` stays unset in these cases.
  it.each([
    ['no default route', () => ({ stdout: macFixture('route-get-default-none.txt') }), 'Get device failed'],
    ['route cannot run', () => new Error('spawn route ENOENT'), 'spawn route ENOENT'],
    ['route fails', () => ({ code: 1, stderr: 'route: writing to routing socket: not in table' }), /not in table/]
  ])('fails without saving on %s', async (_name, answer, message) => {
    const { kit, dns, origin } = await setup()
    kit.script('route', answer)
    await expect(dns.setPublicDNS()).rejects.toThrow(message)
    expect(await origin()).toBeUndefined()
  })
})

describe('offline retries', () => {
  it('retries the restore every 5000 ms while offline, then runs it once', async () => {
    const { kit, mac, dns, origin } = await setup('darwin', { originDNS: '192.168.1.1' })
    mac.dns['Wi-Fi'] = [dns.PUBLIC_DNS]
    kit.setOnline(false)
    await dns.recoverDNS()
    expect(dns.pendingDnsRetries().recoverDNS).toBe(true)
    // The first retry is due at 5000 ms: 4999 falls one short, the next millisecond fires it, and
    // being offline it arms another for 10000. That one does the same, which leaves one timer, due
    // at 15000.
    await tick(4999)
    await tick(1)
    await tick(5000)
    expect(kit.calls()).toEqual([])
    expect(kit.clock.pending()).toBe(1)
    kit.setOnline(true)
    await tick(5000)
    expect(mac.dns['Wi-Fi']).toEqual(['192.168.1.1'])
    expect(await origin()).toBeUndefined()
    expect(kit.clock.pending()).toBe(0)
    // Four more intervals pass without a second write, which shows that a successful retry does
    // not arm itself again.
    await tick(20_000)
    expect(setCalls(kit)).toHaveLength(1)
  })

  it('keeps at most one pending retry per operation, and the two do not cancel each other', async () => {
    const { kit, dns } = await setup()
    kit.setOnline(false)
    await dns.setPublicDNS()
    await tick(3000)
    await dns.setPublicDNS()
    await dns.recoverDNS()
    expect(kit.clock.pending()).toBe(2)
    expect(dns.pendingDnsRetries()).toEqual({ setPublicDNS: true, recoverDNS: true })
    kit.setOnline(true)
    // The first set retry (due at 5000) was replaced by the one due at 8000.
    await tick(2500)
    expect(kit.calls()).toEqual([])
    // The clock reaches 8000 here, where both retries are due. The restore adds no write, since
    // `recoverDNS` returns when it finds no saved servers.
    await tick(2500)
    expect(setCalls(kit)).toEqual([['-setdnsservers', 'Wi-Fi', dns.PUBLIC_DNS]])
  })

  // `arm` swallows the rejection, so it neither surfaces as unhandled nor leads to another
  // attempt: a new timer is armed when offline, not after a failure.
  it('a failing retry reports nothing', async () => {
    const { kit, dns } = await setup()
    kit.script('route', () => ({ code: 1 }))
    kit.setOnline(false)
    await dns.setPublicDNS()
    kit.setOnline(true)
    await tick(5000)
    expect(kit.calls('route')).toHaveLength(1)
    expect(kit.clock.pending()).toBe(0)
  })
})

describe('other systems', () => {
  it.each(['linux', 'win32'] as const)('%s: neither operation runs a command or arms a retry', async (platform) => {
    const { kit, dns } = await setup(platform, { originDNS: '192.168.1.1' })
    // The offline pass matters because the platform check has to come before the online check; in
    // the other order a retry would be armed here.
    for (const online of [true, false]) {
      kit.setOnline(online)
      await dns.setPublicDNS()
      await dns.recoverDNS()
    }
    expect(kit.calls()).toEqual([])
    expect(kit.clock.pending()).toBe(0)
  })
})
