// The per-app traffic dialog of the home screen: the month's totals, hints on why applications may
// not be named with their remedies, and one row per application or domain. It only reads: the
// main process counts and pushes. The home page keeps the snapshot and hands in its connect action.
import { useEffect, useMemo, useRef } from 'react'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoWarningOutline } from 'react-icons/io5'
import type { AppTrafficSnapshot } from '../../../common/types/app-traffic'
import { calcTraffic, toast, useControledMihomoConfig, ipc } from '../../shell'
import { AMOUNT_COLUMN_CLASS, AppTrafficListRow } from './AppTrafficListRow'
import { appTrafficDialogView, formatAppTrafficPeriodLabel, formatAppTrafficUpdatedAt, type AppTrafficCard } from './dialog-model'
import { applyRecommendedTunStack, ensureFindProcessForAppTraffic, type RemedyDeps } from './remedies'
import { useAppTrafficDiagnostics } from './useAppTraffic'
import { HOME_DIALOG_PROPS, closeOnDismiss } from '../dialogs/dialog-frame'

/**
 * The page owns the snapshot, the busy flag and the functions; the dialog keeps no copy of them
 * and reports back only by calling those functions.
 */
export interface AppTrafficDialogProps {
  isOpen: boolean
  /**
   * Called by the ✕ and footer buttons, and handed to `closeOnDismiss` for the modal's own
   * dismissals. The page must then turn `isOpen` false, since the dialog has no open state of its
   * own.
   */
  onClose(): void
  /** The home page's snapshot; none until the first arrives. */
  snapshot?: AppTrafficSnapshot
  /**
   * Called once per opening with its result ignored; fresh data comes back through the `snapshot`
   * prop. It may be a new function at each render.
   */
  refreshAppTrafficMonthly(): unknown
  /** The home screen's connect (its `handleToggleTun` with yes). */
  onConnect(): unknown
  /** The home screen's busy flag of the connect sequence. */
  connectBusy: boolean
}

/**
 * The frame for cards that ask for action in a warning tone: the stack change and connecting. The
 * find-process card uses the plain frame, and the text-only hints have none.
 */
const WARNING_CARD =
  'rounded-xl border border-warning-300 bg-warning-50 p-3 text-xs text-warning-700 dark:border-warning-200/40 dark:bg-warning-50/10 dark:text-warning-500'
const PLAIN_CARD = 'rounded-xl border border-default-200 bg-default-50 p-3 text-xs text-default-700'

/**
 * Merges three sources into one view: the page's snapshot, the diagnostics and the core
 * configuration. Any of them can change while the dialog is open, and the cards, totals and rows
 * follow. Without a snapshot the header drops its period and "updated" lines, the totals read
 * "0.00 B" and the empty text replaces the list.
 */
export function AppTrafficDialog({ isOpen, onClose, snapshot, refreshAppTrafficMonthly, onConnect, connectBusy }: AppTrafficDialogProps): React.JSX.Element {
  const { t, i18n } = useTranslation()
  const { controledMihomoConfig, patchControledMihomoConfig } = useControledMihomoConfig()
  const { diagnostics, refreshAppTrafficDiagnostics } = useAppTrafficDiagnostics()

  // Each opening reads both again, neither waiting for the other; only the opening does, however
  // often the page hands in a new refresh function.
  const refreshMonthly = useRef(refreshAppTrafficMonthly)
  // Renewed at every render, so the effect below calls the latest function without listing it as a
  // dependency. Were it listed, a page passing an inline function would start a loop: the read
  // brings a new snapshot, the page renders, the new function runs the effect, and the month is
  // read again.
  refreshMonthly.current = refreshAppTrafficMonthly
  // `refreshAppTrafficDiagnostics` is a dependency, so it has to keep its identity between
  // renders; a changing one would repeat both reads while the dialog stays open.
  useEffect(() => {
    // The component can stay mounted while closed, so closing runs the effect too and must read
    // nothing. Opening again flips `isOpen` and reads afresh.
    if (!isOpen) return
    void refreshMonthly.current()
    void refreshAppTrafficDiagnostics()
  }, [isOpen, refreshAppTrafficDiagnostics])

  // Recomputed only when one of the three inputs is a new object; a change of `connectBusy` or of
  // the language reuses the same rows and cards.
  const view = useMemo(() => appTrafficDialogView(snapshot, diagnostics, controledMihomoConfig), [snapshot, diagnostics, controledMihomoConfig])
  // An empty string hides the line in the header. The period "2025-03" reads "March 2025" under
  // en-US and "2025年3月" under zh-CN.
  const periodLabel = snapshot ? formatAppTrafficPeriodLabel(snapshot.period, i18n.language) : ''
  // A time of 0 counts as no time at all, just like a missing snapshot, so the "updated" line is
  // left out instead of showing 1970.
  const updatedAt = snapshot?.updatedAt ? formatAppTrafficUpdatedAt(snapshot.updatedAt, i18n.language) : ''

  // Hands the remedies all they need, so they can run outside React's hooks. Built at each render,
  // it gives a click the current patch function and language. For find process the order matters:
  // the setting is stored, the core restarted, and only then comes the toast; a restart that
  // throws leaves no toast.
  const deps: RemedyDeps = {
    patchControledMihomoConfig,
    restartCore: () => ipc.restartCore(),
    toastSuccess: (m) => toast.success(m),
    t: (key, values) => t(key, values),
    refreshAppTrafficDiagnostics
  }

  // Each card name doubles as React key, so `view.cards` must not hold a name twice. There is no
  // default branch: under strict null checks, a new member of `AppTrafficCard` without a case
  // fails to compile.
  const card = (c: AppTrafficCard): React.JSX.Element => {
    switch (c) {
      // The label and the remedy use the same `diagnostics`, so the stack named on the button, say
      // "mixed", is the one passed on. The object may still be missing, hence the `?.`.
      case 'windows_try_system_stack':
        return (
          <div key={c} className={`${WARNING_CARD} flex flex-col gap-2`} data-card={c}>
            <p>{t('home.appTraffic.issue.windows_try_system_stack')}</p>
            <Button size="sm" color="warning" variant="flat" className="self-start" onPress={() => void applyRecommendedTunStack(diagnostics, deps)}>
              {t('home.appTraffic.applyRecommendedStack', { stack: diagnostics?.recommendedTunStack })}
            </Button>
          </div>
        )
      case 'windows_old_os':
        return (
          <p key={c} className="flex items-start gap-1.5 text-xs text-warning-600" data-card={c}>
            <IoWarningOutline className="mt-0.5 shrink-0" aria-hidden />
            {t('home.appTraffic.issue.windows_old_os')}
          </p>
        )
      // While the connect sequence runs, the loading state also swallows presses, so a second
      // click cannot start it again.
      case 'needs_connecting':
        return (
          <div key={c} className={`${WARNING_CARD} flex flex-col gap-2`} data-card={c}>
            <p>{t('home.appTraffic.needTun')}</p>
            <Button size="sm" color="warning" className="self-start" isLoading={connectBusy} onPress={() => void onConnect()}>
              {t('home.appTraffic.enableTun')}
            </Button>
          </div>
        )
      // The remedy receives the mode the view worked out, not the raw configuration. Starting from
      // "strict", a click stores "always".
      case 'needs_find_process':
        return (
          <div key={c} className={`${PLAIN_CARD} flex flex-col gap-2`} data-card={c}>
            <p>{t('home.appTraffic.needFindProcess')}</p>
            <Button
              size="sm"
              color="primary"
              variant="flat"
              className="self-start"
              onPress={() => void ensureFindProcessForAppTraffic(view.findProcessMode, deps)}
            >
              {t('home.appTraffic.enableFindProcess')}
            </Button>
          </div>
        )
      case 'only_orvikvpn_hint':
        return (
          <p key={c} className="text-xs text-default-400" data-card={c}>
            {t('home.appTraffic.onlyOrvikvpnHint')}
          </p>
        )
      case 'domain_fallback_hint':
        return (
          <p key={c} className="text-xs text-default-400" data-card={c}>
            {t('home.appTraffic.domainFallbackHint')}
          </p>
        )
    }
  }

  // The cards stand above both the empty text and the list, so hints also show beside rows. Rows
  // are keyed by `entry.key`, which must be unique; a row that moves in a new snapshot thereby
  // keeps its place in the icon candidates.
  return (
    <Modal isOpen={isOpen} onOpenChange={closeOnDismiss(onClose)} {...HOME_DIALOG_PROPS}>
      <ModalContent data-testid="app-traffic-dialog">
        <ModalHeader className="app-drag flex flex-col gap-2 pb-2">
          <div className="flex items-start justify-between gap-2">
            <div className="min-w-0">
              <h2 className="text-base font-semibold">{t('home.appTraffic.modalTitle')}</h2>
              {periodLabel && (
                <p className="text-xs font-normal text-default-500" data-testid="app-traffic-period">
                  {periodLabel}
                </p>
              )}
            </div>
            <Button
              isIconOnly
              size="sm"
              variant="light"
              radius="full"
              className="app-nodrag -mr-2 -mt-1 text-base"
              aria-label={t('common.close')}
              onPress={onClose}
            >
              ✕
            </Button>
          </div>
          <div className="app-nodrag grid grid-cols-2 gap-2">
            <div className="rounded-xl bg-default-100 px-3 py-2">
              <p className="text-xs font-normal text-default-500">{t('home.appTraffic.monthTotalUpload')}</p>
              <p className="text-base font-semibold tabular-nums" data-testid="app-traffic-total-upload">
                {calcTraffic(view.totals.upload)}
              </p>
            </div>
            <div className="rounded-xl bg-default-100 px-3 py-2">
              <p className="text-xs font-normal text-default-500">{t('home.appTraffic.monthTotalDownload')}</p>
              <p className="text-base font-semibold tabular-nums" data-testid="app-traffic-total-download">
                {calcTraffic(view.totals.download)}
              </p>
            </div>
          </div>
          <p className="text-xs font-normal leading-relaxed text-default-500">{t('home.appTraffic.hint')}</p>
          {updatedAt && (
            <p className="text-[11px] font-normal text-default-400" data-testid="app-traffic-updated">
              {t('home.appTraffic.lastUpdated', { time: updatedAt })}
            </p>
          )}
        </ModalHeader>
        <ModalBody className="gap-3 py-2">
          {view.cards.map(card)}
          {view.empty ? (
            <p className="py-8 text-center text-sm text-default-400" data-testid="app-traffic-empty">
              {t('home.appTraffic.empty')}
            </p>
          ) : (
            <div data-testid="app-traffic-list">
              <div className="flex items-center gap-2 border-b border-default-200 px-1 pb-1 text-xs text-default-500">
                <span className="flex-1">{t('home.appTraffic.colName')}</span>
                <span className={AMOUNT_COLUMN_CLASS}>{t('home.appTraffic.colUpload')}</span>
                <span className={AMOUNT_COLUMN_CLASS}>{t('home.appTraffic.colDownload')}</span>
              </div>
              {view.rows.map((entry) => (
                <AppTrafficListRow key={entry.key} entry={entry} />
              ))}
            </div>
          )}
        </ModalBody>
        <ModalFooter className="pt-2">
          <Button size="sm" variant="flat" onPress={onClose}>
            {t('common.close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
