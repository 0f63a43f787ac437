// The sniffer page's form over the `sniffer` record of the controlled core settings: the port
// inputs (pieces stored as texts), the override-destination switch that also sets the HTTP entry,
// and the patch in the core's key order.
import { defaultSnifferConfig, type ControledMihomoConfig, type MihomoSnifferConfig } from '../../../common/types/controled-mihomo-config'

export interface SniffEntry {
  ports?: (number | string)[]
  'override-destination'?: boolean
  [key: string]: unknown
}

export type SniffProtocol = 'HTTP' | 'TLS' | 'QUIC'

export interface SnifferForm {
  enable: boolean
  parsePureIP: boolean
  forceDNSMapping: boolean
  overrideDestination: boolean
  sniff: Record<string, SniffEntry>
  skipDomain: string[]
  forceDomain: string[]
  skipDstAddress: string[]
  skipSrcAddress: string[]
}

export type SnifferListField = 'skipDomain' | 'forceDomain' | 'skipDstAddress' | 'skipSrcAddress'

export const SNIFFER_FAILED_TITLE = '嗅探配置保存失败'

const texts = (value: unknown, fallback: readonly string[]): string[] => (Array.isArray(value) ? value.map(String) : [...fallback])
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

function fallbackSniff(): Record<string, SniffEntry> {
  return { HTTP: { ports: [80, 443], 'override-destination': false }, TLS: { ports: [443] }, QUIC: { ports: [] } }
}

export function snifferForm(controled: ControledMihomoConfig | undefined): SnifferForm {
  const s: MihomoSnifferConfig = isRecord(controled?.sniffer) ? controled.sniffer : {}
  const defaults = defaultSnifferConfig()
  return {
    enable: s.enable ?? true,
    parsePureIP: s['parse-pure-ip'] ?? true,
    forceDNSMapping: s['force-dns-mapping'] ?? true,
    overrideDestination: s['override-destination'] ?? false,
    sniff: isRecord(s.sniff) ? { ...(s.sniff as Record<string, SniffEntry>) } : fallbackSniff(),
    skipDomain: texts(s['skip-domain'], defaults['skip-domain'] ?? []),
    forceDomain: texts(s['force-domain'], []),
    skipDstAddress: texts(s['skip-dst-address'], defaults['skip-dst-address'] ?? []),
    skipSrcAddress: texts(s['skip-src-address'], [])
  }
}

/** What a port input shows: the protocol's ports joined with ",", empty without any. */
export function portsText(sniff: Record<string, SniffEntry>, protocol: SniffProtocol): string {
  const ports = sniff[protocol]?.ports
  return Array.isArray(ports) ? ports.join(',') : ''
}

/** The protocol's ports from the text: its pieces between commas, trimmed, as texts; none for an empty text. */
export function withSniffPorts(sniff: Record<string, SniffEntry>, protocol: SniffProtocol, text: string): Record<string, SniffEntry> {
  const ports = text === '' ? [] : text.split(',').map((p) => p.trim())
  return { ...sniff, [protocol]: { ...(isRecord(sniff[protocol]) ? sniff[protocol] : {}), ports } }
}

/** The switch and the HTTP entry's own flag in one edit; an HTTP entry without ports gets 80 and 443. */
export function withOverrideDestination(form: SnifferForm, on: boolean): SnifferForm {
  const http: SniffEntry = isRecord(form.sniff.HTTP) ? form.sniff.HTTP : {}
  const ports = Array.isArray(http.ports) && http.ports.length > 0 ? http.ports : [80, 443]
  return { ...form, overrideDestination: on, sniff: { ...form.sniff, HTTP: { ...http, ports, 'override-destination': on } } }
}

export function buildSnifferPatch(f: SnifferForm): { sniffer: MihomoSnifferConfig } {
  return {
    sniffer: {
      enable: f.enable,
      'parse-pure-ip': f.parsePureIP,
      'force-dns-mapping': f.forceDNSMapping,
      'override-destination': f.overrideDestination,
      sniff: f.sniff,
      'skip-domain': [...f.skipDomain],
      'force-domain': [...f.forceDomain],
      'skip-dst-address': [...f.skipDstAddress],
      'skip-src-address': [...f.skipSrcAddress]
    }
  }
}
