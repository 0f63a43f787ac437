// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { HeroUIProvider } from '@heroui/react'
import { MemoryRouter } from 'react-router'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EMPTY_TEAM_ACCOUNT, setTeamAccountHook, type TeamAccount } from '../account-hooks'
import { AppConfigProvider } from '../config/AppConfigProvider'
import { initI18n } from '../i18n/i18n'
import { HomeBottomNav } from '../nav/HomeBottomNav'
import { init, resetAppInfo } from '../start/app-info'
import { installMatchMedia } from '../testing/dom'
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { renderWithCache } from '../testing/render'
import { BasePage } from './BasePage'
import { resetSavedOnTop } from './pin-state'

let fake: FakeBridge
/**
 * Stands for the window's real on-top state, kept apart from what the page remembers, so a test
 * can make the two differ.
 */
let onTop = false
let team: TeamAccount = EMPTY_TEAM_ACCOUNT

beforeAll(async () => {
  installMatchMedia()
  await initI18n({ lng: 'zh-CN' })
  // The hook reads the variable on each call, so a test only has to assign team before it renders.
  setTeamAccountHook(() => team)
})
beforeEach(async () => {
  onTop = false
  team = EMPTY_TEAM_ACCOUNT
  // The remembered pin state and the app info live outside the components and survive an unmount,
  // so each test has to clear them.
  resetSavedOnTop()
  resetAppInfo()
  fake = installFakeBridge({
    platform: () => 'linux',
    getVersion: () => '1.0.0',
    getAppConfig: () => ({}),
    // The fake window obeys the request, and isAlwaysOnTop reports the result, so a press followed
    // by a read gives the new state.
    setAlwaysOnTop: (on) => void (onTop = Boolean(on)),
    isAlwaysOnTop: () => onTop
  })
  // Runs after the fake bridge is installed, as the platform and version have to come from it.
  // With 'linux' the title row uses the layout with the controls at the right.
  await init()
})
afterEach(() => {
  // The tree is unmounted while the bridge still exists, so cleanup code in components can still
  // reach it.
  cleanup()
  fake.uninstall()
})

/**
 * Builds a full page with the providers the frame needs. The path sets the router's first entry,
 * which decides the active item in the navigation.
 */
function page(content: string, path = '/home') {
  return (
    <HeroUIProvider>
      <MemoryRouter initialEntries={[path]}>
        <AppConfigProvider>
          <BasePage>
            <p>{content}</p>
            <HomeBottomNav />
          </BasePage>
        </AppConfigProvider>
      </MemoryRouter>
    </HeroUIProvider>
  )
}

const pin = () => screen.getByTestId('pin-button')

describe('the pin button', () => {
  it('pinned on one page shows pinned on the next without asking', async () => {
    const first = renderWithCache(page('home'))
    expect(pin().getAttribute('aria-pressed')).toBe('false')
    fireEvent.click(pin())
    await waitFor(() => expect(pin().getAttribute('aria-pressed')).toBe('true'))
    // the press asked for on-top, then read the state twice
    expect(fake.callsOf('setAlwaysOnTop')).toEqual([[true]])
    expect(fake.callsOf('isAlwaysOnTop')).toHaveLength(2)
    // Unmounting and rendering anew mimics a page change: the component state is lost, and only
    // the remembered value can make the next button start as pinned.
    first.unmount()
    renderWithCache(page('announcements', '/announcements'))
    expect(pin().getAttribute('aria-pressed')).toBe('true')
    // Still the two reads from the press, so the second page took its state from memory and did
    // not ask the window.
    expect(fake.callsOf('isAlwaysOnTop')).toHaveLength(2)
  })

  it('after a reload while pinned the button shows unpinned; a press asks for on-top and shows pinned', async () => {
    onTop = true // the window still is on top; the page's memory is new
    renderWithCache(page('home'))
    expect(pin().getAttribute('aria-pressed')).toBe('false')
    fireEvent.click(pin())
    await waitFor(() => expect(pin().getAttribute('aria-pressed')).toBe('true'))
    // The request is true although the window already is on top: a press acts on what the button
    // shows, which was unpinned.
    expect(fake.callsOf('setAlwaysOnTop')).toEqual([[true]])
  })

  it('a failing request leaves the state as it was', async () => {
    // Replaces the handler for this test only, since the setup installs a fresh bridge each time.
    fake.handle('setAlwaysOnTop', () => {
      throw new Error('no window')
    })
    renderWithCache(page('home'))
    fireEvent.click(pin())
    // Nothing visible is expected to change, so there is no condition to wait for; a fixed pause
    // gives the rejected request time to settle.
    await act(() => new Promise((r) => setTimeout(r, 20)))
    expect(pin().getAttribute('aria-pressed')).toBe('false')
    // The request failed before any read of the window state, so no read may be recorded.
    expect(fake.callsOf('isAlwaysOnTop')).toEqual([])
  })
})

describe('the brand and the bottom navigation', () => {
  // Reads the keys in document order, so the comparisons below check the order of the items as
  // well as their presence.
  const items = () => [...screen.getByTestId('home-bottom-nav').querySelectorAll('button')].map((b) => b.dataset.key)

  it('an individual account: five items, no Team badge', () => {
    renderWithCache(page('home'))
    expect(items()).toEqual(['home', 'announcements', 'plans', 'support', 'settings'])
    expect(screen.queryByTestId('team-badge')).toBeNull()
    expect(screen.getByTestId('app-brand').textContent).toBe('OrvikVPN')
  })

  it('a team member: four items with settings fourth, and the Team badge', () => {
    // The role alone brings up the badge in the brand. In the navigation the team account loses
    // 'plans', which moves settings from fifth to fourth place.
    team = { ...EMPTY_TEAM_ACCOUNT, role: 'member', ready: true }
    renderWithCache(page('home'))
    expect(items()).toEqual(['home', 'announcements', 'support', 'settings'])
    expect(screen.getByTestId('team-badge').textContent).toBe('Team')
  })

  // Both '/' and '/home' count as home. A path that belongs to no item, such as '/proxies', must
  // leave every item inactive rather than fall back to home.
  it.each([
    ['/', 'home'],
    ['/home', 'home'],
    ['/settings-simple', 'settings'],
    ['/proxies', undefined]
  ])('on %s the active item is %s', (path, key) => {
    renderWithCache(page('x', path))
    const active = [...screen.getByTestId('home-bottom-nav').querySelectorAll('button[aria-current="page"]')].map((b) => (b as HTMLElement).dataset.key)
    expect(active).toEqual(key ? [key] : [])
  })

  it('the announcements dot shows only with hasAnnouncements, on that item only', () => {
    // Renders the navigation without the page frame, because the dot depends on a prop that the
    // shared page helper does not pass.
    const { rerender } = renderWithCache(
      <HeroUIProvider>
        <MemoryRouter>
          <HomeBottomNav hasAnnouncements />
        </MemoryRouter>
      </HeroUIProvider>
    )
    const dots = screen.getAllByTestId('nav-badge')
    expect(dots).toHaveLength(1)
    expect(dots[0].closest('button')?.dataset.key).toBe('announcements')
    // Rerenders the same tree without the prop, so this checks that a dot already shown goes away,
    // not merely that a new navigation starts without one.
    rerender(
      <HeroUIProvider>
        <MemoryRouter>
          <HomeBottomNav />
        </MemoryRouter>
      </HeroUIProvider>
    )
    expect(screen.queryByTestId('nav-badge')).toBeNull()
  })

  it("a press opens the item's route", async () => {
    renderWithCache(page('home'))
    // Finds the item by its Chinese label, which relies on the language loaded in the setup. The
    // active mark then moves to 'support' once the router has changed the route, hence the wait.
    fireEvent.click(screen.getByText('客服'))
    await waitFor(() => expect(screen.getByTestId('home-bottom-nav').querySelector('button[aria-current="page"]')?.getAttribute('data-key')).toBe('support'))
  })
})
