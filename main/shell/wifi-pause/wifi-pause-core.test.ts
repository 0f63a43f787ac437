// The Wi-Fi pause over the real settings stores and the stand-in core run as a child; only
// `iwconfig` answers from a script.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { request } from '../../../testbed/core/harness'
import { patchAppConfig } from '../../core/stores/app-config'
import type { CommandResult } from '../../core/base/seams'
import { startCore } from '../../core/process/supervisor'
import { setupCoreTest, type CoreTest } from '../../core/testing/test-core'
import { parse } from '../../core/base/yaml'
import { wireWifiPause } from './index'

/**
 * Held outside the test so that afterEach can clean up even when an expectation fails halfway.
 */
let ct: CoreTest | undefined
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
})

/**
 * The order matters: wireWifiPause takes the command runner once, when it builds the pause, so the
 * scripted runner has to be in place before that call. The list is stored before any check too,
 * since an empty list ends a check before a reader runs.
 */
async function setup() {
  ct = await setupCoreTest()
  const test = ct
  // Starts as a failed launch, which the Linux reader turns into "no name". That equals the
  // initial reading, so the first check finds no change.
  let iwconfig: CommandResult | Error = new Error('spawn iwconfig ENOENT')
  const real = test.t.seams.commands
  test.t.seams.commands = {
    async run(file, args, options) {
      // Every other command goes to the real runner, so only the Wi-Fi reading is faked.
      if (file !== 'iwconfig') return real.run(file, args, options)
      if (iwconfig instanceof Error) throw iwconfig
      return iwconfig
    }
  }
  await patchAppConfig({ pauseSSID: ['Home Net'] })
  await startCore()
  const announced: string[] = []
  let trayMenuUpdates = 0
  // Passing the shell explicitly replaces the default, which stays undefined until shellService
  // has run; the event and the menu update would then be dropped silently by the optional calls.
  const wifi = wireWifiPause({
    mainWindow: () => ({ send: (event: string) => void announced.push(event) }) as never,
    bus: () => ({ raise: (message: string) => void (message === 'updateTrayMenu' && trayMenuUpdates++) }) as never
  })
  return {
    wifi,
    on: (name: string | Error) =>
      (iwconfig =
        name instanceof Error
          ? name
          : {
              code: 0,
              signal: null,
              stdout: `wlp2s0    IEEE 802.11  ESSID:"${name}"  \n          Mode:Managed\n`,
              stderr: 'lo        no wireless extensions.\n'
            }),
    // The mode is asked from the core over its own interface, while storedMode reads the file, so
    // each of the two writes is verified separately.
    coreMode: async () => ((await request(test.endpoint, 'GET', '/configs')).body as { mode: string }).mode,
    storedMode: () => (parse(readFileSync(path.join(test.t.userData, 'mihomo.yaml'), 'utf8')) as { mode?: string }).mode,
    announced: () => announced.filter((e) => e === 'controledMihomoConfigUpdated').length,
    trayMenuUpdates: () => trayMenuUpdates
  }
}

describe('pause by Wi-Fi name on the stand-in core', () => {
  it('a failing reader changes nothing; joining a listed network sets "direct", leaving it "rule"', async () => {
    const k = await setup()
    expect(await k.coreMode()).toBe('rule')

    await k.wifi.checkSSID()
    expect(await k.coreMode()).toBe('rule')
    expect(k.announced()).toBe(0)
    expect(k.trayMenuUpdates()).toBe(0)

    k.on('Home Net')
    await k.wifi.checkSSID()
    expect(await k.coreMode()).toBe('direct')
    expect(k.storedMode()).toBe('direct')
    expect(k.announced()).toBe(1)
    expect(k.trayMenuUpdates()).toBe(1)

    // "Office" is a new name outside the list, so the check writes "rule" to both places and
    // announces it once more, bringing each counter from 1 to 2.
    k.on('Office')
    await k.wifi.checkSSID()
    expect(await k.coreMode()).toBe('rule')
    expect(k.storedMode()).toBe('rule')
    expect(k.announced()).toBe(2)
    expect(k.trayMenuUpdates()).toBe(2)
  })
})
