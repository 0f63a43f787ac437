/*
 * Checks which rows the details of a connection list and what each row's copy menu offers, on
 * plain values and without a browser. A factory builds an entry, `detailRows` turns it into rows,
 * and small helpers read those as labels, shown text or clipboard text. Rule lines are mostly
 * tested through that whole path, so a case covers both the rule types a row asks for and the way
 * they are written out. The last tables call `ruleLines` and `getSubDomains` directly for list
 * pairing and domain splitting.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionEntry } from './entry'
import { copyMenu, detailRows, getSubDomains, ruleLines, shownText, type CopyableDetailRow, type DetailRow } from './details'

/**
 * `metadata` is spread in after `fields` and always wins, so metadata has to go in the first
 * argument. The start time is the current moment, which makes the text of the first row unsuitable
 * for an exact comparison.
 */
const entry = (metadata: ConnectionEntry['metadata'], fields: Partial<ConnectionEntry> = {}): ConnectionEntry => ({
  id: 'x',
  isActive: true,
  upload: 2048,
  download: 1024,
  uploadSpeed: 512,
  downloadSpeed: 0,
  start: new Date().toISOString(),
  chains: ['Tokyo', 'Proxy'],
  rule: 'Match',
  rulePayload: '',
  ...fields,
  metadata
})

/**
 * Label keys come in two shapes, with and without `detail.`; both are cut down to the last part,
 * so `connections.uploadSpeed` and `connections.detail.host` become `uploadSpeed` and `host`.
 */
const labels = (rows: DetailRow[]): string[] => rows.map((r) => r.labelKey.replace(/^connections\.(detail\.)?/, ''))
/**
 * The dot makes the label match the whole last part of the key. A missing row and a plain one both
 * throw, so a wrong label fails by name and callers get the copyable type without a cast.
 */
const row = (rows: DetailRow[], label: string): CopyableDetailRow => {
  const r = rows.find((x) => x.labelKey.endsWith(`.${label}`))
  if (!r || r.kind !== 'copy') throw new Error(`no copyable row ${label}`)
  return r
}
/**
 * Runs the full path from entry to menu and keeps only the clipboard texts; entry labels are
 * checked separately, in the connection type test.
 */
const menu = (e: ConnectionEntry, label: string): string[] => copyMenu(row(detailRows(e), label)).map((m) => m.text)

describe('detailRows', () => {
  // The order comes from `detailRows`, not from this object. Some fields share a row: type and
  // network make the connection type, and the uid goes into the process row, so neither network
  // nor uid has a label of its own.
  it('lists every set field in order', () => {
    const full = entry({
      type: 'HTTP',
      network: 'tcp',
      host: 'a.b.c',
      sniffHost: 's.example',
      process: 'curl',
      uid: 1000,
      processPath: '/usr/bin/curl',
      sourceIP: '127.0.0.1',
      sourceGeoIP: ['LAN'],
      sourceIPASN: 'AS1 Local',
      destinationIP: '10.0.0.1',
      destinationGeoIP: ['US', 'CA'],
      destinationIPASN: 'AS13335 Cloudflare, Inc.',
      sourcePort: '50000',
      destinationPort: '443',
      inboundIP: '127.0.0.1',
      inboundPort: '7890',
      inboundName: 'DEFAULT-MIXED',
      inboundUser: 'me',
      dscp: 4,
      remoteDestination: '10.0.0.1',
      dnsMode: 'normal',
      specialProxy: 'sp',
      specialRules: 'sr'
    })
    expect(labels(detailRows(full))).toEqual([
      'establishTime',
      'rule',
      'proxyChain',
      'uploadSpeed',
      'downloadSpeed',
      'uploadAmount',
      'downloadAmount',
      'connectionType',
      'host',
      'sniffHost',
      'processName',
      'processPath',
      'sourceIP',
      'sourceGeoIP',
      'sourceASN',
      'destinationIP',
      'destinationGeoIP',
      'destinationASN',
      'sourcePort',
      'destinationPort',
      'inboundIP',
      'inboundPort',
      'inboundName',
      'inboundUser',
      'dscp',
      'remoteDestination',
      'dnsMode',
      'specialProxy',
      'specialRules'
    ])
  })

  it('leaves out empty fields; the always-rows and DSCP 0 stay', () => {
    // Covers the different ways of being empty: an empty string, an empty list and null. DSCP is
    // decided by being a number, so 0 still gives a row.
    const bare = entry({ type: 'HTTP', network: 'tcp', host: '', sourceGeoIP: [], destinationGeoIP: null, sourceIPASN: '', dscp: 0 })
    const rows = detailRows(bare)
    expect(labels(rows)).toEqual([
      'establishTime',
      'rule',
      'proxyChain',
      'uploadSpeed',
      'downloadSpeed',
      'uploadAmount',
      'downloadAmount',
      'connectionType',
      'dscp'
    ])
    expect(menu(bare, 'dscp')).toEqual(['0', 'DSCP,0'])
  })

  it('shows the speeds, totals, rule and chain as text; a closed entry shows speeds 0 and keeps its totals', () => {
    // Takes rule, chain, both speeds and both amounts. Row 0 is skipped because its text depends
    // on the clock.
    const plainText = (e: ConnectionEntry) =>
      detailRows(e)
        .slice(1, 7)
        .map((r) => (r.kind === 'plain' ? r.text : ''))
    // The chain is shown in reverse of the stored order, so Tokyo, Proxy reads Proxy>>Tokyo.
    expect(plainText(entry({}, { rule: 'DomainSuffix', rulePayload: 'example.com' }))).toEqual([
      'DomainSuffix(example.com)',
      'Proxy>>Tokyo',
      '512.0 B/s',
      '0.00 B/s',
      '2.00 KB',
      '1.00 KB'
    ])
    // `detailRows` prints the speeds the entry carries, so a closed entry must arrive with its
    // speeds already at zero.
    expect(plainText(entry({}, { isActive: false, uploadSpeed: 0 })).slice(2)).toEqual(['0.00 B/s', '0.00 B/s', '2.00 KB', '1.00 KB'])
  })

  it('a GeoIP list of two codes shows both and offers a rule for the first; a single text counts as a list', () => {
    // The cast passes a bare string where the type wants a list; it has to come out as a list of
    // one, not be split into letters.
    const e = entry({ destinationGeoIP: ['US', 'CA'], sourceGeoIP: 'LAN' as unknown as string[] })
    expect(shownText(row(detailRows(e), 'destinationGeoIP').value)).toBe('US, CA')
    // List elements pair with rule types by position. GEOIP is the only type, so US gets a line
    // and CA, at index 1, gets none.
    expect(menu(e, 'destinationGeoIP')).toEqual(['US, CA', 'GEOIP,US'])
    expect(menu(e, 'sourceGeoIP')).toEqual(['LAN', 'SRC-GEOIP,LAN'])
  })

  it('the connection type shows "type(network)" but copies the two joined by ", "', () => {
    const e = entry({ type: 'Socks5', network: 'udp' })
    const r = row(detailRows(e), 'connectionType')
    expect(shownText(r.value, r.displayName)).toBe('Socks5(udp)')
    // Only the first entry has a label that differs from its text: the menu shows the display name
    // but copies the raw values.
    expect(copyMenu(r)).toEqual([
      { label: 'Socks5(udp)', text: 'Socks5, udp' },
      { label: 'IN-TYPE,Socks5', text: 'IN-TYPE,Socks5' },
      { label: 'NETWORK,udp', text: 'NETWORK,udp' }
    ])
  })

  // Columns are the metadata, the shown text and the copied texts. A uid of 0 counts as no uid:
  // the value is then a list of one, which leaves the UID rule type without a partner and without
  // a line.
  it.each([
    ['a uid', { process: 'curl', uid: 1000 }, 'curl(1000)', ['curl, 1000', 'PROCESS-NAME,curl', 'UID,1000']],
    ['uid 0', { process: 'curl', uid: 0 }, 'curl', ['curl', 'PROCESS-NAME,curl']],
    ['no uid', { process: 'curl' }, 'curl', ['curl', 'PROCESS-NAME,curl']]
  ])('a process with %s', (_name, metadata, shown, copies) => {
    const e = entry(metadata)
    const r = row(detailRows(e), 'processName')
    expect(shownText(r.value, r.displayName)).toBe(shown)
    expect(menu(e, 'processName')).toEqual(copies)
  })

  // Each case sets one metadata field and expects the raw value first, then its rule lines. Parent
  // domains stop at two labels, a colon in an address selects /128 over /32, and an ASN is cut at
  // its first blank, so the organisation's name stays out of the rule.
  it.each([
    ['host', { host: 'a.b.c' }, 'host', ['a.b.c', 'DOMAIN,a.b.c', 'DOMAIN-SUFFIX,a.b.c', 'DOMAIN-SUFFIX,b.c']],
    ['two-label host', { host: 'b.c' }, 'host', ['b.c', 'DOMAIN,b.c', 'DOMAIN-SUFFIX,b.c']],
    [
      'four-label sniffed host',
      { sniffHost: 'w.x.y.z' },
      'sniffHost',
      ['w.x.y.z', 'DOMAIN,w.x.y.z', 'DOMAIN-SUFFIX,w.x.y.z', 'DOMAIN-SUFFIX,x.y.z', 'DOMAIN-SUFFIX,y.z']
    ],
    ['IPv4 destination', { destinationIP: '10.1.2.3' }, 'destinationIP', ['10.1.2.3', 'IP-CIDR,10.1.2.3/32']],
    ['IPv6 destination', { destinationIP: '2001:db8::1' }, 'destinationIP', ['2001:db8::1', 'IP-CIDR,2001:db8::1/128']],
    ['inbound address', { inboundIP: '::1' }, 'inboundIP', ['::1', 'SRC-IP-CIDR,::1/128']],
    ['source address', { sourceIP: '192.168.1.2' }, 'sourceIP', ['192.168.1.2', 'SRC-IP-CIDR,192.168.1.2/32']],
    ['ASN with blanks', { destinationIPASN: 'AS13335 Cloudflare, Inc.' }, 'destinationASN', ['AS13335 Cloudflare, Inc.', 'IP-ASN,AS13335']],
    ['source ASN', { sourceIPASN: 'AS4134 Chinanet' }, 'sourceASN', ['AS4134 Chinanet', 'SRC-IP-ASN,AS4134']],
    ['process path', { processPath: '/usr/bin/curl' }, 'processPath', ['/usr/bin/curl', 'PROCESS-PATH,/usr/bin/curl']],
    ['destination port', { destinationPort: '443' }, 'destinationPort', ['443', 'DST-PORT,443']],
    ['source port as a number', { sourcePort: 5353 }, 'sourcePort', ['5353', 'SRC-PORT,5353']],
    ['inbound port', { inboundPort: '7890' }, 'inboundPort', ['7890', 'IN-PORT,7890']],
    ['inbound name', { inboundName: 'mixed' }, 'inboundName', ['mixed', 'IN-NAME,mixed']],
    ['inbound user', { inboundUser: 'bob' }, 'inboundUser', ['bob', 'IN-USER,bob']]
  ])('%s', (_name, metadata, label, copies) => {
    // The cast is needed because the cases differ in shape, and one gives a port as a number.
    expect(menu(entry(metadata as ConnectionEntry['metadata']), label)).toEqual(copies)
  })
})

describe('rule lines', () => {
  // Position decides the pairing, even around gaps: with an empty first element, 'tcp' still goes
  // with NETWORK and doesn't slide down to IN-TYPE.
  it.each([
    ['a single value goes with every rule type', 'x.y', ['DOMAIN', 'DOMAIN-SUFFIX'], ['DOMAIN,x.y', 'DOMAIN-SUFFIX,x.y']],
    ['list elements beyond the rule types give nothing', ['US', 'CA', 'MX'], ['GEOIP'], ['GEOIP,US']],
    ['an empty element is skipped', ['', 'tcp'], ['IN-TYPE', 'NETWORK'], ['NETWORK,tcp']],
    ['no rule types, no lines', 'value', [], []]
  ])('%s', (_name, value, prefix, lines) => {
    expect(ruleLines(value, prefix)).toEqual(lines)
  })

  // Hosts of one or two labels come back unchanged. Longer ones lose a label at a time from the
  // left, so four labels give three results and a lone top-level label is never offered.
  it.each([
    ['c', ['c']],
    ['b.c', ['b.c']],
    ['a.b.c', ['a.b.c', 'b.c']],
    ['w.x.y.z', ['w.x.y.z', 'x.y.z', 'y.z']]
  ])('getSubDomains(%s)', (host, out) => {
    expect(getSubDomains(host)).toEqual(out)
  })
})
