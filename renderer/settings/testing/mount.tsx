// Mounts a settings card in jsdom over the fake bridge, with the providers the cards read.
import { HeroUIProvider } from '@heroui/react'
import { cleanup, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, expect } from 'vitest'
import type { ReactNode } from 'react'
import { MemoryRouter } from 'react-router'
import { AppConfigProvider, ProfileConfigProvider, ThemeProvider, init, initI18n, useAppConfig } from '../../shell'
import { resetAppInfo } from '../../shell/start/app-info'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { installMatchMedia, installResizeObserver } from '../../shell/testing/dom'
import { clearToasts, renderWithCache } from '../../shell/testing/render'
import type { FakeSettingsMain } from './fake-main'

let mounted: FakeBridge | undefined

/** A card test file's set-up: the browser pieces jsdom lacks, en-US texts; after each test the card, its bridge and the toasts go. */
export function setUpCardTests(): void {
  beforeAll(async () => {
    installMatchMedia()
    installResizeObserver()
    await initI18n({ lng: 'en-US' })
  })
  afterEach(() => {
    cleanup()
    mounted?.uninstall()
    mounted = undefined
    clearToasts()
  })
}

/** As the layout does: nothing until AppConfig has loaded. */
function AfterConfig({ children }: { children: ReactNode }): React.JSX.Element | null {
  const { appConfig } = useAppConfig()
  return appConfig ? <>{children}</> : null
}

export async function mountCard(
  main: FakeSettingsMain,
  card: ReactNode,
  opts: { platform?: string; version?: string; ready?: string } = {}
): Promise<FakeBridge> {
  const platform = opts.platform ?? 'linux'
  resetAppInfo()
  const fake = installFakeBridge({
    getProfileConfig: () => ({ items: [] }),
    ...main.handlers(),
    platform: () => platform,
    getVersion: () => opts.version ?? '1.2.3'
  })
  fake.bridge.platform = platform as never
  mounted = fake
  await init()
  renderWithCache(
    <HeroUIProvider>
      <ThemeProvider>
        <MemoryRouter initialEntries={['/settings']}>
          <AppConfigProvider>
            <ProfileConfigProvider>
              <AfterConfig>{card}</AfterConfig>
            </ProfileConfigProvider>
          </AppConfigProvider>
        </MemoryRouter>
      </ThemeProvider>
    </HeroUIProvider>
  )
  if (opts.ready) await waitFor(() => expect(screen.getAllByTestId(opts.ready!).length).toBeGreaterThan(0))
  return fake
}
