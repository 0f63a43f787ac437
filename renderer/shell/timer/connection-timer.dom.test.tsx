// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppConfigProvider } from '../config/AppConfigProvider'
import { ControledMihomoConfigProvider } from '../config/ControledMihomoConfigProvider'
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { renderWithCache } from '../testing/render'
import {
  PROXY_CONNECTED_AT_KEY,
  clearProxyConnectionTimer,
  ensureProxyConnectionTimerStarted,
  getProxyConnectionElapsedSeconds,
  useProxyConnectionTimerSync
} from './connection-timer'

/**
 * Gives the raw string, or null when the key is absent, so tests can tell a bad value from a
 * cleared one.
 */
const stored = () => sessionStorage.getItem(PROXY_CONNECTED_AT_KEY)

beforeEach(() => sessionStorage.clear())

describe('elapsed seconds', () => {
  // A fixed clock passed in as an argument keeps the rows exact: 99,999 ms gives 99 because part
  // seconds are dropped, and 100,000 ms gives 100.
  const now = 1_700_000_100_000
  it.each([
    [null, 0],
    ['', 0],
    ['letters', 0],
    ['0', 0],
    ['-5', 0],
    [String(now + 60_000), 0], // a clock set back
    [String(now - 99_999), 99],
    [String(now - 100_000), 100]
  ])('stored %s gives %i', (value, seconds) => {
    // The null row leaves the key absent, which is a different case from the empty string stored
    // by the next row.
    if (value !== null) sessionStorage.setItem(PROXY_CONNECTED_AT_KEY, value)
    expect(getProxyConnectionElapsedSeconds(now)).toBe(seconds)
  })

  // What counts is that something is stored, not that it is a usable time: 5000 replaces neither
  // 1000 nor 'letters'. Only clearing lets a new start be written.
  it('starting keeps a moment already stored, even one that reads as 0', () => {
    ensureProxyConnectionTimerStarted(1000)
    ensureProxyConnectionTimerStarted(5000)
    expect(stored()).toBe('1000')
    clearProxyConnectionTimer()
    sessionStorage.setItem(PROXY_CONNECTED_AT_KEY, 'letters')
    ensureProxyConnectionTimerStarted(5000)
    expect(stored()).toBe('letters')
  })
})

describe('the sync hook', () => {
  let fake: FakeBridge
  let app: Record<string, unknown>
  let core: Record<string, unknown>
  // Unmounting comes first, so the providers and the hook are gone before the bridge they use is
  // removed.
  afterEach(() => {
    cleanup()
    fake.uninstall()
  })

  function Sync(): null {
    useProxyConnectionTimerSync()
    return null
  }

  // Set `app` and `core` before calling this. The handlers read both variables at each call, so a
  // test can later assign new objects and have them served on the next fetch.
  async function mount(): Promise<void> {
    fake = installFakeBridge({ getAppConfig: () => app, getControledMihomoConfig: () => core, getMacVpnStatus: () => true })
    renderWithCache(
      <AppConfigProvider>
        <ControledMihomoConfigProvider>
          <Sync />
        </ControledMihomoConfigProvider>
      </AppConfigProvider>
    )
    await waitFor(() => expect(fake.callsOf('getAppConfig').length).toBeGreaterThan(0))
    // The wait above shows only that the settings were asked for. This pause, inside act, gives
    // the replies and the effects they set off time to run, which matters to tests that then
    // expect null.
    await act(() => new Promise((r) => setTimeout(r, 20)))
  }

  // Assign the new settings first, then call this. Both events are sent whichever object changed,
  // so it also serves to run a refresh with nothing changed.
  async function changed(): Promise<void> {
    await act(async () => {
      fake.emit('appConfigUpdated')
      fake.emit('controledMihomoConfigUpdated')
      await new Promise((r) => setTimeout(r, 30))
    })
  }

  it('a moment left from before the page loaded is removed while the settings load', async () => {
    sessionStorage.setItem(PROXY_CONNECTED_AT_KEY, '123')
    app = { homeConnectMode: 'system', sysProxy: { enable: false } }
    core = {}
    await mount()
    expect(stored()).toBeNull()
  })

  it('system mode: the system proxy starts the count and keeps it while on; turning it off clears it', async () => {
    app = { homeConnectMode: 'system', sysProxy: { enable: true } }
    core = { tun: { enable: false } }
    await mount()
    await waitFor(() => expect(stored()).not.toBeNull())
    // Compared as a string after a refresh with the same settings: a restarted count would have
    // stored a later millisecond value.
    const first = stored()
    await changed()
    expect(stored()).toBe(first)
    app = { ...app, sysProxy: { enable: false } }
    await changed()
    expect(stored()).toBeNull()
  })

  // The system proxy stays on throughout, so the change of `tun.enable` alone takes the result
  // from null to a stored moment.
  it('only the current mode counts: the system proxy on in TUN mode is not connected; TUN on is', async () => {
    app = { homeConnectMode: 'tun', sysProxy: { enable: true } }
    core = { tun: { enable: false } }
    await mount()
    expect(stored()).toBeNull()
    core = { tun: { enable: true } }
    await changed()
    await waitFor(() => expect(stored()).not.toBeNull())
  })

  // Both other switches are on and the fake would answer true for the VPN status, so a stored
  // moment would show that one of them had been counted.
  it('the vpn mode is never connected off macOS, and asks nothing', async () => {
    app = { homeConnectMode: 'vpn', sysProxy: { enable: true } }
    core = { tun: { enable: true } }
    await mount()
    expect(stored()).toBeNull()
    expect(fake.callsOf('getMacVpnStatus')).toEqual([])
  })

  it('a bad stored value stays while connected, so the count stays at 0 until a disconnect', async () => {
    app = { homeConnectMode: 'system', sysProxy: { enable: true } }
    core = {}
    await mount()
    // Written after mounting, while connected, so the refresh that follows meets the bad value
    // with the connection still on.
    sessionStorage.setItem(PROXY_CONNECTED_AT_KEY, 'letters')
    await changed()
    expect(stored()).toBe('letters')
    expect(getProxyConnectionElapsedSeconds()).toBe(0)
    app = { ...app, sysProxy: { enable: false } }
    await changed()
    expect(stored()).toBeNull()
  })

  it('a switch of mode that reads disconnected for a moment starts the count again', async () => {
    app = { homeConnectMode: 'system', sysProxy: { enable: true } }
    core = { tun: { enable: false } }
    await mount()
    await waitFor(() => expect(stored()).not.toBeNull())
    // A recognisable old moment: if the count were carried over the switch, 1 would still be
    // stored at the end.
    sessionStorage.setItem(PROXY_CONNECTED_AT_KEY, '1')
    // Neither mode is on at this point, which is the disconnected moment that clears the key
    // before TUN comes on.
    app = { homeConnectMode: 'tun', sysProxy: { enable: false } }
    await changed()
    expect(stored()).toBeNull()
    core = { tun: { enable: true } }
    await changed()
    // While the key is absent, Number(null) is 0, so this keeps polling until a new moment is
    // written.
    await waitFor(() => expect(Number(stored())).toBeGreaterThan(1))
  })
})
