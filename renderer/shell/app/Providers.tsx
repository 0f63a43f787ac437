// The main window's provider stack, outermost first. The error boundary sits outside the router,
// the stores and the toast host, so its crash screen works without any of them.
import type { ReactNode } from 'react'
import type { AppConfig } from '../../../common/types/app-config'
import { HashRouter } from 'react-router'
import { HeroUIProvider } from '@heroui/react'
import { ThemeProvider } from '../theme/ThemeProvider'
import { chosenTheme } from '../layout/theme-mirror'
import { BaseErrorBoundary } from '../components/BaseErrorBoundary'
import { AppConfigProvider } from '../config/AppConfigProvider'
import { ControledMihomoConfigProvider } from '../config/ControledMihomoConfigProvider'
import { ProfileConfigProvider } from '../stores/ProfileConfigProvider'
import { OverrideConfigProvider } from '../stores/OverrideConfigProvider'
import { GroupsProvider } from '../stores/GroupsProvider'
import { RulesProvider } from '../stores/RulesProvider'
import { ToastProvider } from '../toast/ToastProvider'

/** `appConfig`: the settings read before the first render, if any. */
export function MainProviders({ children, appConfig }: { children?: ReactNode; appConfig?: AppConfig }): React.JSX.Element {
  return (
    <HeroUIProvider>
      {/* Settings read before the mount start in their own theme, not the stored one for a frame. */}
      <ThemeProvider defaultTheme="dark" enableSystem storageKey="theme" initialTheme={appConfig && chosenTheme(appConfig)}>
        <BaseErrorBoundary>
          <HashRouter>
            <AppConfigProvider initial={appConfig}>
              <ControledMihomoConfigProvider>
                <ProfileConfigProvider>
                  <OverrideConfigProvider>
                    <GroupsProvider>
                      <RulesProvider>
                        <ToastProvider>{children}</ToastProvider>
                      </RulesProvider>
                    </GroupsProvider>
                  </OverrideConfigProvider>
                </ProfileConfigProvider>
              </ControledMihomoConfigProvider>
            </AppConfigProvider>
          </HashRouter>
        </BaseErrorBoundary>
      </ThemeProvider>
    </HeroUIProvider>
  )
}

/** The floating window's stack: no router, no root stores, no toast host. */
export function FloatingProviders({ children }: { children?: ReactNode }): React.JSX.Element {
  return (
    <HeroUIProvider>
      {/* No key of its own: the main window's choice, in the storage both pages share. */}
      <ThemeProvider defaultTheme="dark" enableSystem storageKey="theme">
        <BaseErrorBoundary>
          <AppConfigProvider>
            <ControledMihomoConfigProvider>{children}</ControledMihomoConfigProvider>
          </AppConfigProvider>
        </BaseErrorBoundary>
      </ThemeProvider>
    </HeroUIProvider>
  )
}
