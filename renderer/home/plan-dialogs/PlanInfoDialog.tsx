// The plan-information dialog, opened from the traffic card: the plan's name and picture, its
// figures, and renewal, a reset order, the team page or plan advance.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, Progress, Spinner } from '@heroui/react'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import type { TeamRole } from '../../account'
import { calcTraffic } from '../../shell'
import { HOME_DIALOG_PROPS, closeOnDismiss } from '../dialogs/dialog-frame'
import type { ShownTraffic } from '../screen/home-values'
import { trafficPercent, usageColor } from './plan-values'

/**
 * The caller supplies everything, including the fetched figures and the actions; the dialog keeps
 * no state and fetches nothing.
 */
export interface PlanInfoDialogProps {
  isOpen: boolean
  onClose: () => void
  loading: boolean
  /**
   * Looked at once loading is over: false gives the empty notice instead of tiles.
   */
  hasDetail: boolean
  planName: string
  planImage: string
  shown: ShownTraffic
  isExpired: boolean
  /** Both already written out ("not fetched" when unknown). */
  nextReset: string
  expiry: string
  /**
   * Null means no team role and brings the renewal buttons. An owner gets the team page button,
   * and another role gets neither.
   */
  teamRole: TeamRole | null
  /**
   * Has an effect just for users without a team role, since the reset button sits beside renewal.
   */
  showResetTraffic: boolean
  onResetTraffic: () => void
  onRenew: () => void
  onOpenTeamPage: () => void
  /** The plan-advance button, when it is offered. */
  planAdvance?: ReactNode
}

/**
 * Values arrive as finished text; a tile adds layout and does no formatting of its own.
 */
interface TileProps {
  label: string
  value: string
  className?: string
  wide?: boolean
  /** A date and time: a smaller face that may wrap rather than be cut. */
  date?: boolean
  testId: string
}

/**
 * One labelled figure in the two-column grid. A wide tile takes both columns, and className is
 * added to the value's line, not to the box, so a colour set there leaves the label alone.
 */
function Tile({ label, value, className = '', wide = false, date = false, testId }: TileProps): React.JSX.Element {
  // Figures are cut with an ellipsis when too long. A date must stay readable in full, so it gets
  // smaller text without the cut.
  const face = date ? 'text-small leading-snug' : 'truncate text-base'
  return (
    <div className={`rounded-xl bg-default-100 px-3 py-2 ${wide ? 'col-span-2' : ''}`} data-testid={testId}>
      <p className="text-tiny text-default-500">{label}</p>
      <p className={`font-semibold tabular-nums ${face} ${className}`}>{value}</p>
    </div>
  )
}

/**
 * Picks the body from the loading state and the buttons from the team role, independently of each
 * other. The buttons are therefore there while the body still shows the spinner or the empty
 * notice.
 */
export function PlanInfoDialog(p: PlanInfoDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  const { shown } = p
  // A total of 0 stands for a plan without a limit. Remaining and total then show the word for
  // unlimited and the progress bar is left out, while used traffic still shows its figure.
  const unlimited = shown.total === 0
  // One value feeds the printed percentage, the bar's length and its colour, so the three can't
  // disagree. The text is rounded to one decimal, the bar is not.
  const percent = trafficPercent(shown)
  let body: ReactNode
  // Loading comes first, so details from an earlier fetch give way to the spinner during a new
  // one.
  if (p.loading) {
    body = (
      <div className="flex items-center justify-center gap-2 py-10 text-small text-default-500" data-testid="plan-info-loading">
        <Spinner size="sm" /> {t('home.loading')}
      </div>
    )
  } else if (!p.hasDetail) {
    body = (
      <p className="py-10 text-center text-small text-default-500" data-testid="plan-info-empty">
        {t('home.noPlanInfo')}
      </p>
    )
  } else {
    // The expiry tile tests for a missing expiry before it looks at isExpired. A plan without an
    // end date reads as permanent even if isExpired were true, and the danger colour needs both an
    // expiry and isExpired.
    body = (
      <>
        <div className="flex items-center gap-3">
          <div className="h-[112px] w-[112px] shrink-0 overflow-hidden rounded-2xl bg-default-100">
            <img src={p.planImage} alt="" className="h-full w-full scale-[1.8] object-cover object-center" draggable={false} />
          </div>
          <div className="min-w-0">
            <p className="text-tiny text-default-500">{t('home.planName')}</p>
            <p className="break-words text-lg font-bold" data-testid="plan-info-name">
              {p.planName}
            </p>
          </div>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <Tile
            label={t('home.remainingTraffic')}
            value={unlimited ? t('plans.unlimited') : calcTraffic(shown.remaining)}
            className="text-success"
            testId="plan-info-remaining"
          />
          <Tile label={t('home.totalTraffic')} value={unlimited ? t('plans.unlimited') : calcTraffic(shown.total)} testId="plan-info-total" />
          <Tile label={t('home.trafficUsed')} value={calcTraffic(shown.used)} testId="plan-info-used" />
          <Tile date label={t('home.nextTrafficReset')} value={p.nextReset} testId="plan-info-next-reset" />
          <Tile
            wide
            date
            label={t('home.planExpiryTime')}
            value={!shown.expireAt ? t('home.permanent') : p.isExpired ? t('home.expired') : p.expiry}
            className={shown.expireAt && p.isExpired ? 'text-danger' : ''}
            testId="plan-info-expiry"
          />
        </div>
        {!unlimited ? (
          <div className="flex flex-col gap-1" data-testid="plan-info-usage">
            <div className="flex justify-between text-tiny text-default-500">
              <span>{t('home.usageProgress')}</span>
              <span className="tabular-nums">{percent.toFixed(1)}%</span>
            </div>
            <Progress aria-label={t('home.trafficUsageAriaLabel')} value={percent} color={usageColor(percent)} size="sm" data-color={usageColor(percent)} />
          </div>
        ) : null}
      </>
    )
  }

  const renew = t('home.renewPlan', { defaultValue: '续费套餐' })
  // Stays null for a team role other than owner. The footer then holds just the plan-advance
  // button, if the caller passed one.
  let actions: ReactNode = null
  // Both buttons share the row's width equally, and renewal fills it alone when no reset is
  // offered.
  if (!p.teamRole) {
    actions = (
      <div className="flex w-full gap-2">
        {p.showResetTraffic ? (
          <Button variant="bordered" className="flex-1" onPress={p.onResetTraffic} data-testid="plan-info-reset">
            {t('home.resetTraffic')}
          </Button>
        ) : null}
        <Button color="primary" className="flex-1" onPress={p.onRenew} data-testid="plan-info-renew">
          {renew}
        </Button>
      </div>
    )
  } else if (p.teamRole === 'owner') {
    // An owner is sent to the team page in place of renewal and reset, so showResetTraffic has no
    // effect here.
    actions = (
      <Button color="primary" fullWidth onPress={p.onOpenTeamPage} data-testid="plan-info-team">
        {t('nav.team', { defaultValue: '团队管理' })}
      </Button>
    )
  }

  // The close button and dismissing from outside both end in onClose, and the caller must then set
  // isOpen to false. planAdvance is placed after the role's buttons whatever the role, so whoever
  // passes it decides whether it is offered.
  return (
    <Modal isOpen={p.isOpen} onOpenChange={closeOnDismiss(p.onClose)} {...HOME_DIALOG_PROPS}>
      <ModalContent data-testid="plan-info-dialog">
        <ModalHeader className="app-drag flex items-center justify-between gap-2 pb-2">
          <h2 className="text-base font-semibold">{t('home.planInfo')}</h2>
          <Button
            isIconOnly
            size="sm"
            variant="light"
            radius="full"
            className="app-nodrag -mr-2 text-base"
            aria-label={t('common.close')}
            onPress={p.onClose}
            data-testid="plan-info-close"
          >
            ✕
          </Button>
        </ModalHeader>
        <ModalBody className="gap-3 py-2">{body}</ModalBody>
        <ModalFooter className="flex flex-col gap-2 pt-2">
          {actions}
          {p.planAdvance}
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
