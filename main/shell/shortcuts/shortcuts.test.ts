/*
 * Drives the shortcut service with a real registry and the fake switch seams, which write what
 * they are asked to do into one ordered `calls` list. Every test builds its own kit, acts either
 * by pressing a bound combination or through `run` and `initShortcut`, and then reads the list,
 * the fake's stored state or the combinations the registry still holds. Where the list is compared
 * whole, the order of the steps is pinned as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { SHORTCUT_ACTIONS, type ShortcutAction } from '../../../common/types/shortcut'
import { createShortcutRegistry } from '../../../platform/node'
import { fakeSwitchSeams } from '../testing/switch-seams'
import { createShortcutService, type ShortcutSeams } from './shortcuts'

/**
 * `o` is the state the fake starts from and `reserved` lists the combinations the registry must
 * refuse. Object.assign adds the extra seams to the fake itself, so `s` and `f` are one object: a
 * test can still change `f.coreUp` or `f.failing` after the service was made.
 */
function kit(o: Parameters<typeof fakeSwitchSeams>[0] = {}, reserved: string[] = []) {
  const f = fakeSwitchSeams(o)
  // Every combination can be had, except what the desktop keeps (`reserved`).
  const registry = createShortcutRegistry({ reserved, grabber: { kind: 'test', grab: async () => ({ release: async () => undefined }) } })
  const s: ShortcutSeams = Object.assign(f, {
    registry,
    // The force flag is part of the recorded text, so a call without force would read
    // 'triggerMainWindow false' and fail the comparison.
    triggerMainWindow: async (force: boolean) => void f.calls.push(`triggerMainWindow ${force}`),
    triggerFloatingWindow: async () => void f.calls.push('triggerFloatingWindow'),
    quitWithoutCore: async () => void f.calls.push('quitWithoutCore'),
    relaunchApp: () => void f.calls.push('relaunchApp')
  })
  return { f, registry, service: createShortcutService(s) }
}

describe('the nine shortcut actions', () => {
  // Each row gives an action, the starting state and the whole expected call list. The two toggles
  // appear once per direction, because the service derives the new value from the stored one:
  // `sysProxy.enable` false must yield 'sysproxy true', and true must yield 'sysproxy false'. The
  // second case also needs the fake's core to count as running, since the key treats the proxy as
  // on only then.
  it.each<[ShortcutAction, Parameters<typeof fakeSwitchSeams>[0], string[]]>([
    ['showWindowShortcut', { app: { triggerMainWindowBehavior: 'show' } }, ['triggerMainWindow true']],
    ['showFloatingWindowShortcut', {}, ['triggerFloatingWindow']],
    [
      'triggerSysProxyShortcut',
      { app: { sysProxy: { enable: false } } },
      [
        'sysproxy true',
        'patchApp {"sysProxy":{"enable":true}}',
        'notify t(common.notification.systemProxyEnabled)',
        'main:appConfigUpdated',
        'floating:appConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ]
    ],
    [
      'triggerSysProxyShortcut',
      { app: { sysProxy: { enable: true } } },
      [
        'sysproxy false',
        'patchApp {"sysProxy":{"enable":false}}',
        'notify t(common.notification.systemProxyDisabled)',
        'main:appConfigUpdated',
        'floating:appConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ]
    ],
    [
      'triggerTunShortcut',
      { core: { tun: { enable: false }, dns: { enable: false } } },
      [
        'patchCore {"tun":{"enable":true},"dns":{"enable":true}}',
        'restartCore',
        'notify t(common.notification.tunEnabled)',
        'main:controledMihomoConfigUpdated',
        'floating:controledMihomoConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ]
    ],
    [
      'triggerTunShortcut',
      { core: { tun: { enable: true }, dns: { enable: true } } },
      [
        'patchCore {"tun":{"enable":false}}',
        'restartCore',
        'notify t(common.notification.tunDisabled)',
        'main:controledMihomoConfigUpdated',
        'floating:controledMihomoConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ]
    ],
    [
      'ruleModeShortcut',
      { core: { mode: 'global' } },
      [
        'patchCore {"mode":"rule"}',
        'core {"mode":"rule"}',
        'notify t(common.notification.ruleMode)',
        'main:controledMihomoConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ]
    ],
    [
      'globalModeShortcut',
      {},
      [
        'patchCore {"mode":"global"}',
        'core {"mode":"global"}',
        'notify t(common.notification.globalMode)',
        'main:controledMihomoConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ]
    ],
    [
      'directModeShortcut',
      {},
      [
        'patchCore {"mode":"direct"}',
        'core {"mode":"direct"}',
        'notify t(common.notification.directMode)',
        'main:controledMihomoConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ]
    ],
    ['quitWithoutCoreShortcut', {}, ['quitWithoutCore']],
    ['restartAppShortcut', {}, ['relaunchApp']]
  ])('%s', async (action, state, expected) => {
    const k = kit(state)
    expect(await k.service.registerShortcut('', 'Alt+K', action)).toBe(true)
    expect(k.registry.trigger('Alt+K')).toBe(true)
    // The registered callback drops the action's promise, so `trigger` returns before the
    // asynchronous steps are done; the list has to be polled.
    await expect.poll(() => k.f.calls).toEqual(expected)
  })

  it('TUN on turns the core DNS on; TUN off leaves it as it was', async () => {
    const on = kit({ core: { tun: { enable: false }, dns: { enable: false } } })
    // `run` awaits the whole action, so the state can be read straight away without polling.
    await on.service.run('triggerTunShortcut')
    expect([on.f.core.tun?.enable, on.f.core.dns?.enable]).toEqual([true, true])
    // DNS starts off while TUN is on, so a switch-off that also wrote the DNS flag as true would
    // show up as [false, true].
    const off = kit({ core: { tun: { enable: true }, dns: { enable: false } } })
    await off.service.run('triggerTunShortcut')
    expect([off.f.core.tun?.enable, off.f.core.dns?.enable]).toEqual([false, false])
  })

  it('direct mode with the core stopped: the mode is stored, nothing else happens', async () => {
    const k = kit()
    // The stored mode is patched before the running core is asked, so the failure of the second
    // step leaves 'direct' in place. The error does not reach the caller of `run`, and no
    // notification or tray update follows.
    k.f.failing.add('patchMihomoConfig')
    await k.service.run('directModeShortcut')
    expect(k.f.calls).toEqual(['patchCore {"mode":"direct"}', 'patchMihomoConfig failed'])
    expect(k.f.core.mode).toBe('direct')
  })

  it('with the wish on but no core running the key connects: the core is started, then the proxy goes on', async () => {
    const k = kit({ app: { sysProxy: { enable: true } } })
    // The stored flag is true but the core is down, so the key computes true && false = false and
    // asks for the opposite, which is on.
    k.f.coreUp = false
    await k.service.run('triggerSysProxyShortcut')
    expect(k.f.calls.slice(0, 3)).toEqual(['restartCore', 'sysproxy true', 'patchApp {"sysProxy":{"enable":true}}'])
  })

  it('a failing system-proxy switch shows nothing, keeps the stored flag and refreshes the tray', async () => {
    const k = kit({ app: { sysProxy: { enable: false } } })
    // The proxy itself is switched before the flag is stored. When that first step fails the flag
    // keeps its old value, and the tray is still redrawn.
    k.f.failing.add('triggerSysProxy')
    await k.service.run('triggerSysProxyShortcut')
    expect(k.f.calls).toEqual(['triggerSysProxy failed', 'updateTrayMenu', 'updateTrayIcon'])
    expect(k.f.app.sysProxy?.enable).toBe(false)
  })
})

describe('registerShortcut', () => {
  it('releases the old combination first; an empty new one removes the binding whatever the action', async () => {
    const k = kit()
    // An empty new combination returns true before the action name is looked at, which is why
    // 'nonsense' is accepted here and in the removal below.
    expect(await k.service.registerShortcut('', '', 'nonsense')).toBe(true)
    expect(await k.service.registerShortcut('', 'Alt+1', 'ruleModeShortcut')).toBe(true)
    expect(await k.service.registerShortcut('Alt+1', '', 'nonsense')).toBe(true)
    expect(k.registry.registered()).toEqual([])
  })

  it('an unknown action fails with "Unknown action" after the old combination was released', async () => {
    const k = kit()
    await k.service.registerShortcut('', 'Alt+1', 'ruleModeShortcut')
    // The name is checked only after the old combination was released: 'Alt+1' is gone and 'Alt+2'
    // was never requested.
    await expect(k.service.registerShortcut('Alt+1', 'Alt+2', 'openTheFridge')).rejects.toThrow(new Error('Unknown action'))
    expect(k.registry.registered()).toEqual([])
  })

  it('answers false for a combination that is taken, so neither the old nor the new one is active', async () => {
    const k = kit({}, ['Ctrl+Alt+Delete'])
    await k.service.registerShortcut('', 'Alt+1', 'ruleModeShortcut')
    // The release comes before the new request and is not undone when that request is refused, so
    // the registry ends up empty.
    expect(await k.service.registerShortcut('Alt+1', 'Ctrl+Alt+Delete', 'ruleModeShortcut')).toBe(false)
    expect(k.registry.registered()).toEqual([])
  })

  it('initShortcut binds every stored key in order; a refused or malformed one does not stop the others', async () => {
    // Gives the nine actions Alt+F1 to Alt+F9 in list order. TUN and rule mode are fourth and
    // fifth, so overwriting them with a malformed and an empty value explains why F4 and F5 are
    // absent from the expected list.
    const bindings = Object.fromEntries(SHORTCUT_ACTIONS.map((a, i) => [a, `Alt+F${i + 1}`]))
    bindings.triggerTunShortcut = 'Not+A+Key'
    bindings.ruleModeShortcut = ''
    const k = kit({ app: bindings })
    // Takes Alt+F1 beforehand, so the first action's binding is refused. The Alt+F1 in the
    // expected list is this registration, not the service's.
    await k.registry.register('Alt+F1', () => undefined)
    await k.service.initShortcut()
    expect(k.registry.registered()).toEqual(['Alt+F1', 'Alt+F2', 'Alt+F3', 'Alt+F6', 'Alt+F7', 'Alt+F8', 'Alt+F9'])
    k.registry.trigger('Alt+F2')
    await expect.poll(() => k.f.calls).toEqual(['triggerFloatingWindow'])
  })
})
