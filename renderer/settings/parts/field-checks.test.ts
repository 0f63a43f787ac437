/*
 * Pins the settings form checks with one table of inputs and expected answers per check. A check
 * answers undefined for a value it accepts and a problem key for one it refuses, so undefined in a
 * table marks a valid input. Many rows sit at or next to a limit, so moving a bound in
 * field-checks shows up here.
 */
import { describe, expect, it } from 'vitest'
import { cidrProblem, dnsHijackProblem, dnsServerProblem, mtuProblem, portListProblem, portProblem, webdavUrlProblem } from './field-checks'

describe('field checks', () => {
  // The flag decides both whether 0 passes and which key a refusal carries: 70000 with off allowed
  // gives 'portOrOff'. An unset port is refused even where 0 would pass.
  it.each([
    [7890, false, undefined],
    [65535, false, undefined],
    [0, false, 'port'],
    [0, true, undefined],
    [70000, true, 'portOrOff'],
    [-1, true, 'portOrOff'],
    [undefined, true, 'portOrOff']
  ] as const)('port %s (off allowed: %s)', (n, off, want) => {
    expect(portProblem(n, off)).toBe(want)
  })

  // '80,' fails because splitting at the comma leaves an empty second piece. '9000-8000' has two
  // valid ports but its start lies above its end.
  it.each([
    ['', undefined],
    ['80,443', undefined],
    ['80, 443, 8000-9000', undefined],
    ['80,70000,abc', 'portList'],
    ['9000-8000', 'portList'],
    ['0', 'portList'],
    ['80,', 'portList']
  ])('port list %j', (text, want) => {
    expect(portListProblem(text)).toBe(want)
  })

  // The prefix limit follows the address family, so /33 fails on an IPv4 address. A bare address
  // fails because the prefix is required.
  it.each([
    ['198.18.0.1/16', undefined],
    ['fc00::/18', undefined],
    ['0.0.0.0/32', undefined],
    ['not-a-cidr', 'cidr'],
    ['198.18.0.1', 'cidr'],
    ['198.18.0.1/33', 'cidr'],
    ['300.1.1.1/8', 'cidr']
  ])('CIDR %j', (text, want) => {
    expect(cidrProblem(text)).toBe(want)
  })

  it.each([
    ['8.8.8.8', undefined, 'dnsServerIp' as const],
    ['8.8.8.8:53', undefined, undefined],
    ['[2001:4860:4860::8888]:53', undefined, undefined],
    ['2001:4860:4860::8888', undefined, undefined],
    ['udp://1.1.1.1', undefined, undefined],
    ['tcp://1.1.1.1:53', undefined, undefined],
    ['tls://223.5.5.5', undefined, undefined],
    ['tls://dns.google:853', undefined, 'dnsServerIp'],
    ['https://doh.pub/dns-query', undefined, 'dnsServerIp'],
    ['https://1.1.1.1/dns-query#PROXY', undefined, undefined],
    ['quic://dns.adguard.com', undefined, 'dnsServerIp'],
    ['dhcp://en0', undefined, 'dnsServerIp'],
    ['dhcp://system', undefined, 'dnsServerIp'],
    ['system', undefined, 'dnsServerIp'],
    ['not-an-ip', 'dnsServer', 'dnsServerIp'],
    ['ftp://1.1.1.1', 'dnsServer', 'dnsServerIp'],
    ['https://', 'dnsServer', 'dnsServerIp'],
    ['tls://1.1.1.1:99999', 'dnsServer', 'dnsServerIp'],
    ['udp://1.1.1.1/path', 'dnsServer', 'dnsServerIp']
  ] as const)('nameserver %j', (text, any, ipOnly) => {
    expect(dnsServerProblem(text)).toBe(any)
    // An IP-only list refuses whatever the other lists refuse, and names too.
    expect(dnsServerProblem(text, true)).toBe(any ? 'dnsServerIp' : text === '8.8.8.8' ? undefined : ipOnly)
  })

  // The port is required here, so 'any' alone fails, and a host name is refused even with a port.
  it.each([
    ['any:53', undefined],
    ['tcp://any:53', undefined],
    ['198.18.0.2:53', undefined],
    ['any', 'dnsHijack'],
    ['dns.google:53', 'dnsHijack']
  ])('DNS hijack %j', (text, want) => {
    expect(dnsHijackProblem(text)).toBe(want)
  })

  // Both limits are inclusive: 576 passes and 575 does not.
  it.each([
    [576, undefined],
    [1500, undefined],
    [65535, undefined],
    [575, 'mtu'],
    [70000, 'mtu']
  ])('MTU %s', (n, want) => {
    expect(mtuProblem(n)).toBe(want)
  })

  it.each([
    ['https://dav.test/backups', undefined],
    ['http://127.0.0.1:8080', undefined],
    ['http://', 'webdavUrl'],
    ['http:///backups', 'webdavUrl'],
    ['dav.test/backups', 'webdavUrl'],
    ['ftp://dav.test', 'webdavUrl'],
    ['', 'webdavUrl']
  ])('WebDAV address %j', (text, want) => {
    expect(webdavUrlProblem(text)).toBe(want)
  })
})
