/*
 * Checks the pure functions behind the sniffer page, following the data from stored settings to
 * form, through edits, to the patch. Most tests start from installed, which builds a new form from
 * the Linux defaults at each call, so no edit leaks from one test into another. The edit functions
 * return new objects, so their results are compared and not the form passed in.
 */
import { describe, expect, it } from 'vitest'
import { defaultControledMihomoConfigFor } from '../../../common/types/controled-mihomo-config'
import { buildSnifferPatch, portsText, snifferForm, withOverrideDestination, withSniffPorts } from './sniffer-form'

const installed = () => snifferForm(defaultControledMihomoConfigFor('linux'))

describe('the sniffer form', () => {
  it('on a new installation: HTTP 80,443, TLS 443, QUIC nothing, empty force and source lists', () => {
    const f = installed()
    expect(portsText(f.sniff, 'HTTP')).toBe('80,443')
    expect(portsText(f.sniff, 'TLS')).toBe('443')
    expect(portsText(f.sniff, 'QUIC')).toBe('')
    // portsText gives '' for a missing entry and for one with an empty list alike, so this
    // separate check is what shows that QUIC has no entry at all.
    expect(f.sniff.QUIC).toBeUndefined()
    expect(f.forceDomain).toEqual([])
    expect(f.skipSrcAddress).toEqual([])
    expect(f.skipDstAddress).toHaveLength(12)
  })

  it('before the settings have loaded, QUIC has an entry without ports', () => {
    // Without settings there is no sniff record to copy, so the built-in fallback is used, and
    // that one does list QUIC.
    expect(snifferForm(undefined).sniff.QUIC).toEqual({ ports: [] })
  })

  it.each([
    ['443, 8443', ['443', '8443']],
    [' 443 ', ['443']],
    ['443,', ['443', '']],
    ['', []]
  ])('QUIC ports typed as %j are stored as %j, in an entry of their own', (text, ports) => {
    // Only an empty text gives an empty list; splitting '' would otherwise leave one empty piece.
    // The trailing comma in "443," keeps its empty piece so that the input can go on showing it.
    const sniff = withSniffPorts(installed().sniff, 'QUIC', text)
    expect(sniff.QUIC).toEqual({ ports })
  })

  it("editing ports keeps the entry's other fields and turns numbers into texts", () => {
    // The stored numbers 80 and 443 are replaced as a whole by the typed pieces, which stay texts.
    // The flag survives because the old entry is spread before the new ports.
    const sniff = withSniffPorts(installed().sniff, 'HTTP', '80, 8080')
    expect(sniff.HTTP).toEqual({ ports: ['80', '8080'], 'override-destination': false })
  })

  it('override destination sets the HTTP entry too and keeps its ports', () => {
    const f = withOverrideDestination(installed(), true)
    expect(f.overrideDestination).toBe(true)
    // The ports remain numbers here, since the existing list is reused and not parsed from text.
    expect(f.sniff.HTTP).toEqual({ ports: [80, 443], 'override-destination': true })
    expect(f.sniff.TLS).toEqual({ ports: [443] })
  })

  it('an HTTP entry without ports gets 80 and 443 with the switch', () => {
    // An empty list counts as no ports, and the unknown field extra must survive the edit. The
    // second case shows that even switching off creates a missing HTTP entry, complete with ports.
    const f = withOverrideDestination({ ...installed(), sniff: { HTTP: { ports: [], extra: 1 } } }, true)
    expect(f.sniff.HTTP).toEqual({ ports: [80, 443], extra: 1, 'override-destination': true })
    expect(withOverrideDestination({ ...installed(), sniff: {} }, false).sniff.HTTP).toEqual({ ports: [80, 443], 'override-destination': false })
  })

  it('the patch holds the nine keys in order', () => {
    const patch = buildSnifferPatch({ ...installed(), sniff: withSniffPorts(installed().sniff, 'QUIC', '443, 8443') })
    // Object.keys lists these names in insertion order, so comparing arrays checks the order as
    // well as the names; comparing the objects would not.
    expect(Object.keys(patch.sniffer)).toEqual([
      'enable',
      'parse-pure-ip',
      'force-dns-mapping',
      'override-destination',
      'sniff',
      'skip-domain',
      'force-domain',
      'skip-dst-address',
      'skip-src-address'
    ])
    expect(patch.sniffer.sniff!.QUIC).toEqual({ ports: ['443', '8443'] })
  })
})
