// The two-step confirmation of plan advance. No close button; closing from outside is ignored
// while the action runs.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { calcTraffic } from '../../shell'
import { HOME_DIALOG_PROPS, closeOnDismiss } from '../dialogs/dialog-frame'
import { advanceConfirmValues } from './rules'
import type { PlanAdvanceState } from './usePlanAdvance'

/**
 * isOpen comes apart from state because usePlanAdvance keeps no open flag: it asks its caller to
 * open or close through openDialog and closeDialog.
 */
export interface PlanAdvanceDialogProps {
  isOpen: boolean
  state: PlanAdvanceState
}

/**
 * Draws one of three texts from the hook's state and holds no state itself. The first step's
 * button calls toSecondStep, and the second step's button is the one that starts the action.
 */
export function PlanAdvanceDialog({ isOpen, state }: PlanAdvanceDialogProps): React.JSX.Element {
  const { t, i18n } = useTranslation()
  const { preview, secondConfirm, executing } = state
  // False while no preview is stored, so the dialog then takes the advance wording with an empty
  // text.
  const expire = preview?.mode === 'expire'
  let title: string
  let content: string
  // Tested before the mode, since ending the plan and ending the period share the same second
  // question.
  if (secondConfirm) {
    title = t('home.planAdvance.secondConfirmTitle', { defaultValue: '再次确认' })
    content = t('home.planAdvance.secondConfirmContent', { defaultValue: '此操作不可撤销。请再次确认是否继续。' })
  } else if (expire) {
    title = t('home.planAdvance.expireConfirmTitle', { defaultValue: '确定结束当前套餐？' })
    content = t('home.planAdvance.expireConfirmContent', { traffic: calcTraffic(preview?.forfeitedBytes ?? 0) })
  } else {
    title = t('home.planAdvance.confirmTitle', { defaultValue: '确定提前结束本期？' })
    // The placeholders are worked out on render against the current clock. A new reset 29 days and
    // 10 seconds ahead reads as 30 days.
    content = preview ? t('home.planAdvance.confirmContent', advanceConfirmValues(preview, i18n.language, calcTraffic)) : ''
  }
  // The two dismiss props stand after the spread so that they win over same-named values in it.
  // requestClose also ignores calls during the action, so a close that gets past them changes
  // nothing.
  return (
    <Modal
      isOpen={isOpen}
      onOpenChange={closeOnDismiss(state.requestClose)}
      {...HOME_DIALOG_PROPS}
      isDismissable={!executing}
      isKeyboardDismissDisabled={executing}
    >
      <ModalContent data-testid="plan-advance-dialog" data-step={secondConfirm ? 'second' : 'first'}>
        <ModalHeader className="text-base font-semibold">{title}</ModalHeader>
        <ModalBody>
          <p className="text-small leading-relaxed text-default-600" data-testid="plan-advance-content">
            {content}
          </p>
        </ModalBody>
        <ModalFooter className="gap-2">
          <Button variant="flat" isDisabled={executing} onPress={state.requestClose} data-testid="plan-advance-cancel">
            {t('common.cancel', { defaultValue: '取消' })}
          </Button>
          {secondConfirm ? (
            <Button color="danger" isLoading={executing} onPress={() => void state.handleConfirmPlanAdvance()} data-testid="plan-advance-confirm">
              {t('home.planAdvance.secondConfirmOk', { defaultValue: '再次确认结束' })}
            </Button>
          ) : (
            <Button color="warning" onPress={state.toSecondStep} data-testid="plan-advance-next">
              {expire ? t('home.planAdvance.expireOk', { defaultValue: '确定结束' }) : t('home.planAdvance.ok', { defaultValue: '确定结束' })}
            </Button>
          )}
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
