// The main window's provider stack, outermost first. The error boundary sits outside the router,
// the stores and the toast host, so its crash screen works without any of them.
import type { ReactNode } from 'react'
import { HashRouter } from 'react-router'
import { HeroUIProvider } from '@heroui/react'
import { ThemeProvider } from '../theme/ThemeProvider'
import { BaseErrorBoundary } from '../components/BaseErrorBoundary'
import { AppConfigProvider } from '../config/AppConfigProvider'
import { ControledMihomoConfigProvider } from '../config/ControledMihomoConfigProvider'
import { ProfileConfigProvider } from '../stores/ProfileConfigProvider'
import { OverrideConfigProvider } from '../stores/OverrideConfigProvider'
import { GroupsProvider } from '../stores/GroupsProvider'
import { RulesProvider } from '../stores/RulesProvider'
import { ToastProvider } from '../toast/ToastProvider'

export function MainProviders({ children }: { children?: ReactNode }): React.JSX.Element {
  return (
    <HeroUIProvider>
      <ThemeProvider defaultTheme="dark" enableSystem storageKey="theme">
        <BaseErrorBoundary>
          <HashRouter>
            <AppConfigProvider>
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
