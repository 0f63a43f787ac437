// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react'
import { useEffect, useRef } from 'react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { clearToasts, renderWithCache } from '../testing/render'
import { getToasts } from '../toast/store'
import { initI18n } from '../i18n/i18n'
import { AppConfigProvider, useAppConfig } from './AppConfigProvider'
import { ControledMihomoConfigProvider, useControledMihomoConfig } from './ControledMihomoConfigProvider'

let fake: FakeBridge
beforeAll(() => initI18n({ lng: 'zh-CN' }))
afterEach(() => {
  cleanup()
  fake?.uninstall()
  // The toast list lives outside the React tree, so unmounting does not empty it and one test's
  // toasts would show up in the next.
  clearToasts()
})

/**
 * Shows the connect mode as text and, in data-identities, how many different patch functions it
 * has been given.
 */
function ShowApp({ onPatch }: { onPatch?: (p: ReturnType<typeof useAppConfig>['patchAppConfig']) => void }): React.JSX.Element {
  const { appConfig, patchAppConfig } = useAppConfig()
  // The set sits in a ref so that it survives re-renders; a size of 1 means each render received
  // the same function.
  const seen = useRef(new Set<unknown>())
  seen.current.add(patchAppConfig)
  // No dependency list: the current patch function is handed out after each render, so the test
  // never holds an old one.
  useEffect(() => {
    onPatch?.(patchAppConfig)
  })
  return (
    <p data-testid="mode" data-identities={seen.current.size}>
      {appConfig?.homeConnectMode ?? 'loading'}
    </p>
  )
}

describe('AppConfigProvider', () => {
  it('a rejected patch shows one toast with the fixed title, re-reads, and resolves', async () => {
    fake = installFakeBridge({
      getAppConfig: () => ({ homeConnectMode: 'tun' }),
      // The failure arrives as an answer carrying invokeError, where the controlled config test
      // below rejects the promise; both must end in a toast with the message.
      patchAppConfig: () => ({ invokeError: 'config.yaml: permission denied' })
    })
    let patch!: ReturnType<typeof useAppConfig>['patchAppConfig']
    renderWithCache(
      <AppConfigProvider>
        <ShowApp onPatch={(p) => (patch = p)} />
      </AppConfigProvider>
    )
    await waitFor(() => expect(screen.getByTestId('mode').textContent).toBe('tun'))
    // Counted after the first read has answered, so the difference below is the patch's own
    // re-read alone.
    const readsBefore = fake.callsOf('getAppConfig').length
    await act(async () => {
      // The caller sees a plain resolve although the bridge refused the patch; the toast is the
      // only sign of the failure.
      await expect(patch({ homeConnectMode: 'system' })).resolves.toBeUndefined()
    })
    expect(fake.callsOf('patchAppConfig')).toEqual([[{ homeConnectMode: 'system' }]])
    expect(getToasts()).toMatchObject([{ type: 'error', title: '更新应用配置失败', message: 'config.yaml: permission denied', detailed: true }])
    expect(fake.callsOf('getAppConfig').length).toBe(readsBefore + 1)
    // The re-read returns the stored 'tun', so the refused 'system' does not stay on the screen.
    expect(screen.getByTestId('mode').textContent).toBe('tun')
    // The patch function kept its identity across every render.
    expect(screen.getByTestId('mode').dataset.identities).toBe('1')
  })

  it('re-reads on appConfigUpdated and stops listening when unmounted', async () => {
    // The fake's handler reads this variable at each call, so changing it plays a change made in
    // the main process; the page learns of it only through the event.
    let stored = 'tun'
    fake = installFakeBridge({ getAppConfig: () => ({ homeConnectMode: stored }) })
    const view = renderWithCache(
      <AppConfigProvider>
        <ShowApp />
      </AppConfigProvider>
    )
    await waitFor(() => expect(screen.getByTestId('mode').textContent).toBe('tun'))
    stored = 'system'
    act(() => fake.emit('appConfigUpdated'))
    await waitFor(() => expect(screen.getByTestId('mode').textContent).toBe('system'))
    // One listener even after the re-render with new data: the effect depends on mutate alone and
    // does not subscribe again.
    expect(fake.listenerCount('appConfigUpdated')).toBe(1)
    view.unmount()
    expect(fake.listenerCount('appConfigUpdated')).toBe(0)
  })
})

describe('ControledMihomoConfigProvider', () => {
  it('a failed patch shows 更新内核配置失败 and reads the store back', async () => {
    fake = installFakeBridge({
      getControledMihomoConfig: () => ({ mode: 'rule' }),
      patchControledMihomoConfig: () => Promise.reject(new Error('core refused'))
    })
    let api!: ReturnType<typeof useControledMihomoConfig>
    function Probe(): null {
      // Copies the context value out at each render, so api holds the latest data and functions
      // once the wait below is over.
      api = useControledMihomoConfig()
      return null
    }
    renderWithCache(
      <ControledMihomoConfigProvider>
        <Probe />
      </ControledMihomoConfigProvider>
    )
    await waitFor(() => expect(api.controledMihomoConfig).toEqual({ mode: 'rule' }))
    // A patch that rejected would fail the test here, so this line also checks that it resolves.
    await act(() => api.patchControledMihomoConfig({ mode: 'global' }))
    expect(getToasts()).toMatchObject([{ title: '更新内核配置失败', message: 'core refused' }])
    // Two reads in all: the one at mount and the one after the failed patch.
    expect(fake.callsOf('getControledMihomoConfig').length).toBe(2)
  })
})
