// The sign-in's progress: one status line and the three stages joined by two connectors. Modal,
// with no close control; neither a click beside it nor Escape closes it. Until the session is
// stored, a cancel button ends the wait.
import { Button, Modal, ModalBody, ModalContent } from '@heroui/react'
import { Fragment } from 'react'
import { useTranslation } from 'react-i18next'
import type { IconType } from 'react-icons'
import { FiCheck, FiGlobe, FiLogIn, FiRefreshCw } from 'react-icons/fi'
import { STEP_KEYS, getActiveStep, type ProgressStep } from './progress'

export const STEP_ICONS: Record<(typeof STEP_KEYS)[number], IconType> = { route: FiGlobe, login: FiLogIn, handoff: FiRefreshCw }

/**
 * The success step has a status text here but no entry in LABEL_KEYS or STEP_ICONS, because it has
 * no circle of its own; it shows as all three stages done. The Record types make a newly added
 * step a type error until its text is supplied.
 */
const STATUS_KEYS: Record<ProgressStep, string> = {
  route: 'auth.login.progress.routing',
  login: 'auth.login.progress.loggingIn',
  handoff: 'auth.login.progress.handoff',
  success: 'auth.login.progress.success'
}

const LABEL_KEYS: Record<(typeof STEP_KEYS)[number], string> = {
  route: 'auth.login.progress.stepRoute',
  login: 'auth.login.progress.stepLogin',
  handoff: 'auth.login.progress.stepHandoff'
}

export type StageState = 'done' | 'current' | 'pending'
export type ConnectorState = 'complete' | 'loading' | 'pending'

/**
 * With step 'login' the active index is 1, so stage 0 is done, stage 1 current and stage 2
 * pending. For 'success' the active index is 3, past the last stage, so no circle stays current.
 */
export function stageState(index: number, step: ProgressStep): StageState {
  const active = getActiveStep(step)
  if (step === 'success' || index < active) return 'done'
  return index === active ? 'current' : 'pending'
}

/**
 * A connector takes its state from the stage on its left: it loads while that stage is current and
 * completes once the step moves past it. At 'handoff' (index 2) both connectors, 0 and 1, are
 * complete although the third stage is still current.
 */
export function connectorState(afterIndex: number, step: ProgressStep): ConnectorState {
  const active = getActiveStep(step)
  if (step === 'success' || active > afterIndex) return 'complete'
  return active === afterIndex ? 'loading' : 'pending'
}

/**
 * The index must lie within STEP_KEYS (0 to 2), since the key, icon and label are all looked up
 * from it.
 */
function Stage({ index, step }: { index: number; step: ProgressStep }): React.JSX.Element {
  const { t } = useTranslation()
  const key = STEP_KEYS[index]
  const state = stageState(index, step)
  const Icon = state === 'done' ? FiCheck : STEP_ICONS[key]
  const circle = {
    done: 'bg-success text-success-foreground',
    current: 'bg-primary text-primary-foreground shadow-md shadow-primary/40',
    pending: 'bg-default-100 text-default-400'
  }[state]
  return (
    <div className="flex w-16 flex-col items-center gap-2" data-stage={key} data-state={state}>
      <div className={`flex h-10 w-10 items-center justify-center rounded-full transition-colors ${circle}`}>
        <Icon className="text-lg" />
      </div>
      <span className={`text-tiny ${state === 'pending' ? 'text-default-400' : 'font-semibold text-foreground'}`}>{t(LABEL_KEYS[key])}</span>
    </div>
  )
}

/**
 * The loading bar is a pulsing half-width fill, not a measurement; nothing here knows how far a
 * stage has got.
 */
function Connector({ state }: { state: ConnectorState }): React.JSX.Element {
  return (
    <div className="relative mt-5 h-1 flex-1 overflow-hidden rounded-full bg-default-200" data-connector={state}>
      {state === 'complete' ? <div className="absolute inset-0 bg-success" /> : null}
      {state === 'loading' ? <div className="absolute inset-y-0 left-0 w-1/2 animate-pulse rounded-full bg-primary" /> : null}
    </div>
  )
}

export interface LoginProgressOverlayProps {
  isOpen: boolean
  step: ProgressStep
  /** Offered while lines are found and the sign-in is sent. */
  onCancel?: () => void
}

/**
 * With the modal's own ways of closing turned off, only the caller's isOpen takes it away. The
 * cancel button needs both onCancel and an early step: signIn moves to 'handoff' only after the
 * session is stored, so the button disappears then even if onCancel is still passed.
 */
export function LoginProgressOverlay({ isOpen, step, onCancel }: LoginProgressOverlayProps): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <Modal
      isOpen={isOpen}
      placement="center"
      backdrop="blur"
      hideCloseButton
      isDismissable={false}
      isKeyboardDismissDisabled
      size="sm"
      classNames={{ base: 'mx-6' }}
    >
      <ModalContent>
        <ModalBody className="gap-6 px-6 py-8" data-testid="login-progress" data-step={step}>
          <p className="text-center text-medium font-semibold" role="status">
            {t(STATUS_KEYS[step])}
          </p>
          <div className="flex items-start gap-1">
            {STEP_KEYS.map((key, i) => (
              <Fragment key={key}>
                <Stage index={i} step={step} />
                {i < STEP_KEYS.length - 1 ? <Connector state={connectorState(i, step)} /> : null}
              </Fragment>
            ))}
          </div>
          {onCancel && (step === 'route' || step === 'login') ? (
            <Button variant="light" size="sm" className="self-center" data-testid="login-progress-cancel" onPress={onCancel}>
              {t('common.cancel')}
            </Button>
          ) : null}
        </ModalBody>
      </ModalContent>
    </Modal>
  )
}
