// The runtime configuration: the current profile after its overrides and rule edits, with the
// controlled core settings laid over it, written atomically into the core's work folder.
// Generations run one at a time in call order, so record, text and file always match.
import { copyFile, mkdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { applyRuleOverride, processRulesWithOffset } from '../../../common/rule-override'
import type { RuntimeConfig } from '../../../common/types/runtime-config'
import { getAppConfig } from '../stores/app-config'
import { peekControledMihomoConfig } from '../stores/controled-mihomo-config'
import { deepMerge, isObject, type PlainRecord } from '../base/merge'
import { overrideProfile } from './override-runner'
import { mihomoProfileWorkDir, mihomoWorkConfigPath, mihomoWorkDir, rulePath } from '../base/paths'
import { getProfile, getProfileConfig } from '../stores/profiles'
import { createSerialQueue } from '../base/queue'
import { readFileNoFollow } from '../base/no-links'
import { parse } from '../base/yaml'
import { configPieces } from './config-text'
import { openStreamedFile } from './streamed-file'
import { consoleLog } from '../../../common/console-log'

export { processRulesWithOffset }

let runtimeConfig: RuntimeConfig | undefined
let runtimeConfigStr: string | undefined
const queue = createSerialQueue()

export const GEO_FILES = ['country.mmdb', 'geoip.metadb', 'geoip.dat', 'geosite.dat', 'ASN.mmdb'] as const

/**
 * Keys that open or shape the core's controller and its web panel. Only the controlled settings
 * (mihomo.yaml) set them: a downloaded profile or its overrides could otherwise open the
 * controller on a TCP port, give it a secret of their choosing or serve a panel from anywhere.
 */
export const CONTROLLER_KEYS = [
  'external-controller',
  'external-controller-tls',
  'external-controller-cors',
  'external-controller-unix',
  'external-controller-pipe',
  'external-ui',
  'external-ui-url',
  'external-ui-name',
  'external-doh-server',
  'secret'
] as const

const CLOUDFLARE_CHECK = /cp\.cloudflare\.com\/generate_204/i
const GSTATIC_CHECK = 'https://www.gstatic.com/generate_204'

/** Points groups' Cloudflare connectivity checks at Google's, in place. */
export function useGstaticHealthCheck(profile: PlainRecord): void {
  const groups = profile['proxy-groups']
  if (!Array.isArray(groups)) return
  for (const g of groups) {
    if (isObject(g) && typeof g.url === 'string' && CLOUDFLARE_CHECK.test(g.url)) g.url = GSTATIC_CHECK
  }
}

/** Creates work/<id>/ and copies the geo databases from work/ that it lacks (never refreshed). */
export async function prepareProfileWorkDir(id?: string | null): Promise<void> {
  const dir = mihomoProfileWorkDir(id)
  await mkdir(dir, { recursive: true })
  await Promise.all(
    GEO_FILES.map(async (name) => {
      const target = path.join(dir, name)
      const source = path.join(mihomoWorkDir(), name)
      if (!existsSync(target) && existsSync(source)) await copyFile(source, target)
    })
  )
}

async function applyRuleFile(profile: PlainRecord, id: string): Promise<void> {
  const file = rulePath(id)
  if (!existsSync(file)) return
  try {
    const doc = parse<unknown>(await readFileNoFollow(file))
    if (!isObject(doc)) return
    if (!Array.isArray(profile.rules)) profile.rules = []
    profile.rules = applyRuleOverride(profile.rules as unknown[], doc)
  } catch (e) {
    consoleLog.error('读取或应用规则文件时出错:', e)
  }
}

async function generate(): Promise<void> {
  const { current } = await getProfileConfig(true)
  const app = await getAppConfig()
  const diffWorkDir = app.diffWorkDir ?? false
  const controlDns = app.controlDns ?? true
  const controlSniff = app.controlSniff ?? true
  const useNameserverPolicy = app.useNameserverPolicy ?? false

  let profile = await overrideProfile(current, await getProfile(current))

  const controlled: PlainRecord = { ...(await peekControledMihomoConfig()) }
  if (!controlDns) {
    delete controlled.dns
    delete controlled.hosts
  }
  if (!controlSniff) delete controlled.sniffer
  if (!useNameserverPolicy && isObject(controlled.dns)) {
    const { 'nameserver-policy': _dropped, ...dns } = controlled.dns
    controlled.dns = dns
  }

  profile = { ...profile }
  await applyRuleFile(profile, current || 'default')
  for (const key of CONTROLLER_KEYS) delete profile[key]

  const config = deepMerge(profile, controlled, { markers: false }) as RuntimeConfig
  useGstaticHealthCheck(config)
  const tun = config.tun
  const dns = config.dns
  if (!controlDns && isObject(tun) && (!isObject(dns) || !dns.enable)) config.tun = { ...tun, 'dns-hijack': [] }
  if (config['log-level'] !== 'info' && config['log-level'] !== 'debug') config['log-level'] = 'info'

  if (diffWorkDir) await prepareProfileWorkDir(current)
  // each piece of the text goes to the file while the next is made
  const file = await openStreamedFile(diffWorkDir ? mihomoWorkConfigPath(current) : mihomoWorkConfigPath('work'))
  let text = ''
  try {
    for (const piece of configPieces(config)) {
      file.add(piece)
      text += piece
    }
  } catch (e) {
    await file.abort()
    throw e
  }
  runtimeConfig = config
  runtimeConfigStr = text
  await file.finish()
}

/** Generates the runtime configuration and writes it; waits for generations called before. */
export function generateProfile(): Promise<void> {
  return queue.run(generate)
}

/** The last generated record, or undefined before the first generation. */
export function getRuntimeConfig(): RuntimeConfig | undefined {
  return runtimeConfig
}

/** The last generated YAML text, or undefined before the first generation. */
export function getRuntimeConfigStr(): string | undefined {
  return runtimeConfigStr
}

export const factory = { generateProfile, getRuntimeConfig, getRuntimeConfigStr }
