// What the planted tests try: a request to an address of the documentation range (192.0.2.0/24),
// which is routed nowhere, made only where the guard is in place: without it the attempt is not made.
import { isNetworkGuardInstalled } from '../network-guard.mjs'

export const PLANTED_HOST = '192.0.2.1'

export async function plantedRequest(host = PLANTED_HOST): Promise<void> {
  if (!isNetworkGuardInstalled()) throw new Error('no network guard in this process: nothing planted')
  await fetch(`http://${host}/planted`)
}
