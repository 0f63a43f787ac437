// The application layout: the optional sidebar beside the current route's page, the sign-in guard,
// the window size per page, the theme mirror, the traffic-spike warning, the page-wide loading
// cover, the update host and the notices of damaged files. The sidebar is hidden at every start.
import { Suspense, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useLocation, useNavigate, useRoutes } from 'react-router'
import { DEFAULT_SIDER_ORDER } from '../../../common/types/app-config'
import { useAccountWatch } from '../account-hooks'
import { useAppConfig } from '../config/AppConfigProvider'
import { bindAppLayoutCssVars } from '../frame/layout-metrics'
import { invokeRaw, on } from '../ipc/client'
import { FIXED_SIZE_PAGES, guardRedirect, isSignedIn, windowSizeRequest } from '../layout/guard'
import { LoadingCover } from '../layout/LoadingCover'
import { RepairNoticeHost } from '../layout/RepairNoticeHost'
import { publishPageFunctions } from '../layout/page-functions'
import '../layout/relative-time'
import { Sider, siderWidth } from '../layout/Sider'
import { completeSiderOrder, sameOrder } from '../layout/sider-order'
import { useThemeMirror } from '../layout/theme-mirror'
import { SPIKE_MESSAGE_DEFAULT, TrafficSpikeModal } from '../layout/TrafficSpikeModal'
import { useFirstScreenHint } from './early-sign-in/hint'
import { prefetchRoutes, routes } from './routes'
import { navigate as keptNavigate, setNavigate } from '../start/navigate'
import { useProxyConnectionTimerSync } from '../timer/connection-timer'
import { UpdaterHost } from '../updater/UpdaterHost'

const SPIKE_SECONDS = 60
/** How long after the first screen the other pages' chunks start loading. */
const PREFETCH_AFTER_MS = 1500
const SPIKE_SIZE = '1 GB'

export function App(): React.JSX.Element | null {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  const page = useRoutes(routes)
  const { pathname } = useLocation()
  const navigate = useNavigate()
  setNavigate(navigate)

  const [siderHidden, setSiderHidden] = useState(true)
  const [order, setOrder] = useState<string[]>(() => [...DEFAULT_SIDER_ORDER])
  const [importing, setImporting] = useState(false)
  const [spikeOpen, setSpikeOpen] = useState(false)
  const [spikeMessage, setSpikeMessage] = useState('')

  const loaded = appConfig !== undefined
  const signedIn = isSignedIn(appConfig?.apiToken)
  const fixedPage = FIXED_SIZE_PAGES.includes(pathname)

  // What `getSiderHidden` answers: the state of the last completed render.
  const renderedHidden = useRef(true)
  useEffect(() => {
    renderedHidden.current = siderHidden
  })

  useEffect(
    () =>
      publishPageFunctions({
        showSider: () => setSiderHidden(false),
        hideSider: () => setSiderHidden(true),
        getSiderHidden: () => renderedHidden.current,
        setGlobalImporting: (value) => setImporting(Boolean(value))
      }),
    []
  )
  useEffect(() => bindAppLayoutCssVars(), [])
  // The other pages' chunks load once the first screen is drawn, not in its way.
  useEffect(() => {
    if (!loaded) return
    const timer = setTimeout(prefetchRoutes, PREFETCH_AFTER_MS)
    return () => clearTimeout(timer)
  }, [loaded])
  useProxyConnectionTimerSync()
  useAccountWatch()
  useThemeMirror(appConfig)
  useFirstScreenHint(appConfig)

  useEffect(
    () =>
      on('navigateTo', (path) => {
        if (typeof path === 'string' && path.startsWith('/')) void keptNavigate?.(path)
      }),
    []
  )
  useEffect(
    () =>
      on('trafficSpikeWarning', (warning) => {
        const text = (warning as { message?: unknown } | undefined)?.message
        setSpikeMessage(
          typeof text === 'string' && text !== ''
            ? text
            : t('home.trafficSpike.message', { defaultValue: SPIKE_MESSAGE_DEFAULT, seconds: SPIKE_SECONDS, size: SPIKE_SIZE })
        )
        setSpikeOpen(true)
      }),
    [t]
  )

  // The sidebar order, completed with "home" (stored once).
  useEffect(() => {
    if (!appConfig) return
    const { order: next, store } = completeSiderOrder(appConfig.siderOrder)
    if (store) void patchAppConfig({ siderOrder: store })
    setOrder((shown) => (sameOrder(shown, next) ? shown : next))
  }, [appConfig, patchAppConfig])

  // The sign-in guard.
  useEffect(() => {
    const to = guardRedirect({ loaded, signedIn, siderHidden, path: pathname })
    if (to) void navigate(to, { replace: true })
  }, [loaded, signedIn, siderHidden, pathname, navigate])

  // The window size: sent only when what decides it changes.
  useEffect(() => {
    invokeRaw(windowSizeRequest({ signedIn, fixedPage, siderHidden })).catch(() => undefined)
  }, [signedIn, fixedPage, siderHidden])

  if (!loaded) return null
  const width = siderWidth()
  return (
    <div className="flex h-screen w-full overflow-hidden">
      {siderHidden ? null : (
        <>
          <Sider order={order} />
          <div className="h-full w-px shrink-0 bg-divider" />
        </>
      )}
      <main className={`h-full ${fixedPage ? 'overflow-hidden' : 'overflow-y-auto'}`} style={{ width: siderHidden ? '100%' : `calc(100% - ${width + 1}px)` }}>
        {/* A page's chunk loads on its first showing; the frame stays meanwhile. */}
        <Suspense fallback={null}>{page}</Suspense>
      </main>
      <LoadingCover isOpen={importing} />
      <TrafficSpikeModal isOpen={spikeOpen} message={spikeMessage} onClose={() => setSpikeOpen(false)} />
      <UpdaterHost />
      <RepairNoticeHost />
    </div>
  )
}
