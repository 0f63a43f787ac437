// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AppConfigProvider } from '../../shell'
import { renderWithCache } from '../../shell/testing/render'
import { panelSession, startAccountKit, type AccountKit } from '../testing/account-kit'
import { resetTeamAccountState } from './team-account'
import { useTeamAccount } from './useTeamAccount'

let kit: AccountKit
beforeAll(async () => {
  kit = await startAccountKit({ lines: 1 })
})
afterAll(() => kit.close())
afterEach(() => {
  // Unmounting comes first, so the screens end their own subscriptions before the shared state and
  // its listeners are dropped.
  cleanup()
  resetTeamAccountState()
})

function Screen({ id }: { id: string }): React.JSX.Element {
  const team = useTeamAccount()
  return <p data-testid={id}>{team.ready ? (team.role ?? 'none') : 'waiting'}</p>
}

// jsdom sends a preflight before each GET with an Authorization header: only the GETs count.
const teamAsks = (from: number) => kit.panel.requests.slice(from).filter((r) => r.method === 'GET' && r.path.endsWith('/orvik-team/mine')).length

describe('useTeamAccount', () => {
  it('gives two screens of one session the same account from one request, and follows a new session', async () => {
    // The handler copies session at each call, so reassigning the variable further down is enough
    // to change what the next config read returns.
    let session = { apiBaseUrl: kit.urls[0], apiAuthData: (await panelSession(kit, 'owner')).authData }
    kit.fake.handle('getAppConfig', () => ({ ...session }))
    const from = kit.panel.requests.length
    renderWithCache(
      <AppConfigProvider>
        <Screen id="frame" />
        <Screen id="nav" />
      </AppConfigProvider>
    )
    expect(screen.getByTestId('frame').textContent).toBe('waiting')
    await waitFor(() => expect([screen.getByTestId('frame').textContent, screen.getByTestId('nav').textContent]).toEqual(['owner', 'owner']), {
      timeout: 10_000
    })
    // Both screens load the same key; the later call joins the request in flight or takes the
    // cached owner, so the panel sees one GET.
    expect(teamAsks(from)).toBe(1)

    // The changed auth string makes the hook's effect run again. A blank one resolves to no team
    // without a request, so the count stays at 1, and nothing is published: each screen learns it
    // from its own load.
    session = { apiBaseUrl: kit.urls[0], apiAuthData: '' }
    await act(async () => kit.fake.emit('appConfigUpdated'))
    await waitFor(() => expect(screen.getByTestId('frame').textContent).toBe('none'), { timeout: 10_000 })
    expect(teamAsks(from)).toBe(1)
  })
})
