// The TUN page's form over the `tun` record of the controlled core settings (never its `enable`),
// the MTU and DNS-hijack input rules, the nine-key patch and the save.
import type { MihomoTunConfig } from '../../../common/types/controled-mihomo-config'
import { cidrProblem, deviceProblem, dnsHijackProblem, mtuProblem, type FieldProblem } from '../parts/field-checks'
import { readWholeNumber } from '../parts/whole-number'

export type TunStack = 'gvisor' | 'mixed' | 'system'

export interface TunForm {
  device: string
  stack: TunStack
  autoRoute: boolean
  autoRedirect: boolean
  autoDetectInterface: boolean
  dnsHijack: string[]
  strictRoute: boolean
  routeExcludeAddress: string[]
  mtu: number
}

export const DEFAULT_MTU = 1500

export function defaultTunDevice(platform: string): string {
  return platform === 'darwin' ? 'utun1500' : 'Mihomo'
}

const texts = (value: unknown, fallback: string[]): string[] => (Array.isArray(value) ? value.map(String) : fallback)

export function tunForm(tun: MihomoTunConfig | undefined, platform: string): TunForm {
  const t = tun ?? {}
  return {
    device: typeof t.device === 'string' ? t.device : defaultTunDevice(platform),
    stack: t.stack ?? 'mixed',
    autoRoute: t['auto-route'] ?? true,
    autoRedirect: t['auto-redirect'] ?? false,
    autoDetectInterface: t['auto-detect-interface'] ?? true,
    dnsHijack: texts(t['dns-hijack'], ['any:53']),
    strictRoute: t['strict-route'] === undefined ? false : Boolean(t['strict-route']),
    routeExcludeAddress: texts(t['route-exclude-address'], []),
    mtu: typeof t.mtu === 'number' ? t.mtu : DEFAULT_MTU
  }
}

/** The text as a whole number from its leading digits (blanks and a sign before them allowed); 1500 without any. */
export function parseMtu(text: string): number {
  return readWholeNumber(text) ?? DEFAULT_MTU
}

/** An empty text gives no entries; any other is split at every "," and the pieces kept as they are. */
export function parseDnsHijack(text: string): string[] {
  return text === '' ? [] : text.split(',')
}

export function dnsHijackText(list: readonly string[]): string {
  return list.join(',')
}

/** The nine keys in their order, on every platform; `enable` is not among them. */
export function buildTunPatch(f: TunForm): { tun: MihomoTunConfig } {
  return {
    tun: {
      device: f.device,
      stack: f.stack,
      'auto-route': f.autoRoute,
      'auto-redirect': f.autoRedirect,
      'auto-detect-interface': f.autoDetectInterface,
      'dns-hijack': [...f.dnsHijack],
      'strict-route': f.strictRoute,
      'route-exclude-address': [...f.routeExcludeAddress],
      mtu: f.mtu
    }
  }
}

/** What each checked field of the form would have refused; an empty record saves. */
export interface TunProblems {
  device?: FieldProblem
  mtu?: FieldProblem
  dnsHijack?: FieldProblem
  /** By entry position. */
  exclude: (FieldProblem | undefined)[]
}

export function tunProblems(f: TunForm): TunProblems {
  return {
    device: deviceProblem(f.device),
    mtu: mtuProblem(f.mtu),
    dnsHijack: f.dnsHijack.map(dnsHijackProblem).find((p) => p !== undefined),
    exclude: f.routeExcludeAddress.map(cidrProblem)
  }
}

export function hasTunProblem(p: TunProblems): boolean {
  return Boolean(p.device || p.mtu || p.dnsHijack || p.exclude.some(Boolean))
}

export interface TunSaveSteps {
  /** Rejects when the main process or the core refuses the change. */
  storePatch(patch: { tun: MihomoTunConfig }): Promise<void>
  restartCore(): Promise<void>
  setChanged(changed: boolean): void
  /** Shows the failure's message under the default error title. */
  fail(error: unknown): void
  /** Fills the form again from what is stored. */
  restoreStored(): Promise<void>
}

/**
 * Stores the patch, restarts the core on it, then hides Save. A refused change or a failed
 * restart is shown with its message and the form returns to the stored settings (the main
 * process keeps or puts back the last configuration the core ran on).
 */
export async function saveTun(patch: { tun: MihomoTunConfig }, s: TunSaveSteps): Promise<void> {
  try {
    await s.storePatch(patch)
    await s.restartCore()
  } catch (e) {
    s.fail(e)
    await s.restoreStored()
    return
  }
  s.setChanged(false)
}
