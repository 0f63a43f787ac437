// Build time (Node): the sign-in page rendered ahead, from the real page and its components, inside
// the main window's frame as the first render draws it. Its texts are left as marks and filled per
// language by the page (`form.ts`), so one markup serves every language.
import { HeroUIProvider } from '@heroui/react'
import i18next from 'i18next'
import { renderToStaticMarkup } from 'react-dom/server'
import { I18nextProvider, initReactI18next } from 'react-i18next'
import { MemoryRouter } from 'react-router'
import type { AppConfig } from '../../../../common/types/app-config'
import { accountRoutes } from '../../../account'
import { AppConfigProvider } from '../../config/AppConfigProvider'
import { ProfileConfigProvider } from '../../stores/ProfileConfigProvider'
import type { EarlySignInMarkup } from './early-script'

// The page the route table shows at "/login", loaded while the build imports this module.
const route = accountRoutes.find((r) => r.path === '/login')
if (!route) throw new Error('no sign-in route')
const Login = await route.load()

const OPEN = '\u27e6'
const CLOSE = '\u27e7'

/** The markup split at its texts: markup, key, markup, …, markup. `keys` are the catalogue's keys. */
export async function prerenderSignIn(keys: readonly string[]): Promise<EarlySignInMarkup> {
  const i18n = i18next.createInstance()
  await i18n.use(initReactI18next).init({
    lng: 'marks',
    resources: { marks: { translation: Object.fromEntries(keys.map((k) => [k, OPEN + k + CLOSE])) } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false }
  })
  const html = renderToStaticMarkup(
    <I18nextProvider i18n={i18n}>
      <HeroUIProvider>
        <MemoryRouter initialEntries={['/login']}>
          <AppConfigProvider initial={{} as AppConfig}>
            <ProfileConfigProvider>
              {/* The frame App draws around a fixed-size page while the sidebar is hidden. */}
              <div className="flex h-screen w-full overflow-hidden">
                <main className="h-full overflow-hidden" style={{ width: '100%' }}>
                  <Login />
                </main>
              </div>
            </ProfileConfigProvider>
          </AppConfigProvider>
        </MemoryRouter>
      </HeroUIProvider>
    </I18nextProvider>
  )
  return { parts: html.split(new RegExp(`${OPEN}([^${CLOSE}]*)${CLOSE}`)) }
}
