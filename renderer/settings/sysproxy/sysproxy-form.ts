// The system proxy page's form: the stored `sysProxy` record with the page's fallbacks, the
// platform's default bypass list, the input checks made before anything is stored, and the save.
import type { SysProxyConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { bypassDefaults, defaultPacScript } from '../../../common/sysproxy-defaults'
import { isHostName, isIpv4, isIpv6 } from '../parts/field-checks'

export { defaultPacScript }

export interface SysProxyForm {
  enable: boolean
  host: string
  mode: 'manual' | 'auto'
  bypass: string[]
  pacScript: string
}

export const SYSPROXY_FAILED_TITLE = '系统代理设置失败'

/** Linux and macOS have their own lists; Windows and any other platform the Windows one. */
export function defaultBypass(platform: string): string[] {
  const lists = bypassDefaults()
  if (platform === 'linux') return lists.linux
  if (platform === 'darwin') return lists.darwin
  return lists.win32
}

export function sysProxyForm(stored: Partial<SysProxyConfig> | undefined, platform: string): SysProxyForm {
  return {
    enable: stored?.enable ?? false,
    host: stored?.host ?? '',
    mode: stored?.mode ?? 'manual',
    bypass: Array.isArray(stored?.bypass) ? [...stored.bypass] : defaultBypass(platform),
    pacScript: stored?.pacScript ?? defaultPacScript
  }
}

/** "Add defaults": the platform's list in front of the current one, nothing merged. */
export function withDefaultBypass(bypass: readonly string[], platform: string): string[] {
  return [...defaultBypass(platform), ...bypass]
}

/** What the PAC editor opens with. */
export function pacEditorText(pacScript: string): string {
  return pacScript || defaultPacScript
}

/** Empty (the main process then uses 127.0.0.1), a host name, or an IPv4 or IPv6 literal. */
export function isValidProxyHost(host: string): boolean {
  return host === '' || isIpv4(host) || isIpv6(host) || isHostName(host)
}

// Control characters (line breaks among them), the separators of line and paragraph, and ";",
// which the Windows proxy tool reads as the end of an entry.
const BAD_BYPASS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029;]/

export function isValidBypassEntry(entry: string): boolean {
  return !BAD_BYPASS.test(entry)
}

export interface InputProblem {
  field: 'host' | 'bypass'
  /** The offending text, quoted so that hidden characters show. */
  text: string
}

/** The first input the system-proxy layer must not be given, or undefined. */
export function sysProxyInputProblem(form: SysProxyForm): InputProblem | undefined {
  if (!isValidProxyHost(form.host)) return { field: 'host', text: JSON.stringify(form.host) }
  const entry = form.bypass.find((e) => !isValidBypassEntry(e))
  if (entry !== undefined) return { field: 'bypass', text: JSON.stringify(entry) }
  return undefined
}

export interface SysProxySaveSteps {
  patchAppConfig(patch: { sysProxy: ConfigPatch<SysProxyConfig> }): Promise<void>
  triggerSysProxy(enable: boolean): Promise<void>
  setChanged(changed: boolean): void
  /** Shows a failure under the title "系统代理设置失败". */
  fail(error: unknown): void
  /** The toast text of a refused input. */
  describeProblem(problem: InputProblem): string
}

/**
 * Refuses bad input with nothing stored; otherwise hides Save, stores the whole record, switches
 * the system proxy on from it and stores `enable` true. A failed switch brings Save back and
 * stores `enable` false. The store's patch reports its own failures and never throws.
 */
export async function saveSysProxy(form: SysProxyForm, s: SysProxySaveSteps): Promise<void> {
  const problem = sysProxyInputProblem(form)
  if (problem) {
    s.fail(s.describeProblem(problem))
    return
  }
  s.setChanged(false)
  await s.patchAppConfig({ sysProxy: { ...form, bypass: [...form.bypass] } })
  try {
    await s.triggerSysProxy(true)
    await s.patchAppConfig({ sysProxy: { enable: true } })
  } catch (e) {
    s.setChanged(true)
    s.fail(e)
    await s.patchAppConfig({ sysProxy: { enable: false } })
  }
}
