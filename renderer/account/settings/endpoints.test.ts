/*
 * Checks the two pure functions behind the endpoints dialog, with plain objects in place of real
 * network interfaces: which addresses are listed and in what order, and what each listener row
 * shows and copies.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkInterfaces } from '../../../common/types/network'
import { addressList, listenerRows } from './endpoints'

/**
 * Builds an IPv4 entry, external unless told otherwise.
 */
const v4 = (address: string, internal = false) => ({ address, family: 'IPv4' as const, internal })

describe('proxy endpoints', () => {
  it.each<[string, NetworkInterfaces | undefined, string[]]>([
    ['one Wi-Fi address', { lo: [v4('127.0.0.1', true)], wlan0: [v4('192.168.1.20')] }, ['127.0.0.1', '192.168.1.20']],
    [
      'loopback, internal and IPv6 left out; a shared address once; order kept',
      {
        eth0: [v4('10.0.0.2'), { address: 'fe80::1', family: 'IPv6', internal: false }],
        docker0: [v4('172.17.0.1'), v4('127.0.1.1'), v4('169.254.0.1', true), v4('')],
        tun0: [v4('10.0.0.2')]
      },
      ['127.0.0.1', '10.0.0.2', '172.17.0.1']
    ],
    ['no interfaces', undefined, ['127.0.0.1']]
  ])('%s', (_name, interfaces, list) => expect(addressList(interfaces)).toEqual(list))

  it('shows and copies each listener on the primary address; a mixed port of 0 is hidden, other zeros shown', () => {
    // The mixed listener is copied with an http scheme, like the HTTP one.
    expect(listenerRows('127.0.0.1', { httpPort: 7892, socksPort: 7891, mixedPort: 7890 }).map((r) => [r.tag, r.shown, r.copied])).toEqual([
      ['HTTP', '127.0.0.1:7892', 'http://127.0.0.1:7892'],
      ['SOCKS5', '127.0.0.1:7891', 'socks5://127.0.0.1:7891'],
      ['Mixed', '127.0.0.1:7890', 'http://127.0.0.1:7890']
    ])
    // Two rows remain, HTTP and SOCKS5.
    expect(listenerRows('127.0.0.1', { httpPort: 0, socksPort: 0, mixedPort: 0 }).map((r) => r.shown)).toEqual(['127.0.0.1:0', '127.0.0.1:0'])
  })
})
