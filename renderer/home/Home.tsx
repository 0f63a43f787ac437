// The home screen (route "/home"): the connect control over the page, the two top actions, the
// traffic card, the node and mode card, and the bottom navigation. The page owns the state its
// dialogs share; each visit starts it afresh.
import { Spinner } from '@heroui/react'
import { useCallback, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { readHomeConnectMode, refreshManagedSubscriptionWithPanelFailover, isHomePlanExpired, isHomePlanless } from '../account'
import {
  BasePage,
  HomeBottomNav,
  buildSettings,
  trafficInText,
  useAppConfig,
  useControledMihomoConfig,
  useCoreState,
  useGroups,
  useMacVpnConnected,
  useProfileConfig,
  ipc
} from '../shell'
import appTrafficIconImage from './assets/app-traffic-icon.png'
import inviteIconImage from './assets/invite-icon.png'
import { HomeOrvikConnect } from './connect-control/HomeOrvikConnect'
import { NoPlanDialog } from './dialogs/NoPlanDialog'
import { PlanExpiredDialog } from './dialogs/PlanExpiredDialog'
import { TrafficExhaustedDialog } from './dialogs/TrafficExhaustedDialog'
import { formatPlanDateTime, openResetTrafficOrder, showResetTrafficAction, teamPageUrl } from './dialogs/plan-actions'
import { flagImageUrl, getCountryCodeFromProxyName, isAutoSelectProxyLabel, resolveProxyDisplayName } from './nodes/node-names'
import { computeHomeProxyNodes, currentProxyOf } from './nodes/node-list'
import { homeBackground } from './screen/background'
import { ControlsCard } from './screen/ControlsCard'
import { CoreDownNotice } from './screen/CoreDownNotice'
import { HomeTopIconAction } from './screen/HomeTopIconAction'
import {
  canShowPlanAdvance,
  computeShownTraffic,
  hasSubscription,
  homeCoreView,
  isHomeConnected,
  planValidityCell,
  remainingTrafficCell,
  userPlanTierOf
} from './screen/home-values'
import { NoSubscription } from './screen/NoSubscription'
import { TrafficCard } from './screen/TrafficCard'
import { useHomeAccount } from './screen/useHomeAccount'
import { useHomeConnect } from './screen/useHomeConnect'
import { useAnnouncementBadge, useDarkFlag, useInitialLoading, useReportSelectedProxy } from './screen/useHomeEntry'
import { AppTrafficDialog, useAppTrafficMonthly } from './app-traffic'
import { NodePickerDialog } from './picker/NodePickerDialog'
import { useNodePicker } from './picker/useNodePicker'
import { InviteDialog } from './invite/InviteDialog'
import { useInvite } from './invite/useInvite'
import { PlanAdvanceButton } from './plan-advance/PlanAdvanceButton'
import { PlanAdvanceDialog } from './plan-advance/PlanAdvanceDialog'
import { shouldExpirePlanNow } from './plan-advance/rules'
import { usePlanAdvance } from './plan-advance/usePlanAdvance'
import { PlanInfoDialog } from './plan-dialogs/PlanInfoDialog'
import { trafficPlanDisplayName, trafficPlanImage } from './plan-dialogs/plan-values'
import { usePlanImports } from './plan-dialogs/usePlanImports'

/**
 * The page turns app config, core config, profiles, proxy groups and account figures into display
 * values, and passes them to hooks for connecting, node picking, plan imports, plan advance and
 * invitations. Those hooks act back on the page through callbacks that flip flags in one shared
 * dialog record, so a step in one dialog can close or open another. The connect hook must come
 * before the node picker, which selects through it. Rendering first shows a loading view, then
 * either the connect layout or the no-subscription view, with the dialogs mounted beside both.
 */
type DialogName = 'nodePicker' | 'traffic' | 'planAdvance' | 'appTraffic' | 'planExpired' | 'trafficExhausted' | 'noPlan' | 'invite'

/**
 * Typed as a full record, so a new dialog name does not compile until it has an entry here. The
 * object itself is never changed, since the setters below copy it.
 */
const CLOSED: Record<DialogName, boolean> = {
  nodePicker: false,
  traffic: false,
  planAdvance: false,
  appTraffic: false,
  planExpired: false,
  trafficExhausted: false,
  noPlan: false,
  invite: false
}

export function Home(): React.JSX.Element {
  const { t, i18n } = useTranslation()
  const navigate = useNavigate()
  const { appConfig, patchAppConfig } = useAppConfig()
  const { controledMihomoConfig, patchControledMihomoConfig } = useControledMihomoConfig()
  const { profileConfig, mutateProfileConfig } = useProfileConfig()
  const { groups, mutate: refreshGroups } = useGroups()
  const macVpnConnected = useMacVpnConnected()
  const dark = useDarkFlag()
  // Only undefined counts as not loaded yet; a profile config without any subscription still ends
  // the wait.
  const initialLoading = useInitialLoading(profileConfig !== undefined)
  const language = i18n.language

  // The flags are independent of each other, so the plan-advance dialog can open while the traffic
  // dialog underneath stays open.
  const [dialogs, setDialogs] = useState(CLOSED)
  // The update works on the latest record, so two calls in one handler, such as closing one dialog
  // and opening another, do not overwrite each other. The empty dependency list keeps both
  // functions identical across renders.
  const open = useCallback((name: DialogName) => setDialogs((d) => ({ ...d, [name]: true })), [])
  const close = useCallback((name: DialogName) => setDialogs((d) => ({ ...d, [name]: false })), [])

  // Before the app config has arrived, the three session values are empty strings rather than
  // undefined. They are also dependencies of the traffic effect below, so their arrival counts as
  // a session change.
  const apiBaseUrl = appConfig?.apiBaseUrl ?? ''
  const apiToken = appConfig?.apiToken ?? ''
  const apiAuthData = appConfig?.apiAuthData ?? ''
  const account = useHomeAccount({ apiBaseUrl, apiToken, apiAuthData }, patchAppConfig)
  const { trafficInfo, trafficDetail, userPlan, team } = account
  const isTeamAccount = Boolean(team.role)

  const autoText = t('home.autoSelect')
  const aiText = t('home.aiIntelligent')
  // Memoised because the node list below depends on it: a new function at each render would
  // recompute the list each time. A language change alters the two labels and so does renew it.
  const isAutoSelectName = useCallback((name: string) => isAutoSelectProxyLabel(name, autoText, aiText), [autoText, aiText])
  const displayName = useCallback((name: string) => resolveProxyDisplayName(name, autoText, aiText, language), [autoText, aiText, language])

  const connectMode = readHomeConnectMode(appConfig?.homeConnectMode)
  const coreState = useCoreState()
  // The view combines what the settings say about the connection with the state of the core. Its
  // connected, waiting and down values drive the toggle, the spinner and the notice, so the page
  // reads those here and not the settings alone.
  const core = homeCoreView(isHomeConnected(connectMode, appConfig, controledMihomoConfig, macVpnConnected), coreState)
  const homeConnected = core.connected
  // Taken from the stored profiles, not from the account figures, so missing figures alone do not
  // replace the connect layout with the no-subscription view.
  const subscription = hasSubscription(profileConfig)
  // The memo keeps one empty array while there are no groups; a fresh one at each render would
  // defeat the memos that depend on it.
  const groupList = useMemo(() => groups ?? [], [groups])
  const coreMode = controledMihomoConfig?.mode
  const currentProxy = useMemo(() => currentProxyOf(groupList), [groupList])
  const proxyNodes = useMemo(
    () => computeHomeProxyNodes(groupList, coreMode, { isAutoSelectName, portalHost: buildSettings().USER_PORTAL_HOST }),
    [groupList, coreMode, isAutoSelectName]
  )
  // Team, detail and info are merged once, so that the traffic card, the plan dialog and the
  // plan-advance check work from the same figures.
  const shown = useMemo(() => computeShownTraffic(team, trafficDetail, trafficInfo), [team, trafficDetail, trafficInfo])
  // The detail's expiry wins over the info's, and without either the plan counts as running. The
  // comparison is strict: an expiry of 1000 is not yet expired at second 1000, but is at 1001. It
  // is evaluated while rendering, so an expiry that passes while the page is idle shows at the
  // next render.
  const isExpired = isHomePlanExpired(trafficDetail, trafficInfo)
  const userPlanTier = userPlanTierOf(trafficDetail)
  const planAdvance = canShowPlanAdvance({ isTeamAccount, apiBaseUrl, apiAuthData, isExpired, shown })
  // Both times are undefined until a detail has been loaded. The result sets the button's variant
  // and also takes part in deciding whether a traffic reset is offered.
  const preferExpirePlanAdvance = shouldExpirePlanNow(trafficDetail?.expireAt, trafficDetail?.resetAt)

  const unread = useAnnouncementBadge(apiBaseUrl, apiAuthData)
  const appTraffic = useAppTrafficMonthly()
  useReportSelectedProxy(currentProxy)

  // The traffic dialog reads fresh figures at each opening and whenever the session changes meanwhile.
  const fetchTraffic = account.fetchTrafficInfo
  // Closing the dialog runs the effect again without a fetch. Session values that change while it
  // is closed do not fetch here either; the next opening does.
  useEffect(() => {
    if (dialogs.traffic) void fetchTraffic()
  }, [dialogs.traffic, apiBaseUrl, apiAuthData, apiToken, fetchTraffic])

  // This hook gets both config writers as well as the current figures, and the page's connect
  // actions go through it: the main toggle, the mode change, node selection and the connect button
  // of the app traffic dialog.
  const connect = useHomeConnect({
    appConfig,
    controled: controledMihomoConfig,
    patchAppConfig,
    patchControledMihomoConfig,
    groups: groupList,
    refreshGroups,
    proxyNodes,
    currentProxy,
    userPlanTier,
    macVpnConnected,
    connected: homeConnected,
    trafficInfo,
    trafficDetail,
    takeTraffic: account.takeTraffic,
    isAutoSelectName,
    displayName,
    closeNodePicker: () => close('nodePicker'),
    // These three openers match the refusals expired, exhausted and noPlan. The fourth refusal,
    // sessionEnded, has no dialog on this page.
    openPlanExpired: () => open('planExpired'),
    openTrafficExhausted: () => open('trafficExhausted'),
    openNoPlan: () => open('noPlan'),
    t: (key, values) => t(key, values)
  })

  // A stable function for the picker hook and its dialog; it changes only if close does, which has
  // no dependencies.
  const closeNodePicker = useCallback(() => close('nodePicker'), [close])
  // Picking a node uses the connect hook's own permission check and selection handler, so both
  // ways of connecting follow the same rules. The raw groups are passed here, where undefined can
  // still be told from an empty list.
  const picker = useNodePicker({
    isOpen: dialogs.nodePicker,
    close: closeNodePicker,
    groups,
    proxyNodes,
    isAutoSelectName,
    ensureConnectAllowed: connect.ensureConnectAllowed,
    handleSelectProxy: connect.handleSelectProxy,
    refreshGroups,
    profileConfig,
    mutateProfileConfig,
    apiBaseUrl,
    apiAuthData,
    delayTestConcurrency: appConfig?.delayTestConcurrency,
    // Binds the page's config writer as the fourth argument, so the picker supplies just the
    // profile, the address and the auth data.
    refreshManagedSubscription: (profile, base, auth) => refreshManagedSubscriptionWithPanelFailover(profile, base, auth, patchAppConfig),
    t: (key, values) => t(key, values)
  })
  const flagBase = buildSettings().FLAG_IMAGE_BASE_URL
  // Goes from node name to country code to image address. The base comes from the build settings,
  // and the memo lets the function keep its identity between renders.
  const getFlagUrl = useCallback((name: string) => flagImageUrl(getCountryCodeFromProxyName(name), flagBase), [flagBase])

  // Narrows the translation function to the plain two-argument form that the hooks below accept.
  const tr = (key: string, values?: Record<string, unknown>) => t(key, values)
  const imports = usePlanImports({
    session: { apiBaseUrl, apiAuthData, apiToken },
    patchAppConfig,
    // The promise is dropped, so an import cannot wait for the profile list to be read again
    // through this callback.
    mutateProfileConfig: () => void mutateProfileConfig(),
    takeSnapshot: account.takeSnapshot,
    // The import hook can close the expired and exhausted dialogs itself. The no-plan dialog has
    // no closer here: its own handler closes it first and then starts the import.
    closePlanExpired: () => close('planExpired'),
    closeTrafficExhausted: () => close('trafficExhausted'),
    t: tr
  })
  const advance = usePlanAdvance({
    apiBaseUrl,
    apiAuthData,
    language,
    t: tr,
    openDialog: () => open('planAdvance'),
    closeDialog: () => close('planAdvance'),
    // One update closes the plan-advance dialog together with the two dialogs that carry a button
    // leading to it. Other open dialogs keep their state.
    closeAfterAction: () => setDialogs((d) => ({ ...d, planAdvance: false, traffic: false, trafficExhausted: false })),
    fetchTrafficInfo: fetchTraffic
  })
  // The open flag goes in as the first argument, so the hook can tell when the dialog is showing.
  const invite = useInvite(dialogs.invite, apiBaseUrl, apiAuthData, tr)
  // Builds the same button for three places: the page, the exhausted dialog and the plan dialog.
  // They differ only in the test id and share one loading state. Where plan advance is not
  // available the result is undefined and nothing is drawn.
  const planAdvanceButton = (testId: string) =>
    planAdvance ? (
      <PlanAdvanceButton
        preferExpire={preferExpirePlanAdvance}
        loading={advance.loading}
        onPress={() => void advance.handleOpenPlanAdvance()}
        testId={testId}
      />
    ) : undefined
  const showResetTraffic = showResetTrafficAction(userPlan, planAdvance, preferExpirePlanAdvance)
  // With noopener, the opened page gets no reference back to this window.
  const openTeamPage = () => window.open(teamPageUrl(apiBaseUrl), '_blank', 'noopener')
  // A renewal orders the account's own plan again; without one it picks among the plans.
  const renewPlan = () => void (userPlan ? navigate('/order', { state: { plan: userPlan } }) : navigate('/plans'))

  // Held in state, not in a ref object, because the connect control needs a render once the
  // element exists. The control is rendered with null first; React then hands the mounted element
  // to setHost, and the following render passes it on. When the connect layout goes away, React
  // sets it back to null.
  const [host, setHost] = useState<HTMLDivElement | null>(null)
  // One input for both cells of the traffic card. The two has-flags tell figures not yet loaded
  // from real zeros. The planless flag does the same for accounts: a total of 0 without an expiry
  // means unlimited when there is a plan id of, say, 3, but no plan at all when id and name are
  // both missing.
  const card = {
    loadingTraffic: account.loadingTraffic,
    shown,
    isExpired,
    isTeamAccount,
    hasDetail: trafficDetail !== undefined,
    hasInfo: trafficInfo !== undefined,
    planless: isHomePlanless(trafficDetail),
    language,
    formatBytes: trafficInText
  }
  // Without a current proxy there is no name to derive a country from, so the flag stays
  // undefined.
  const flag = currentProxy ? getFlagUrl(currentProxy) : undefined

  // Shared by the loading view and the page, so the picture stays the same when one replaces the
  // other.
  const background = <div className="absolute inset-0" style={{ backgroundImage: homeBackground(dark).css }} aria-hidden />
  // This return has to stay below the hooks above: React needs the same hooks in the same order at
  // each render, and leaving earlier would change their number once loading ends.
  if (initialLoading) {
    return (
      <BasePage contentClassName="relative flex min-h-0 flex-1 flex-col overflow-hidden">
        {background}
        <div className="relative flex flex-1 flex-col items-center justify-center gap-3" data-testid="home-loading">
          <Spinner size="lg" />
          <span className="text-small text-default-500">{t('home.loadingSubscription')}</span>
        </div>
        <div className="relative">
          <HomeBottomNav hasAnnouncements={unread} />
        </div>
      </BasePage>
    )
  }

  // The order of the siblings is also the stacking order: background, connect control, then the
  // page column on top. The column ignores pointer events so that clicks between its parts reach
  // the control beneath; the top bar, the connect area and the cards switch them on again. A new
  // interactive part in the column needs the same.
  return (
    <BasePage contentClassName="relative flex min-h-0 flex-1 flex-col overflow-hidden">
      {background}
      {subscription ? (
        <HomeOrvikConnect
          connected={homeConnected}
          loading={connect.isTunLoading || core.waiting}
          isDark={dark}
          controlsHost={host}
          onBeforeConnect={() => connect.checkBeforeConnect()}
          onToggle={() => connect.handleToggleTun(!homeConnected)}
        />
      ) : null}
      <div className="pointer-events-none relative flex min-h-0 flex-1 flex-col" data-testid="home-page" data-connected={homeConnected}>
        <div className="pointer-events-auto flex items-start justify-between px-3 pt-2" data-toast-ceiling>
          <HomeTopIconAction
            icon={appTrafficIconImage}
            label={t('home.appTraffic.shortTitle')}
            muted={connectMode !== 'tun'}
            tooltip={connectMode !== 'tun' ? t('home.appTraffic.needTunMode') : undefined}
            onClick={() => open('appTraffic')}
            overPicture={subscription}
            testId="home-app-traffic-action"
          />
          <HomeTopIconAction
            icon={inviteIconImage}
            label={t('home.invite.shortTitle')}
            onClick={() => open('invite')}
            overPicture={subscription}
            testId="home-invite-action"
          />
        </div>
        {subscription ? (
          <>
            <div className="flex min-h-0 flex-1 flex-col items-center justify-end gap-3 pb-4 [&>*]:pointer-events-auto">
              {core.down ? <CoreDownNotice state={core.down} retry={() => ipc.restartCore()} /> : null}
              <div ref={setHost} className="flex flex-col items-center [&>*]:pointer-events-auto" data-testid="home-connect-host" />
            </div>
            <div className="pointer-events-auto flex flex-col gap-3 px-4 pb-3 [[data-compact-layout=true]_&]:gap-2">
              <TrafficCard validity={planValidityCell(card)} remaining={remainingTrafficCell(card)} onPress={() => open('traffic')} />
              {planAdvanceButton('home-plan-advance')}
              <ControlsCard
                showNodeRow={proxyNodes.length > 0}
                currentProxy={currentProxy}
                currentProxyName={currentProxy ? displayName(currentProxy) : ''}
                flagUrl={flag}
                mode={coreMode}
                onOpenNodes={() => open('nodePicker')}
                onChangeMode={(m) => void connect.onChangeMode(m)}
              />
            </div>
          </>
        ) : (
          <div className="flex min-h-0 flex-1 items-center justify-center">
            <NoSubscription
              onAlreadyPurchased={() => void imports.importPurchasedSubscription()}
              expired={
                isExpired
                  ? {
                      teamRole: team.role,
                      onRenew: renewPlan,
                      onOpenTeamPage: openTeamPage,
                      // A renewal is imported through its own handler, while the already-purchased
                      // action of this view uses the one for purchases. The enclosing object is
                      // passed only for an expired plan.
                      onPlanRenewed: () => void imports.importRenewedSubscription()
                    }
                  : undefined
              }
            />
          </div>
        )}
      </div>
      <div className="relative">
        <HomeBottomNav hasAnnouncements={unread} />
      </div>
      <PlanExpiredDialog
        isOpen={dialogs.planExpired}
        onClose={() => close('planExpired')}
        teamRole={team.role}
        onRenew={() => navigate('/plans')}
        onOpenTeamPage={openTeamPage}
        onPlanRenewed={() => void imports.importRenewedSubscription()}
      />
      <NoPlanDialog
        isOpen={dialogs.noPlan}
        onClose={() => close('noPlan')}
        onBuyPlan={() => navigate('/plans')}
        onPlanBought={() => (close('noPlan'), void imports.importPurchasedSubscription())}
      />
      <TrafficExhaustedDialog
        isOpen={dialogs.trafficExhausted}
        onClose={() => close('trafficExhausted')}
        isTeamAccount={isTeamAccount}
        nextReset={formatPlanDateTime(trafficDetail?.resetAt, language, t('home.notFetched'))}
        showResetTraffic={showResetTraffic}
        onResetTraffic={() => openResetTrafficOrder((to, o) => void navigate(to, o), userPlan)}
        onRenew={() => void navigate('/plans')}
        planAdvance={planAdvanceButton('traffic-exhausted-plan-advance')}
        onTrafficReset={() => void imports.handleConfirmTrafficReset()}
        confirmingTrafficReset={imports.confirmingTrafficReset}
      />
      <NodePickerDialog
        isOpen={dialogs.nodePicker}
        onClose={closeNodePicker}
        state={picker}
        proxyNodes={proxyNodes}
        currentProxy={currentProxy}
        isAutoSelectName={isAutoSelectName}
        displayName={displayName}
        getFlagUrl={getFlagUrl}
      />
      <PlanInfoDialog
        isOpen={dialogs.traffic}
        onClose={() => close('traffic')}
        loading={account.loadingTraffic}
        hasDetail={trafficDetail !== undefined}
        planName={trafficPlanDisplayName(team, trafficDetail, language, tr)}
        planImage={trafficPlanImage(team, trafficDetail)}
        shown={shown}
        isExpired={isExpired}
        nextReset={formatPlanDateTime(trafficDetail?.resetAt, language, t('home.notFetched'))}
        expiry={formatPlanDateTime(shown.expireAt, language, t('home.notFetched'))}
        teamRole={team.role}
        showResetTraffic={showResetTraffic}
        onResetTraffic={() => (close('traffic'), openResetTrafficOrder((to, o) => void navigate(to, o), userPlan))}
        onRenew={() => (close('traffic'), renewPlan())}
        onOpenTeamPage={openTeamPage}
        planAdvance={planAdvanceButton('plan-info-plan-advance')}
      />
      <PlanAdvanceDialog isOpen={dialogs.planAdvance} state={advance} />
      <InviteDialog isOpen={dialogs.invite} onClose={() => close('invite')} state={invite} />
      <AppTrafficDialog
        isOpen={dialogs.appTraffic}
        onClose={() => close('appTraffic')}
        snapshot={appTraffic.snapshot}
        refreshAppTrafficMonthly={appTraffic.refreshAppTrafficMonthly}
        onConnect={() => connect.handleToggleTun(true)}
        connectBusy={connect.isTunLoading}
      />
    </BasePage>
  )
}
