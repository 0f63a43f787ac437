/*
 * Runs the attribution, multiplier and capability functions on plain values, with no core, file or
 * clock behind them. The cases follow a connection's path: whether its chain is proxied, which
 * fields are read from its metadata, which row they lead to, and by what factor its bytes count.
 * The capability cases at the end turn machine and settings values into advice. The tables double
 * as the specification of edge cases such as empty names, addresses and odd spellings.
 */
import { describe, expect, it } from 'vitest'
import {
  buildAppTrafficStorageKey,
  extractHostnameFromLabel,
  extractMacAppName,
  extractRootDomain,
  filterProxiedConnections,
  isOrvikVpnProcess,
  isProxiedConnection,
  readConnProcessFields,
  resolveAppTrafficKey
} from './attribution'
import { analyzeAppTrafficCapabilities } from './diagnostics'
import { parseNodeTrafficMultiplier, resolveTrafficMultiplier, resolveTrafficMultiplierFromChains, shouldSkipChainName } from './multiplier'

// Only the first chain entry decides, trimmed and in upper case. REJECT-TINYGIF is not in the list
// of outbounds and is caught by the "REJECT-" prefix, while "DIRECT-ish node" equals no listed
// name and so counts as proxied.
describe('proxied connections', () => {
  it.each([
    [undefined, false],
    [[], false],
    [['DIRECT'], false],
    [[' direct '], false],
    [['reject-drop'], false],
    [['REJECT-TINYGIF'], false],
    [['Pass'], false],
    [['DNS'], false],
    [['COMPATIBLE'], false],
    [['HK 01', 'Proxy'], true],
    [['Proxy'], true],
    [['DIRECT-ish node'], true]
  ])('chains %j proxied: %s', (chains, proxied) => {
    expect(isProxiedConnection({ chains: chains })).toBe(proxied)
  })

  it('filters a list; no list gives an empty one', () => {
    expect(filterProxiedConnections(undefined)).toEqual([])
    expect(filterProxiedConnections([{ chains: ['DIRECT'] }, { chains: ['n'] }])).toEqual([{ chains: ['n'] }])
  })
})

describe('process fields', () => {
  // An empty text is present and stops the search, so processName "curl" is not consulted in the
  // first case; null counts as absent and lets the next spelling through.
  it('the first present field wins, even when it is empty', () => {
    expect(readConnProcessFields({ process: '', processName: 'curl' }).processName).toBe('')
    expect(readConnProcessFields({ process: null, processName: ' curl ' }).processName).toBe('curl')
    expect(readConnProcessFields({ process_path: '/usr/bin/x', sniff_host: 'a.b' })).toEqual({ processName: '', processPath: '/usr/bin/x', hostLabel: 'a.b' })
    expect(readConnProcessFields(undefined)).toEqual({ processName: '', processPath: '', hostLabel: '' })
  })
})

describe('row keys', () => {
  // The key is built from the path first and from the name only when there is no path; the display
  // name prefers the process name. That is why the first case shows "tool.exe" with its suffix
  // (taken from the path) while "Chrome.EXE" given as a name shows "Chrome". A helper nested in a
  // bundle gets the outer bundle's row, so one application is not split up.
  it.each([
    // name, path → key, kind, display name
    ['', 'C:\\Program Files\\Tool\\tool.exe', 'proc:tool', 'app', 'tool.exe'],
    ['tool', '/usr/bin/tool', 'proc:tool', 'app', 'tool'],
    ['foo', '/Applications/Foo Bar.app/Contents/MacOS/foo', 'app:foo bar', 'app', 'Foo Bar'],
    ['Helper', '/Applications/Foo Bar.app/Contents/Frameworks/Helper.app/Contents/MacOS/Helper', 'app:foo bar', 'app', 'Foo Bar'],
    ['Chrome.EXE', '', 'proc:chrome', 'app', 'Chrome'],
    ['C:\\x\\Chrome.exe', '', 'proc:chrome', 'app', 'Chrome']
  ])('process %j at %j', (name, p, key, kind, displayName) => {
    expect(resolveAppTrafficKey({ process: name, processPath: p }, 'Unattributed')).toEqual({ key, kind, displayName, path: p })
  })

  // Name or path alone is enough. This check runs before a storage key is built, so a core process
  // ends up in the application's own row and not under a key such as "proc:mihomo".
  it.each([
    ['orvikvpn', ''],
    ['', '/opt/OrvikVPN/orvikvpn'],
    ['mihomo-smart', '/x/resources/sidecar/mihomo-smart'],
    ['mihomo.exe', 'C:\\Users\\a\\cores\\mihomo.exe'],
    ['mihomo', ''],
    ['', '/usr/lib/ferrule/core'],
    ['clash-meta', ''],
    ['ClashMeta.exe', '']
  ])('own traffic: %j %j', (name, p) => {
    expect(isOrvikVpnProcess(name, p)).toBe(true)
    expect(resolveAppTrafficKey({ process: name, processPath: p }, 'U')).toMatchObject({
      key: '__orvikvpn_app__',
      kind: 'app',
      displayName: 'OrvikVPN',
      path: p
    })
  })

  // A name that merely begins like the core's stays an ordinary application, and so does plain
  // "clash", although "clash-meta" is own traffic.
  it.each([['mihomoish'], ['curl'], ['clash']])('not own traffic: %j', (name) => {
    expect(isOrvikVpnProcess(name, '')).toBe(false)
  })

  // The host is used only when process name and path are both empty. Subdomains fold into one row,
  // with co.uk and co.jp keeping a third label; addresses and single-label names have no root
  // domain and stand for themselves. Port, brackets and letter case must not make separate rows.
  it.each([
    ['[2001:db8::1]:443', 'host:2001:db8::1', '2001:db8::1'],
    ['api.example.co.jp:443', 'host:example.co.jp', 'example.co.jp'],
    ['localhost', 'host:localhost', 'localhost'],
    ['192.168.1.1', 'host:192.168.1.1', '192.168.1.1'],
    ['a.b.example.com', 'host:example.com', 'example.com'],
    ['a.example.co.uk', 'host:example.co.uk', 'example.co.uk'],
    ['printer.local', 'host:printer.local', 'printer.local'],
    ['WWW.Example.COM', 'host:example.com', 'example.com']
  ])('host %j', (host, key, displayName) => {
    expect(resolveAppTrafficKey({ host }, 'Unattributed')).toEqual({ key, kind: 'domain', displayName, path: '' })
  })

  // The key is fixed and only the label comes from the caller, so a translated label would not
  // start a new row.
  it('nothing known gives the unattributed row', () => {
    expect(resolveAppTrafficKey(undefined, 'Unattributed')).toEqual({ key: '__unknown__', kind: 'unknown', displayName: 'Unattributed', path: '' })
  })

  it('helpers', () => {
    expect(extractMacAppName('/Applications/Foo Bar.app/Contents/MacOS/foo')).toBe('Foo Bar')
    expect(extractMacAppName('/usr/bin/x')).toBeUndefined()
    expect(extractHostnameFromLabel('[::1')).toBe('[::1')
    expect(extractRootDomain('')).toBeUndefined()
    expect(extractRootDomain('10.0.0.1:80')).toBeUndefined()
    // An empty key tells attributionOf to fall back to the raw path or name.
    expect(buildAppTrafficStorageKey('', '')).toBe('')
    expect(buildAppTrafficStorageKey('', 'C:\\a\\B.EXE')).toBe('proc:b')
  })
})

describe('multipliers', () => {
  // A factor of 200 comes out as 100, and a zero factor is passed over, so "0倍 HK x3" gives 3. In
  // "x2abc" the number runs on into letters and is no factor. Without one the result is 1, which
  // leaves the bytes unscaled.
  it.each([
    ['香港 02 | 2倍', 2],
    ['倍率：1.5', 1.5],
    ['倍率 3', 3],
    ['US x0.5', 0.5],
    ['JP 3X', 3],
    ['SG ×2|fast', 2],
    ['TW [1.5x]', 1.5],
    ['200倍', 100],
    ['x2abc', 1],
    ['0倍 HK x3', 3],
    ['plain node', 1],
    ['', 1]
  ])('%j gives %d', (name, m) => {
    expect(parseNodeTrafficMultiplier(name)).toBe(m)
  })

  // "Auto Select 3x" is a group, so its 3 is ignored and the chain gives 2. A chain alone cannot
  // go below 1, but the selected node's 0.5 applies in full when the chain names no factor; once
  // the chain has its own 2, the selected node is ignored.
  it('group names are skipped; the largest node factor counts and never goes below 1', () => {
    expect(shouldSkipChainName('Auto Select 3x')).toBe(true)
    expect(shouldSkipChainName('OrvikNet')).toBe(true)
    expect(shouldSkipChainName('故障转移 5x')).toBe(true)
    expect(resolveTrafficMultiplierFromChains(['HK 2x', 'Auto Select 3x'])).toBe(2)
    expect(resolveTrafficMultiplierFromChains(['JP 0.5倍'])).toBe(1)
    expect(resolveTrafficMultiplier(['node'], 'JP 0.5倍')).toBe(0.5)
    expect(resolveTrafficMultiplier(['node'], '')).toBe(1)
    expect(resolveTrafficMultiplier(['HK 2x'], 'JP 0.5倍')).toBe(2)
  })
})

describe('capabilities', () => {
  // Columns: platform, OS release, TUN on, TUN stack, find-process mode, system proxy on. The
  // release "x" cannot be read as a version, so it gets the gvisor advice without being reported
  // as an old system.
  it.each([
    ['win32', '10.0.22631', false, 'mixed', 'strict', true, { canIdentifyApps: false, recommendedTunStack: 'system', issues: ['needs_tun', 'sys_proxy_only'] }],
    ['win32', '6.3.9600', true, 'gvisor', 'always', false, { canIdentifyApps: true, recommendedTunStack: 'gvisor', issues: ['windows_old_os'] }],
    [
      'win32',
      '10.0.1',
      true,
      'mixed',
      'strict',
      false,
      { canIdentifyApps: false, recommendedTunStack: 'system', issues: ['windows_try_system_stack', 'needs_find_process'] }
    ],
    ['win32', 'x', false, 'mixed', 'always', false, { canIdentifyApps: false, recommendedTunStack: 'gvisor', issues: ['needs_tun'] }],
    [
      'linux',
      '6.1',
      false,
      'mixed',
      'always',
      true,
      { canIdentifyApps: false, recommendedTunStack: 'mixed', issues: ['linux_needs_tun', 'needs_tun', 'sys_proxy_only'] }
    ],
    ['darwin', '23.0', true, 'mixed', 'always', false, { canIdentifyApps: true, recommendedTunStack: 'mixed', issues: [] }]
  ])('%s %s tun=%s', (platform, release, tun, stack, fpm, sys, want) => {
    // The order of the issues is compared too, so moving a push in the function breaks these
    // cases.
    expect(analyzeAppTrafficCapabilities(platform, release, tun, stack, fpm, sys)).toEqual(want)
  })
})
