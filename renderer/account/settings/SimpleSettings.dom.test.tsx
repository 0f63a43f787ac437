// @vitest-environment jsdom
// The short settings page in jsdom on a fake clock: the five version clicks and their 2 s
// windows, the sidebar switch read every 200 ms and hidden 60 s after it is turned off, and the
// rows that only macOS shows.
import { HeroUIProvider } from '@heroui/react'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfigProvider, ControledMihomoConfigProvider, ProfileConfigProvider, ThemeProvider, init, initI18n } from '../../shell'
import { resetAppInfo } from '../../shell/start/app-info'
import { installMatchMedia, installResizeObserver } from '../../shell/testing/dom'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { renderWithCache } from '../../shell/testing/render'
import { SIDER_SWITCH_LABEL, SimpleSettings } from './SimpleSettings'

/**
 * Kept outside mount so that afterEach can uninstall the bridge the test put in.
 */
let fake: FakeBridge
/**
 * Stands for the sidebar itself: the three mocks read and write it, and a test may flip it
 * directly to imitate a change made elsewhere.
 */
let siderHidden = true
const sider = {
  showSider: vi.fn(() => void (siderHidden = false)),
  hideSider: vi.fn(() => void (siderHidden = true)),
  getSiderHidden: vi.fn(() => siderHidden)
}

// jsdom has neither matchMedia nor ResizeObserver. The fixed language lets the tests look up
// English texts such as "System VPN".
beforeAll(async () => {
  installMatchMedia()
  installResizeObserver()
  await initI18n({ lng: 'en-US' })
})

/**
 * The order matters: clear the old app info, install the bridge, run init, then render, because
 * the page reads platform and version as module values and not through props.
 */
async function mount(platform = 'linux'): Promise<void> {
  resetAppInfo()
  fake = installFakeBridge({
    platform: () => platform,
    getVersion: () => '2.3.4',
    getAppConfig: () => ({ homeConnectMode: 'system' }),
    getControledMihomoConfig: () => ({}),
    getProfileConfig: () => ({ items: [] }),
    checkAutoRun: () => false,
    isAlwaysOnTop: () => false,
    getMacVpnStatus: () => false
  })
  await init()
  renderWithCache(
    <HeroUIProvider>
      <ThemeProvider>
        <MemoryRouter initialEntries={['/settings-simple']}>
          <AppConfigProvider>
            <ControledMihomoConfigProvider>
              <ProfileConfigProvider>
                <SimpleSettings />
              </ProfileConfigProvider>
            </ControledMihomoConfigProvider>
          </AppConfigProvider>
        </MemoryRouter>
      </ThemeProvider>
    </HeroUIProvider>
  )
  // waitFor polls on real timers, so the tests switch to the fake clock only after mount has
  // resolved.
  await waitFor(() => expect(screen.getByTestId('version-value').textContent).toBe('v2.3.4'))
}

// mockClear forgets the calls but keeps the implementations, so call counts start at zero in each
// test.
beforeEach(() => {
  siderHidden = true
  Object.assign(window, sider)
  for (const f of Object.values(sider)) f.mockClear()
})
// Unmounts while the test's clock and bridge are still in place, so the page's effects are cleaned
// up against the ones they started with.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  fake?.uninstall()
})

const version = () => screen.getByTestId('version-value')
/**
 * A query, not a get: it answers null for a missing row, which the tests assert.
 */
const row = () => screen.queryByTestId('sider-switch-row')
/**
 * The async act lets React apply the updates and settled promises that the fired timers cause.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms))

describe('the sidebar switch behind the version', () => {
  it('shows after five clicks each within 2 s of the one before, not when a pause over 2 s breaks them', async () => {
    await mount()
    vi.useFakeTimers()
    // Four clicks with 1999 ms after each stay inside the window, so the count stands at four.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(version())
      await tick(1999)
    }
    // 1999 + 2 = 2001 ms since the fourth click, so the next click begins a new count instead of
    // completing the old one.
    await tick(2)
    fireEvent.click(version())
    expect(row()).toBeNull()
    // The click after the pause counted as one; these four bring it to five.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(version())
      await tick(1999)
    }
    expect(row()).not.toBeNull()
    expect(row()!.textContent).toContain(SIDER_SWITCH_LABEL)
  })

  it('follows the sidebar every 200 ms while shown; switched off, the row goes 60 s later, unless switched on again', async () => {
    await mount()
    vi.useFakeTimers()
    for (let i = 0; i < 5; i++) fireEvent.click(version())
    const toggle = () => row()!.querySelector('input[type=checkbox]') as HTMLInputElement
    expect(toggle().checked).toBe(false)
    // A baseline, because mounting and revealing the row may already have read the sidebar.
    const reads = sider.getSiderHidden.mock.calls.length
    siderHidden = false // shown from elsewhere (the sign-in page's switch)
    await tick(200)
    expect(sider.getSiderHidden.mock.calls.length).toBe(reads + 1)
    expect(toggle().checked).toBe(true)
    // 1000 ms at one read per 200 ms is five more, six with the one above.
    await tick(1000)
    expect(sider.getSiderHidden.mock.calls.length).toBe(reads + 6)

    // Switching off starts the 60 s countdown; at 59 s the row must still be there.
    fireEvent.click(toggle())
    expect(sider.hideSider).toHaveBeenCalledTimes(1)
    await tick(59_000)
    expect(row()).not.toBeNull()
    fireEvent.click(toggle())
    expect(sider.showSider).toHaveBeenCalledTimes(1)
    // 59 + 5 = 64 s after the first switch-off, so the row would be gone had switching on not
    // cancelled the countdown.
    await tick(5_000)
    expect(row()).not.toBeNull()

    // A second switch-off counts a full 60 s afresh: present at 59,999 ms, gone 1 ms later.
    fireEvent.click(toggle())
    await tick(59_999)
    expect(row()).not.toBeNull()
    await tick(1)
    expect(row()).toBeNull()
    // hidden again, the row reads the sidebar no more
    const after = sider.getSiderHidden.mock.calls.length
    // Long enough for ten reads if the interval were still running.
    await tick(2000)
    expect(sider.getSiderHidden.mock.calls.length).toBe(after)
    expect(siderHidden).toBe(true)
  })
})

describe('macOS-only rows', () => {
  // The flag drives both checks; the "Virtual adapter" tab is expected on either platform.
  it.each([
    ['linux', false],
    ['darwin', true]
  ])('on %s the Dock row and the "vpn" tab shown: %s', async (platform, shown) => {
    await mount(platform)
    expect(screen.queryByTestId('dock-icon') !== null).toBe(shown)
    expect(screen.queryByText('System VPN') !== null).toBe(shown)
    expect(screen.getByText('Virtual adapter')).toBeTruthy()
  })
})
