/*
 * Checks the path of the TUN settings from stored record to form to patch, then the save that
 * sends the patch. The form tests feed tunForm stored, missing and partial records and look at
 * what buildTunPatch makes of them. The input tests cover the texts typed for MTU and DNS hijack.
 * The save tests replace each step with one that writes to a log, so the order of steps is what
 * they compare.
 */
import { describe, expect, it } from 'vitest'
import { defaultControledMihomoConfigFor } from '../../../common/types/controled-mihomo-config'
import { buildTunPatch, dnsHijackText, parseDnsHijack, parseMtu, saveTun, tunForm } from './tun-form'

describe('the TUN form', () => {
  it.each(['win32', 'darwin', 'linux'])('shows the stored defaults of %s', (platform) => {
    // The stack shows that stored values win: tunForm's own fallback is 'mixed', so 'system' on
    // win32 can come only from the stored defaults.
    const f = tunForm(defaultControledMihomoConfigFor(platform).tun, platform)
    expect(f).toEqual({
      device: platform === 'darwin' ? 'utun1500' : 'Mihomo',
      stack: platform === 'win32' ? 'system' : 'mixed',
      autoRoute: true,
      autoRedirect: false,
      autoDetectInterface: true,
      dnsHijack: ['any:53'],
      strictRoute: false,
      routeExcludeAddress: [],
      mtu: 1500
    })
  })

  it('falls back on its own values before the settings have loaded', () => {
    expect(tunForm(undefined, 'darwin')).toMatchObject({ device: 'utun1500', stack: 'mixed', dnsHijack: ['any:53'], mtu: 1500 })
    // An emptied device name is a stored string and stays empty; the platform's name is used only
    // when no string is stored.
    expect(tunForm({ device: '' }, 'linux').device).toBe('')
  })

  it('sends all nine keys in order on every platform, never enable', () => {
    // enable and other-key have no field in TunForm, so they are lost here and cannot reach the
    // patch.
    const f = tunForm({ enable: true, device: 'tun9', 'strict-route': true, mtu: 9000, 'other-key': 1 }, 'win32')
    const patch = buildTunPatch(f)
    expect(Object.keys(patch)).toEqual(['tun'])
    // Comparing the key list catches a wrong order or an extra key, which toMatchObject would let
    // through.
    expect(Object.keys(patch.tun)).toEqual([
      'device',
      'stack',
      'auto-route',
      'auto-redirect',
      'auto-detect-interface',
      'dns-hijack',
      'strict-route',
      'route-exclude-address',
      'mtu'
    ])
    expect(patch.tun).toMatchObject({ device: 'tun9', 'auto-redirect': false, 'strict-route': true, mtu: 9000 })
  })

  it('strict route never touched is sent as false', () => {
    expect(buildTunPatch(tunForm({}, 'linux')).tun['strict-route']).toBe(false)
  })
})

describe('MTU and DNS hijack inputs', () => {
  // Reading stops at the first character that is not a digit, so "1500.7" gives 1500 and "9000mtu"
  // gives 9000. Without leading digits the default applies.
  it.each([
    ['', 1500],
    ['abc', 1500],
    ['1400', 1400],
    ['  1380', 1380],
    ['1500.7', 1500],
    ['9000mtu', 9000],
    ['+1280', 1280]
  ])('MTU %j → %d', (text, want) => {
    expect(parseMtu(text)).toBe(want)
  })

  // Blanks and empty pieces are kept because the field shows the joined list: dropping the last
  // piece of "any:53," would swallow a comma as it is typed.
  it.each([
    ['', []],
    ['any:53', ['any:53']],
    ['any:53, tcp://any:53', ['any:53', ' tcp://any:53']],
    ['any:53,', ['any:53', '']]
  ])('DNS hijack %j → %j, shown back as typed', (text, want) => {
    expect(parseDnsHijack(text)).toEqual(want)
    expect(dnsHijackText(parseDnsHijack(text))).toBe(text)
  })
})

describe('saveTun', () => {
  // Each step logs before it awaits its outcome, so a step that fails is still in the log.
  const steps = (store: () => Promise<void>, restart: () => Promise<void>) => {
    const log: string[] = []
    return {
      log,
      s: {
        storePatch: async () => {
          log.push('store')
          await store()
        },
        restartCore: async () => {
          log.push('restart')
          await restart()
        },
        setChanged: (c: boolean) => void log.push(`changed ${c}`),
        fail: (e: unknown) => void log.push(`fail ${String(e)}`),
        restoreStored: async () => void log.push('restore')
      }
    }
  }
  const ok = async () => {}
  // Throws a bare string, so String(e) gives the text without an "Error: " prefix.
  const refuse = (text: string) => async () => {
    throw text
  }

  // In both failing rows "changed false" is absent: saveTun returns before it, which leaves the
  // changed flag to the restore step.
  it.each([
    ['stores, restarts, then hides Save', ok, ok, ['store', 'restart', 'changed false']],
    ['a refused change restarts nothing and shows the stored form again', refuse('mtu refused'), ok, ['store', 'fail mtu refused', 'restore']],
    ['a failed restart is shown and the stored form comes back', ok, refuse('core test failed'), ['store', 'restart', 'fail core test failed', 'restore']]
  ])('%s', async (_, store, restart, expected) => {
    const { log, s } = steps(store, restart)
    await saveTun(buildTunPatch(tunForm({}, 'linux')), s)
    expect(log).toEqual(expected)
  })
})
