// macOS with TUN: a stop that lands while a start is setting the public resolver leaves the
// saved servers in place, whichever step of the set it meets.
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { deferred } from '../../../common/deferred'
import { fakeMacNetwork, makeKit, type FakeMac, type Kit } from '../testing/privileges-kit'

let kit: Kit | undefined
// The supervisor's state is reset before its kit goes away. `kit?.` covers a test that failed
// inside makeKit, and clearing the variable keeps a later hook from cleaning the same kit twice.
afterEach(async () => {
  const { resetSupervisorState } = await import('./supervisor')
  resetSupervisorState()
  await kit?.cleanup()
  kit = undefined
})

async function macWithTun(): Promise<{ mac: FakeMac; sup: typeof import('./supervisor') }> {
  kit = await makeKit('darwin')
  const mac = fakeMacNetwork(kit)
  await writeFile(path.join(kit.t.userData, 'mihomo.yaml'), 'tun:\n  enable: true\n')
  const { mihomoCorePath } = await import('../base/paths')
  kit.script(mihomoCorePath('mihomo'), () => ({}))
  const sup = await import('./supervisor')
  // Two neighbours are replaced here; setSupervisorOptions merges the patch, so setPublicDNS and
  // recoverDNS stay the real ones and run against the scripted networksetup.
  sup.setSupervisorOptions({ parts: { generateProfile: async () => undefined, currentProfileId: async () => undefined } })
  return { mac, sup }
}

describe('a stop during a macOS TUN start', () => {
  it.each([
    ['while the servers are read', '-getdnsservers'],
    ['while the public resolver is set', '-setdnsservers']
  ])('%s leaves DNS restored', async (_when, step) => {
    const { mac, sup } = await macWithTun()
    const reached = deferred()
    const gate = deferred()
    const networksetup = kit!.t.answers.get('networksetup')!
    let held = false
    kit!.t.answers.set('networksetup', async (args) => {
      // The latch holds the first call of the chosen step and lets later ones through, so a call
      // the stop makes itself is not caught at the same gate.
      if (args[0] === step && !held) {
        held = true
        reached.resolve()
        await gate.promise
      }
      return networksetup(args)
    })
    // Both outcomes become a string at once, so a rejection that comes while the test waits
    // elsewhere already has a handler.
    const start = sup.startCore().then(
      () => 'started',
      (e: Error) => e.message
    )
    await reached.promise
    const stop = sup.stopCore()
    // the stop's restore runs while the set is held
    await new Promise((r) => setTimeout(r, 50))
    // The held command now finishes after the restore has had its turn, which is the order that
    // could leave the public resolver behind.
    gate.resolve()
    await stop
    expect(await start).toBe('Core start cancelled: the core was stopped meanwhile')
    expect(mac.dns['Wi-Fi']).toEqual(['192.168.1.1'])
    const { getAppConfig } = await import('../stores/app-config')
    expect((await getAppConfig(true)).originDNS).toBeUndefined()
  })
})
