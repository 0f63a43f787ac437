// The invite dialog: the account's code and registration link, each copied on request, a share
// text for WeChat, or a button that creates a code. A copy is confirmed only once the clipboard
// has taken it.
import { Button, Modal, ModalBody, ModalContent, Spinner } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { writeClipboardText, toast } from '../../shell'
import inviteHeaderImage from '../assets/invite-header.png'
import { HOME_DIALOG_PROPS, closeOnDismiss } from '../dialogs/dialog-frame'
import type { InviteState } from './useInvite'
import { consoleLog } from '../../../common/console-log'

export interface InviteDialogProps {
  isOpen: boolean
  onClose: () => void
  state: InviteState
}

async function copy(text: string, confirmation: string): Promise<void> {
  try {
    await writeClipboardText(text)
    toast.success(confirmation)
  } catch (e) {
    consoleLog.warn('[Home] copy to clipboard failed:', e instanceof Error ? e.message : String(e))
  }
}

function CopyCard({
  label,
  value,
  disabled,
  onCopy,
  testId
}: {
  label: string
  value: string
  disabled?: boolean
  onCopy: () => void
  testId: string
}): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <div className="flex items-center gap-2 rounded-xl bg-default-100 px-3 py-2" data-testid={testId}>
      <div className="min-w-0 flex-1">
        <p className="text-tiny text-default-500">{label}</p>
        <p className="truncate font-semibold" data-testid={`${testId}-value`} title={value}>
          {value || '—'}
        </p>
      </div>
      <Button size="sm" variant="flat" color="primary" isDisabled={disabled} onPress={onCopy} data-testid={`${testId}-copy`}>
        {t('home.invite.copy')}
      </Button>
    </div>
  )
}

export function InviteDialog({ isOpen, onClose, state }: InviteDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  const { inviteCode, inviteLink, inviteLoading, isGeneratingInvite } = state
  let body: React.JSX.Element
  if (inviteLoading) {
    body = (
      <div className="flex justify-center py-8" data-testid="invite-loading">
        <Spinner size="lg" />
      </div>
    )
  } else if (!inviteCode) {
    body = (
      <div className="flex flex-col items-center gap-3 py-2 text-center" data-testid="invite-empty">
        <p className="text-small text-default-500">{t('home.invite.noCodeHint', { defaultValue: '您还没有邀请码，点击下方按钮生成' })}</p>
        <Button
          color="primary"
          fullWidth
          isLoading={isGeneratingInvite}
          isDisabled={isGeneratingInvite}
          onPress={() => void state.generateInviteCode()}
          data-testid="invite-generate"
        >
          {t('home.invite.generate', { defaultValue: '生成邀请码' })}
        </Button>
      </div>
    )
  } else {
    body = (
      <div className="flex flex-col gap-2">
        <CopyCard
          label={t('home.invite.codeLabel')}
          value={inviteCode}
          onCopy={() => void copy(inviteCode, t('home.invite.codeCopied'))}
          testId="invite-code"
        />
        <CopyCard
          label={t('home.invite.linkLabel')}
          value={inviteLink}
          disabled={!inviteLink}
          onCopy={() => void copy(inviteLink, t('home.invite.linkCopied'))}
          testId="invite-link"
        />
        <Button
          fullWidth
          className="mt-1 bg-[#07C160] font-medium text-white"
          isDisabled={!inviteLink}
          onPress={() => void copy(t('home.invite.shareText', { link: inviteLink }), t('home.invite.wechatShareCopied'))}
          data-testid="invite-wechat"
        >
          {t('home.invite.wechatShare')}
        </Button>
      </div>
    )
  }
  return (
    <Modal
      isOpen={isOpen}
      onOpenChange={closeOnDismiss(onClose)}
      {...HOME_DIALOG_PROPS}
      hideCloseButton={false}
      classNames={{ ...HOME_DIALOG_PROPS.classNames, base: `${HOME_DIALOG_PROPS.classNames.base} overflow-hidden`, closeButton: 'z-10 bg-background/70' }}
    >
      <ModalContent data-testid="invite-dialog">
        <img src={inviteHeaderImage} alt="" className="h-36 w-full shrink-0 object-cover" draggable={false} />
        <ModalBody className="gap-3 pb-5 pt-3">
          <div className="text-center">
            <h2 className="text-lg font-bold">{t('home.invite.title')}</h2>
            <p className="text-tiny text-default-500">{t('home.invite.subtitle')}</p>
          </div>
          {body}
        </ModalBody>
      </ModalContent>
    </Modal>
  )
}
