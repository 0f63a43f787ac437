// macOS, while the core runs in TUN mode: the default network service's DNS servers are saved
// in `originDNS` and replaced by one public resolver; the stop writes them back. Offline, each
// operation retries every 5 s. Other systems: nothing. A set that its core start no longer wants
// (the core was stopped meanwhile) changes nothing, or puts the saved servers back itself.
import { getAppConfig, patchAppConfig } from '../stores/app-config'
import { managerLogger as log } from '../base/logger'
import { coreSeams, type CommandResult } from '../base/seams'
import { dnsServerArgs, parseDefaultDevice, parseDnsServers, parseNetworkService } from './parsers'

export const PUBLIC_DNS = '223.5.5.5'
export const DNS_RETRY_MS = 5000

async function run(file: string, args: readonly string[]): Promise<string> {
  const result: CommandResult = await coreSeams().commands.run(file, args)
  if (result.code !== 0) {
    const detail = result.stderr.trim() || result.stdout.trim()
    throw new Error(`${file} ${args[0] ?? ''} failed (exit ${result.code ?? result.signal})${detail ? `: ${detail}` : ''}`)
  }
  return result.stdout
}

export async function getDefaultDevice(): Promise<string> {
  return parseDefaultDevice(await run('route', ['-n', 'get', 'default']))
}

export async function getDefaultService(): Promise<string> {
  const device = await getDefaultDevice()
  return parseNetworkService(await run('networksetup', ['-listnetworkserviceorder']), device)
}

/** Saves the default service's current servers (or "Empty") as `originDNS`, and returns them. */
export async function getOriginDNS(): Promise<string> {
  const service = await getDefaultService()
  const servers = parseDnsServers(await run('networksetup', ['-getdnsservers', service]))
  await patchAppConfig({ originDNS: servers })
  return servers
}

/** Sets the default service's servers; "Empty" clears its list. */
export async function setDNS(servers: string): Promise<void> {
  const service = await getDefaultService()
  await run('networksetup', ['-setdnsservers', service, ...dnsServerArgs(servers)])
}

function online(): boolean {
  const network = coreSeams().network
  return network ? network.isOnline() : true
}

interface Retry {
  handle: unknown
  armed: boolean
}

const setRetry: Retry = { handle: undefined, armed: false }
const recoverRetry: Retry = { handle: undefined, armed: false }
const runningRetries = new Set<Promise<void>>()

// Arming cancels the pending retry of the same operation; a failed retry reports nothing.
function arm(retry: Retry, op: () => Promise<void>): void {
  const clock = coreSeams().clock
  if (retry.armed) clock.clearTimeout(retry.handle)
  retry.armed = true
  retry.handle = clock.setTimeout(() => {
    retry.armed = false
    retry.handle = undefined
    const run = op().catch(() => undefined)
    runningRetries.add(run)
    void run.finally(() => runningRetries.delete(run))
  }, DNS_RETRY_MS)
}

/**
 * Saves the servers and sets the public resolver. `stillWanted` is asked before anything changes
 * (by a retry too) and once more after the set: a core start stopped meanwhile sets nothing, and a
 * stop whose restore ran while the resolver was being set is followed by a restore of our own.
 */
export async function setPublicDNS(stillWanted: () => boolean = () => true): Promise<void> {
  if (coreSeams().platform !== 'darwin') return
  if (!online()) {
    arm(setRetry, () => setPublicDNS(stillWanted))
    return
  }
  // Saved servers mean the public resolver is already in place.
  if (!stillWanted() || (await getAppConfig()).originDNS) return
  const servers = await getOriginDNS()
  if (!stillWanted()) {
    await patchAppConfig({ originDNS: undefined })
    return
  }
  await setDNS(PUBLIC_DNS)
  if (!stillWanted()) {
    await setDNS(servers)
    await patchAppConfig({ originDNS: undefined })
    await log.info('DNS of the default service restored: the core was stopped while it was set')
    return
  }
  await log.info(`DNS of the default service set to ${PUBLIC_DNS}`)
}

export async function recoverDNS(): Promise<void> {
  if (coreSeams().platform !== 'darwin') return
  if (!online()) {
    arm(recoverRetry, recoverDNS)
    return
  }
  const { originDNS } = await getAppConfig()
  if (!originDNS) return
  await setDNS(originDNS)
  await patchAppConfig({ originDNS: undefined })
  await log.info('DNS of the default service restored')
}

/** Tests only: forgets pending retries without running them. */
export function resetDnsRetries(): void {
  const clock = coreSeams().clock
  for (const retry of [setRetry, recoverRetry]) {
    if (retry.armed) clock.clearTimeout(retry.handle)
    retry.armed = false
    retry.handle = undefined
  }
}

/** Resolves once the retries that have fired are done. */
export async function whenDnsRetriesSettled(): Promise<void> {
  while (runningRetries.size > 0) await Promise.all([...runningRetries])
}

/** Whether a retry of each operation is pending. */
export function pendingDnsRetries(): { setPublicDNS: boolean; recoverDNS: boolean } {
  return { setPublicDNS: setRetry.armed, recoverDNS: recoverRetry.armed }
}
