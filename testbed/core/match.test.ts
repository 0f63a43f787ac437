/*
 * Checks which rule decides a connection, with attention to how no-resolve treats names and IP
 * literals. One small configuration is parsed and applied to the shared state, and each case then
 * passes its facts to decide(), which reads the rules from that state. The order of the rules
 * matters, because the closing MATCH catches whatever the earlier ones let through.
 */
import { describe, expect, it } from 'vitest'
import { parseConfig } from './config'
import { decide, type Facts } from './match'
import { applyConfig } from './state'

const facts = (f: Partial<Facts>): Facts => ({
  host: '',
  ip: '127.0.0.1',
  port: 80,
  srcIP: '127.0.0.1',
  srcPort: 5000,
  network: 'tcp',
  inboundPort: 7890,
  process: '',
  processPath: '',
  ...f
})

describe('rules', () => {
  // Runs while the suite is collected, before the first case, so the cases all share this state.
  applyConfig(
    parseConfig(
      [
        'proxies: [{ name: n1, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }]',
        'rules:',
        '  - DOMAIN,localhost,DIRECT',
        '  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve',
        '  - IP-CIDR,10.0.0.0/8,REJECT',
        '  - MATCH,n1'
      ].join('\n'),
      '/tmp'
    )
  )

  it.each<[string, Partial<Facts>, string]>([
    ['an IP literal meets the IP rule', { host: '', ip: '127.0.0.1' }, 'DIRECT'],
    ['a name in hosts skips an IP rule with no-resolve', { host: 'downloads.app.test', ip: '127.0.0.1' }, 'n1'],
    ['a name meets an IP rule without no-resolve', { host: 'intranet.test', ip: '10.1.2.3' }, 'REJECT'],
    ['localhost by its domain rule', { host: 'localhost', ip: '127.0.0.1' }, 'DIRECT']
  ])('%s', (_, f, first) => {
    // The last chain entry is compared with the target of the matching rule.
    expect(decide(facts(f)).chains.at(-1)).toBe(first)
  })
})
