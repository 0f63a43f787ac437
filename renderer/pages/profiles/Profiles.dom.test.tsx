// @vitest-environment jsdom
// The profiles page over the page foundation's real stores and a fake bridge: the import fields,
// Enter, update all, the date label and delete.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { HeroUIProvider } from '@heroui/react'
import { MemoryRouter } from 'react-router'
import type { ProfileConfig, ProfileItemInput, ProfileItemRecord, SubscriptionUsage } from '../../../common/types/profile'
import { AppConfigProvider, initI18n, OverrideConfigProvider, ProfileConfigProvider } from '../../shell'
import { installMatchMedia } from '../../shell/testing/dom'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { clearToasts, renderWithCache } from '../../shell/testing/render'
import { Profiles } from './Profiles'

/**
 * Set by `setup` in the test itself, so it is still undefined when a test fails before reaching
 * that call; hence the optional call in `afterEach`.
 */
let fake: FakeBridge | undefined
beforeAll(async () => {
  installMatchMedia()
  await initI18n({ lng: 'en-US' })
})
// The tree is unmounted before the bridge is removed, so no mounted page is left without its
// bridge, and the toasts are emptied so that the next test starts with none.
afterEach(() => {
  cleanup()
  clearToasts()
  fake?.uninstall()
  fake = undefined
})

// A stored usage record may lack any of its counts.
const remote = (id: string, extra?: Partial<SubscriptionUsage>): ProfileItemRecord => ({
  id,
  name: `name-${id}`,
  type: 'remote',
  url: `https://x/${id}`,
  updated: 0,
  ...(extra ? { extra: extra as SubscriptionUsage } : {})
})

/**
 * Mounts the page over a fake main process whose state lives in this closure. `config` is
 * reassigned by the remove and set handlers, so a later `getProfileConfig` answers with the
 * changed list, as a real store would.
 */
function setup(config: ProfileConfig, opts: { failAdd?: string } = {}) {
  let appConfig: Record<string, unknown> = {}
  const added: ProfileItemInput[] = []
  fake = installFakeBridge({
    getAppConfig: () => appConfig,
    // The patch is merged one level deep, and `void` keeps the assigned object from becoming the
    // handler's answer.
    patchAppConfig: (patch) => void (appConfig = { ...appConfig, ...(patch as object) }),
    getProfileConfig: () => config,
    getOverrideConfig: () => ({ items: [] }),
    // The item is recorded before the answer is chosen, so `added` also holds the adds that were
    // refused.
    addProfileItem: (item) => {
      added.push(item as ProfileItemInput)
      return (item as ProfileItemInput).id === opts.failAdd ? { invokeError: 'Subscription failed: Request status code 500' } : undefined
    },
    removeProfileItem: (id) => void (config = { ...config, items: config.items.filter((i) => i.id !== id) }),
    setProfileConfig: (c) => void (config = c as ProfileConfig)
  })
  renderWithCache(
    <HeroUIProvider>
      <MemoryRouter>
        <AppConfigProvider>
          <ProfileConfigProvider>
            <OverrideConfigProvider>
              <Profiles />
            </OverrideConfigProvider>
          </ProfileConfigProvider>
        </AppConfigProvider>
      </MemoryRouter>
    </HeroUIProvider>
  )
  return { added }
}

/**
 * The page listens for the key's release, so `keyUp` is what starts an import; `keyDown` goes
 * first to give the pair a keyboard sends.
 */
const keyUpEnter = (el: Element) => {
  fireEvent.keyDown(el, { key: 'Enter' })
  fireEvent.keyUp(el, { key: 'Enter' })
}

describe('Profiles', () => {
  it('Enter imports only from a field that is not blank; the address goes untrimmed and both fields are emptied', async () => {
    const { added } = setup({ items: [] })
    const address = (await screen.findByPlaceholderText('Enter your subscription URL')) as HTMLInputElement
    fireEvent.change(address, { target: { value: '   ' } })
    keyUpEnter(address)
    // The blank Enter is checked here through the button and again below: an import of the three
    // spaces would stand first in `added` and break the exact comparison.
    expect((screen.getByRole('button', { name: 'Import' }) as HTMLButtonElement).disabled).toBe(true)

    // The token field is not in the tree until this button has been pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Authorization Token' }))
    const token = screen.getByPlaceholderText('Bearer token or other auth header value') as HTMLInputElement
    fireEvent.change(token, { target: { value: 'Bearer t' } })
    fireEvent.change(address, { target: { value: ' https://x/sub ' } })
    keyUpEnter(address)
    await waitFor(() => expect(added).toEqual([{ name: '', type: 'remote', url: ' https://x/sub ', useProxy: false, authToken: 'Bearer t' }]))
    // The fields are cleared after the add has been awaited, so the values have to be waited for
    // as well.
    await waitFor(() => expect([address.value, token.value]).toEqual(['', '']))
    // the token row stays; an empty token sends no key at all
    fireEvent.change(address, { target: { value: 'https://y' } })
    fireEvent.click(screen.getByRole('button', { name: 'Import' }))
    await waitFor(() => expect(added[1]).toEqual({ name: '', type: 'remote', url: 'https://y', useProxy: false }))
  })

  it('update all walks the remote profiles one at a time, the current one last, past a failure', async () => {
    // Stored order is a, l, c, b. The local `l` is left out, `c` is current and moves to the end,
    // and the refused `a` does not stop `b` and `c`, which gives a, b, c.
    const { added } = setup({ current: 'c', items: [remote('a'), { id: 'l', name: 'local', type: 'local' }, remote('c'), remote('b')] }, { failAdd: 'a' })
    await screen.findByText('name-a')
    fireEvent.click(screen.getByRole('button', { name: 'Update All Profiles' }))
    await waitFor(() => expect(added.map((i) => i.id)).toEqual(['a', 'b', 'c']))
  })

  it('the date label switches profileDisplayDate for every card; delete asks nothing', async () => {
    setup({ items: [remote('a', { upload: 1024, download: 1024, total: 4096, expire: 0 }), remote('b', { total: 1, expire: 1_800_000_000 })] })
    const dates = await screen.findAllByTestId('profile-date')
    // An `expire` of 0 means no end date. 1,800,000,000 seconds is 08:00 UTC on 15 January 2027,
    // which is still the 14th in zones more than eight hours behind UTC, so both days pass.
    expect(dates.map((d) => d.textContent)).toEqual(['Never Expire', expect.stringMatching(/^2027-01-1[45]$/)])
    // Upload and download are added before formatting: 1024 + 1024 = 2048 bytes, shown as 2.00 KB
    // of the 4096 byte total.
    expect(screen.getAllByTestId('profile-usage')[0].textContent).toBe('2.00 KB/4.00 KB')
    fireEvent.click(dates[0])
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves there was a single patch.
    await waitFor(() => expect(fake!.callsOf('patchAppConfig')).toEqual([[{ profileDisplayDate: 'update' }]]))
    await waitFor(() => expect(screen.getAllByTestId('profile-date').every((d) => /前$/.test(d.textContent ?? ''))).toBe(true))

    const card = screen.getAllByTestId('profile-card')[1]
    fireEvent.click(within(card).getByRole('button', { name: 'menu' }))
    // The open menu is drawn outside the card, so its entry is looked up on the whole screen and
    // not within `card`.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }))
    await waitFor(() => expect(fake!.callsOf('removeProfileItem')).toEqual([['b']]))
    await waitFor(() => expect(screen.queryByText('name-b')).toBeNull())
  })
})
