/*
 * Checks the store behind mihomo.yaml: what a load fills in or repairs, how a patch combines with
 * the stored record, and what remains when a change fails. Patches are given `regen`, through
 * which the runtime configuration is generated again, so `setup` lays out files for that step as
 * well as for the store. `freshProcess` replaces the modules while the files and seams stay, as in
 * a restart. The last group covers binding to an outbound interface, with the output of ifconfig
 * supplied by the test.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestSeams } from '../testing/test-seams'

type Store = typeof import('./controled-mihomo-config')
let t: TestSeams
let store: Store
let app: typeof import('./app-config')
let yaml: typeof import('../base/yaml')
type Doc = Record<string, any>
let file: string
let regen: import('../base/checked-generation').Regeneration

async function freshProcess(): Promise<void> {
  vi.resetModules()
  const seams = await import('../base/seams')
  seams.setCoreSeams(t.seams)
  const { generateProfile } = await import('../runtime/runtime-config')
  // Generation is the real one, imported after the reset so that it shares its modules with the
  // store below. The check step is a stub that passes.
  regen = { generate: () => generateProfile(), test: async () => undefined }
  store = await import('./controled-mihomo-config')
  app = await import('./app-config')
  yaml = await import('../base/yaml')
}

async function setup(platform: NodeJS.Platform = 'linux'): Promise<void> {
  vi.resetModules()
  const { wireTestSeams } = await import('../testing/test-seams')
  t = await wireTestSeams({ platform })
  // Has to come before the files are written, since it also sets `yaml`. No mihomo.yaml is
  // created, because a first load without one is itself under test.
  await freshProcess()
  await mkdir(t.userData, { recursive: true })
  const { defaultConfig } = await import('../../../common/types/app-config')
  await writeFile(path.join(t.userData, 'config.yaml'), yaml.stringify(defaultConfig))
  // what a patch's regeneration reads and writes
  await writeFile(path.join(t.userData, 'profile.yaml'), 'items: []\n')
  await writeFile(path.join(t.userData, 'override.yaml'), 'items: []\n')
  await mkdir(path.join(t.userData, 'work'), { recursive: true })
  file = path.join(t.userData, 'mihomo.yaml')
}

// Wrapped, because vitest passes its context to a hook and `setup` would take that as the
// platform.
beforeEach(() => setup())
afterEach(async () => {
  await t.cleanup()
})
const read = (): Promise<string> => readFile(file, 'utf8')

describe('load', () => {
  it('a first load writes the defaults; later loads leave both files byte for byte', async () => {
    const cfg = await store.getControledMihomoConfig()
    expect(cfg['mixed-port']).toBe(7890)
    expect(cfg.tun).toMatchObject({ device: 'Mihomo', stack: 'mixed', 'dns-hijack': ['any:53'], mtu: 1500 })
    const mihomo = await read()
    const config = await readFile(path.join(t.userData, 'config.yaml'), 'utf8')
    expect(Object.keys(yaml.parse(mihomo))).toEqual(Object.keys(store.defaultControledMihomoConfig()))
    await freshProcess()
    await store.getControledMihomoConfig()
    await app.getAppConfig()
    expect(await read()).toBe(mihomo)
    expect(await readFile(path.join(t.userData, 'config.yaml'), 'utf8')).toBe(config)
  })

  it.each([
    ['darwin', 'utun1500', 'mixed'],
    ['win32', 'Mihomo', 'system']
  ] as const)('TUN defaults on %s', async (platform, device, stack) => {
    // The hook has already set up a linux environment, so that one is cleaned up before `t` is
    // replaced.
    await t.cleanup()
    await setup(platform)
    expect((await store.getControledMihomoConfig()).tun).toMatchObject({ device, stack })
  })

  // Unlike config.yaml, which load completes on disk, this file keeps just what was stored; `mtu`
  // 1500 appears only in the returned record.
  it('fills missing keys at every depth without rewriting the file', async () => {
    await writeFile(file, 'tun:\n  enable: true\nmode: global\n')
    const cfg = await store.getControledMihomoConfig()
    expect(cfg.tun).toMatchObject({ enable: true, mtu: 1500 })
    expect(cfg.mode).toBe('global')
    expect(await read()).toBe('tun:\n  enable: true\nmode: global\n')
  })

  // The first three rows are repaired: all three resolver lists are then set to the same pair. The
  // last row has doh.pub in `nameserver` too, but stays, so that entry by itself must not trigger
  // the repair. The new lists are in the returned record only; the file keeps its own.
  it.each([
    ['AliDNS DoT alone', { 'default-nameserver': ['tls://223.5.5.5'], nameserver: ['8.8.8.8'] }, true],
    ['DNSPod DoH + AliDNS DoH', { nameserver: ['https://doh.pub/dns-query', 'https://dns.alidns.com/dns-query'] }, true],
    ['DNSPod DoH + plain DNSPod', { nameserver: ['https://doh.pub/dns-query', '119.29.29.29'] }, true],
    ['own resolvers', { 'default-nameserver': ['1.1.1.1'], nameserver: ['https://doh.pub/dns-query'] }, false]
  ])('resolver repair: %s', async (_n, dns, repaired) => {
    await writeFile(file, yaml.stringify({ dns }))
    const stored = await read()
    const cfg = await store.getControledMihomoConfig()
    if (repaired) {
      for (const k of ['default-nameserver', 'nameserver', 'proxy-server-nameserver'] as const) expect(cfg.dns?.[k]).toEqual(['119.29.29.29', '119.28.28.28'])
    } else {
      expect(cfg.dns?.['default-nameserver']).toEqual(['1.1.1.1'])
    }
    expect(await read()).toBe(stored)
  })

  it('keeps domain-pattern keys of hosts as data', async () => {
    // A leading `+` and a trailing `!` belong to the host names here and must come back unchanged,
    // as must the list and the record under them.
    await writeFile(file, yaml.stringify({ hosts: { '+.lan': ['10.0.0.1', '10.0.0.2'], 'a.com!': { x: 1 } } }))
    expect((await store.getControledMihomoConfig()).hosts).toEqual({ '+.lan': ['10.0.0.1', '10.0.0.2'], 'a.com!': { x: 1 } })
  })
})

describe('patch', () => {
  it('hosts and nameserver-policy are replaced whole; tun is merged', async () => {
    await store.patchControledMihomoConfig({ hosts: { 'a.com': '1.1.1.1' }, dns: { 'nameserver-policy': { 'x.com': '8.8.8.8', 'y.com': '1.1.1.1' } } }, regen)
    // Merging would leave a.com in hosts, and x.com and y.com in the policy. For tun the opposite
    // holds: naming `enable` alone keeps device, mtu and auto-route.
    await store.patchControledMihomoConfig({ hosts: {}, dns: { 'nameserver-policy': { '+.lan': ['1.1.1.1'] } } }, regen)
    await store.patchControledMihomoConfig({ tun: { enable: true } }, regen)
    const onDisk = yaml.parse<Doc>(await read())
    expect(onDisk.hosts).toEqual({})
    expect(onDisk.dns['nameserver-policy']).toEqual({ '+.lan': ['1.1.1.1'] })
    expect(onDisk.tun).toMatchObject({ enable: true, device: 'Mihomo', mtu: 1500, 'auto-route': true })
  })

  it('with controlDns, a dns key patched with no value comes back as its default', async () => {
    // Set to true first, so that the false read at the end can only be the default and not a value
    // left over.
    await store.patchControledMihomoConfig({ dns: { ipv6: true } }, regen)
    await store.patchControledMihomoConfig({ dns: { ipv6: undefined } }, regen)
    expect(yaml.parse<Doc>(await read()).dns.ipv6).toBe(false)
  })

  it('without controlDns, a removed dns key stays removed', async () => {
    await app.patchAppConfig({ controlDns: false })
    await store.patchControledMihomoConfig({ dns: { ipv6: undefined } }, regen)
    expect(yaml.parse<Doc>(await read()).dns).not.toHaveProperty('ipv6')
  })

  it('with controlSniff, a record without sniffer gets the default one at the next patch', async () => {
    await writeFile(file, 'mode: rule\n')
    const cfg = await store.getControledMihomoConfig()
    // The load fills in the sniffer missing from the file, so it is cleared on the returned record
    // to get one without it. The patch names only `mode`, so the sniffer found on disk was not
    // supplied by the caller.
    cfg.sniffer = undefined
    await store.patchControledMihomoConfig({ mode: 'global' }, regen)
    expect(yaml.parse<Doc>(await read()).sniffer).toMatchObject({ enable: true, 'skip-domain': ['+.push.apple.com'] })
  })

  it('a key patched with no value is removed from the file', async () => {
    await store.patchControledMihomoConfig({ 'external-controller-unix': '/tmp/x.sock' }, regen)
    expect(await read()).toContain('external-controller-unix')
    await store.patchControledMihomoConfig({ 'external-controller-unix': undefined }, regen)
    expect(await read()).not.toContain('external-controller-unix')
  })

  it('20 overlapping patches all land', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.patchControledMihomoConfig({ [`x-${i}`]: i, hosts: { [`h${i}.com`]: '1.1.1.1' } }, regen)))
    const onDisk = yaml.parse<Doc>(await read())
    for (let i = 0; i < 20; i++) expect(onDisk[`x-${i}`]).toBe(i)
    // The twenty `x-` keys add up, but each patch replaces hosts whole, so the entry from the last
    // call is all that remains.
    expect(Object.keys(onDisk.hosts)).toEqual(['h19.com'])
  })
})

describe('a change that fails', () => {
  const runtime = () => readFile(path.join(t.userData, 'work', 'config.yaml'), 'utf8').then((text) => yaml.parse<Doc>(text))

  // Each row's function brings about the fault and returns the function that ends it. The first
  // blocks the write of the file; the second makes generation fail on an unclosed list in the
  // selected profile.
  it.each([
    ['mihomo.yaml cannot be written', async () => (await import('../testing/unwritable')).makeUnwritable(t.userData)],
    [
      'the current profile does not parse',
      async () => {
        await mkdir(path.join(t.userData, 'profiles'), { recursive: true })
        await writeFile(path.join(t.userData, 'profiles', 'p1.yaml'), 'proxies: [\n')
        await writeFile(path.join(t.userData, 'profile.yaml'), 'current: p1\nitems:\n  - id: p1\n    type: local\n    name: P1\n')
        return async () => {
          await writeFile(path.join(t.userData, 'profile.yaml'), 'items: []\n')
        }
      }
    ]
  ])('leaves the cache, mihomo.yaml and the runtime configuration on the stored values: %s', async (_, fault) => {
    // A patch that succeeds first puts 7811 in place. It differs from the default 7890, so falling
    // back to the defaults after the failure would be noticed too.
    await store.patchControledMihomoConfig({ 'mixed-port': 7811 }, regen)
    const before = await read()
    const undo = await fault()
    try {
      await expect(store.patchControledMihomoConfig({ 'mixed-port': 7999, mode: 'global' }, regen)).rejects.toThrow()
      expect((await store.getControledMihomoConfig())['mixed-port']).toBe(7811)
      expect((await store.getControledMihomoConfig()).mode).toBe('rule')
    } finally {
      await undo()
    }
    expect(await read()).toBe(before)
    expect((await runtime())['mixed-port']).toBe(7811)
    // Had the failed patch left a trace in the cache, 7999 or `global` would reach the file with
    // this write.
    await store.patchControledMihomoConfig({ 'socks-port': 7812 }, regen)
    expect(yaml.parse<Doc>(await read())).toMatchObject({ 'mixed-port': 7811, 'socks-port': 7812, mode: 'rule' })
  })
})

describe('outbound interface', () => {
  it('binding turns TUN off; releasing keeps TUN as it is', async () => {
    await store.patchControledMihomoConfig({ tun: { enable: true } }, regen)
    await store.setMihomoOutboundInterface('en0', regen)
    let onDisk = yaml.parse<Doc>(await read())
    expect(onDisk['interface-name']).toBe('en0')
    expect(onDisk.tun.enable).toBe(false)
    // TUN is turned on again while the interface is bound, so that releasing it has something it
    // could wrongly change.
    await store.patchControledMihomoConfig({ tun: { enable: true } }, regen)
    await store.setMihomoOutboundInterface(null, regen)
    onDisk = yaml.parse<Doc>(await read())
    expect(onDisk).not.toHaveProperty('interface-name')
    expect(onDisk.tun.enable).toBe(true)
  })

  it.each(['', 'lo0', 'utun3', 'awdl0', 'llw0', 'bridge0', 'gif0', 'stf0'])('%j is unusable without running a command', async (name) => {
    expect(await store.outboundInterfaceUsable(name)).toBe(false)
    expect(t.commands).toEqual([])
  })

  // An exit code of 0 is not enough: the output must hold an `inet` line, and one with only
  // `inet6` does not count.
  it.each([
    ['\tinet 192.168.1.5 netmask 0xffffff00', 0, true],
    ['\tinet6 fe80::1', 0, false],
    ['', 1, false]
  ])('ifconfig output %j (exit %i) -> %s', async (stdout, code, usable) => {
    t.answers.set('/sbin/ifconfig', () => ({ code, signal: null, stdout, stderr: '' }))
    expect(await store.outboundInterfaceUsable('en0')).toBe(usable)
    expect(t.commands[0]).toMatchObject({ file: '/sbin/ifconfig', args: ['en0'] })
  })

  it('drops a stale utun name and keeps a usable en0', async () => {
    await store.setMihomoOutboundInterface('utun4', regen)
    // No answer for ifconfig is set yet, as `utun4` is refused by its name alone. For en0 the
    // output with an address has to be in place before the check.
    await store.dropStaleOutboundInterface()
    expect(yaml.parse<Doc>(await read())).not.toHaveProperty('interface-name')
    t.answers.set('/sbin/ifconfig', () => ({ code: 0, signal: null, stdout: 'en0: flags\n\tinet 10.1.2.3 netmask', stderr: '' }))
    await store.setMihomoOutboundInterface('en0', regen)
    await store.dropStaleOutboundInterface()
    expect(yaml.parse<Doc>(await read())['interface-name']).toBe('en0')
  })
})
