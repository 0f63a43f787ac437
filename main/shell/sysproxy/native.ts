// The one interface in front of the system-proxy module: set a PAC address, set a manual proxy,
// and switch either off. The native module of the other platforms is not on this machine; here
// Linux does what GNOME allows (gsettings, when it is installed) and every platform records
// what it was asked, which tests read.
import type { CommandRunner } from '../../../platform/node'

export interface SysProxyModule {
  /** On: the PAC address; off: enable false and an empty address. */
  triggerAutoProxy(enable: boolean, url: string): Promise<void>
  /** On: host, port and the bypass entries joined by ","; off: false, "", 0, "". */
  triggerManualProxy(enable: boolean, host: string, port: number, bypass: string): Promise<void>
}

export type SysProxyAsk =
  { call: 'triggerAutoProxy'; enable: boolean; url: string } | { call: 'triggerManualProxy'; enable: boolean; host: string; port: number; bypass: string }

export interface RecordingSysProxyModule extends SysProxyModule {
  readonly asked: SysProxyAsk[]
}

/** The module's two switch-off calls, in the order the platforms make them. */
export async function switchOffModule(m: SysProxyModule): Promise<void> {
  await m.triggerAutoProxy(false, '')
  await m.triggerManualProxy(false, '', 0, '')
}

/** Records every call, then hands it to `inner` (if any), whose failure reaches the caller. */
export function recordingModule(inner?: SysProxyModule): RecordingSysProxyModule {
  const asked: SysProxyAsk[] = []
  return {
    asked,
    async triggerAutoProxy(enable, url) {
      asked.push({ call: 'triggerAutoProxy', enable, url })
      await inner?.triggerAutoProxy(enable, url)
    },
    async triggerManualProxy(enable, host, port, bypass) {
      asked.push({ call: 'triggerManualProxy', enable, host, port, bypass })
      await inner?.triggerManualProxy(enable, host, port, bypass)
    }
  }
}

/** A GVariant text literal: the value can only ever be one string. */
export function gvariantString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
}

export function gvariantStringList(values: readonly string[]): string {
  return `[${values.map(gvariantString).join(', ')}]`
}

const SCHEMA = 'org.gnome.system.proxy'

/** The gsettings argument vectors of each call (each vector is one `gsettings` run). */
export function gsettingsCalls(ask: SysProxyAsk): string[][] {
  if (!ask.enable) return [['set', SCHEMA, 'mode', gvariantString('none')]]
  if (ask.call === 'triggerAutoProxy') {
    return [
      ['set', SCHEMA, 'autoconfig-url', gvariantString(ask.url)],
      ['set', SCHEMA, 'mode', gvariantString('auto')]
    ]
  }
  const hosts = ask.bypass.split(',').filter(Boolean)
  return [
    ...['http', 'https', 'socks'].flatMap((kind) => [
      ['set', `${SCHEMA}.${kind}`, 'host', gvariantString(ask.host)],
      ['set', `${SCHEMA}.${kind}`, 'port', String(ask.port)]
    ]),
    ['set', SCHEMA, 'ignore-hosts', gvariantStringList(hosts)],
    ['set', SCHEMA, 'mode', gvariantString('manual')]
  ]
}

/** GNOME's proxy settings through `gsettings`; a run that fails fails the call. */
export function gsettingsModule(gsettings: string, commands: CommandRunner): SysProxyModule {
  const apply = async (ask: SysProxyAsk) => {
    for (const args of gsettingsCalls(ask)) {
      const r = await commands.run(gsettings, args, { timeoutMs: 5000 })
      if (r.code !== 0) throw new Error(`gsettings ${args.slice(0, 3).join(' ')} failed (${r.code ?? r.signal}): ${r.stderr.trim()}`)
    }
  }
  return {
    triggerAutoProxy: (enable, url) => apply({ call: 'triggerAutoProxy', enable, url }),
    triggerManualProxy: (enable, host, port, bypass) => apply({ call: 'triggerManualProxy', enable, host, port, bypass })
  }
}
