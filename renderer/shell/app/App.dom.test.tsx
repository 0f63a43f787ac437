// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { SWRConfig } from 'swr'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { App } from './App'
import { initI18n } from '../i18n/i18n'
import { MainProviders } from './Providers'
import { installMatchMedia } from '../testing/dom'
import { deferred, installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { dayjs } from '../layout/relative-time'

let fake: FakeBridge
beforeAll(async () => {
  installMatchMedia()
  await initI18n({ lng: 'zh-CN' })
})
afterEach(() => {
  cleanup()
  fake?.uninstall()
})

const names = ['showSider', 'hideSider', 'getSiderHidden', 'setGlobalImporting'] as const

/** The channels the layout asks for at mount, the settings from `appConfig`. */
function layoutBridge(appConfig: () => unknown): FakeBridge {
  const quiet = () => undefined
  return installFakeBridge({
    getAppConfig: appConfig,
    getControledMihomoConfig: () => ({}),
    getProfileConfig: () => ({ items: [] }),
    getOverrideConfig: () => ({ items: [] }),
    mihomoGroups: () => [],
    mihomoRules: () => ({ rules: [] }),
    patchAppConfig: quiet,
    setLoginWindowSize: quiet,
    resetWindowSize: quiet,
    setNativeTheme: quiet,
    applyTheme: quiet,
    setTitleBarOverlay: quiet
  })
}

describe('the application layout', () => {
  it('draws nothing until the settings have loaded; publishes the page-wide functions and removes them at unmount', async () => {
    const config = deferred<Record<string, unknown>>()
    fake = layoutBridge(() => config.promise)
    const view = render(
      <MainProviders>
        <App />
      </MainProviders>
    )
    await waitFor(() => expect(typeof window.showSider).toBe('function'))
    expect(view.container.querySelector('main')).toBeNull()
    // the window is sized at mount already, as for a signed-out user
    expect(fake.callsOf('setLoginWindowSize').length + fake.callsOf('resetWindowSize').length).toBe(1)
    await act(async () => config.resolve({ apiToken: 't' }))
    await waitFor(() => expect(view.container.querySelector('main')).not.toBeNull())
    view.unmount()
    for (const name of names) expect(name in window).toBe(false)
  })

  it('draws a stored sidebar order of inherited member names without a crash: those keys and repeats are skipped', async () => {
    fake = layoutBridge(() => ({ apiToken: 't', siderOrder: ['constructor', 'home', 'toString', 'tun', '__proto__', 'home'] }))
    // A cache of its own: the first test's settings stay in the shared one.
    const view = render(
      <SWRConfig value={{ provider: () => new Map() }}>
        <MainProviders>
          <App />
        </MainProviders>
      </SWRConfig>
    )
    await waitFor(() => expect(view.container.querySelector('main')).not.toBeNull())
    await act(async () => window.showSider?.())
    await waitFor(() => expect(view.container.querySelector('[data-testid=sider-entries]')?.children).toHaveLength(2))
    expect(view.container.querySelector('[data-testid=sider-entries]')?.textContent).not.toContain('[object')
  })

  it('words relative times in Chinese whatever the interface language', () => {
    expect(dayjs().subtract(3, 'minute').fromNow()).toBe('3 分钟前')
  })
})
