// The account row at the head of both settings pages, while signed in: who is signed in, and the
// account dialog from which the subscription address is copied and the user signs out.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, Spinner } from '@heroui/react'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { FiCopy, FiUser } from 'react-icons/fi'
import { useNavigate } from 'react-router'
import { BaseConfirmModal, getErrorMessage, navigate as layoutNavigate, toast, useAppConfig, useProfileConfig, writeClipboardText } from '../../shell'
import { accountLabel, findSubscriptionAddress, loadShownUser, loginAddress, nicknameLine, signOut, type ShownUser } from './account-actions'
import { IosSettingsIcon, IosSettingsRow, IosSettingsSection } from './IosSettings'

/**
 * Shows the account row and its dialog, and renders nothing without an API token. An effect loads
 * the shown user whenever the session or panel address changes; the label, nickname and login
 * address are derived from that on each render. Copying and signing out are delegated to
 * `account-actions`, with this component supplying the stored config, the profile list and the
 * toasts. Signing out takes two steps: the dialog's button opens a confirmation, and only
 * confirming that starts it.
 */
export function AccountConfig(): React.JSX.Element | null {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { appConfig, patchAppConfig } = useAppConfig()
  const { profileConfig, removeProfileItem } = useProfileConfig()
  const apiBaseUrl = appConfig?.apiBaseUrl
  const apiToken = appConfig?.apiToken
  const signedIn = Boolean(apiToken)
  const [user, setUser] = useState<ShownUser | undefined>()
  const [dialogOpen, setDialogOpen] = useState(false)
  const [confirmOpen, setConfirmOpen] = useState(false)
  const [copying, setCopying] = useState(false)
  // A ref beside the `copying` state because a ref changes at once, while the state keeps its old
  // value in the current render's closures. The ref blocks a second press; the state only draws
  // the spinner.
  const copyRunning = useRef(false)

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow answer for an
    // earlier token or address cannot overwrite the user loaded for the current one.
    let live = true
    if (!signedIn) {
      // Forgets the last user, so that a later sign-in does not start out showing the previous
      // account's name.
      setUser(undefined)
      return
    }
    void loadShownUser(apiBaseUrl, apiToken).then((u) => live && setUser(u))
    return () => {
      live = false
    }
  }, [signedIn, apiBaseUrl, apiToken])

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // signed in or not.
  if (!signedIn) return null

  const label = accountLabel(user, t('account.loading'))
  const nickname = nicknameLine(user)
  // Empty when no address is stored. The dialog then shows a placeholder text, and the copy
  // handler goes straight to the profiles without asking the panel.
  const address = loginAddress(apiBaseUrl)

  const handleCopySubscription = async (): Promise<void> => {
    if (copyRunning.current) return
    copyRunning.current = true
    setCopying(true)
    try {
      // The profile list may still be undefined here; the lookup accepts that and then has only
      // the panel's answer to go by.
      const url = await findSubscriptionAddress(address, appConfig?.apiAuthData, profileConfig?.items)
      if (!url) {
        toast.error(t('account.subscriptionNotFound'))
        // The `finally` block still runs on this return, so the button works again after a failed
        // lookup.
        return
      }
      await writeClipboardText(url)
      toast.success(t('account.subscriptionCopied'))
    } catch (e) {
      // Catches a failed lookup as well as a failed clipboard write; both show the same text with
      // their own error message.
      toast.error(t('account.copyFailed', { error: getErrorMessage(e) }))
    } finally {
      copyRunning.current = false
      setCopying(false)
    }
  }

  // Passes neither `disconnect` nor `keepPanelLine`, so `signOut` uses its default disconnect and
  // empties the panel address along with the token. Emptying the token makes this component render
  // nothing while `signOut` is still running, so the remaining steps rely on the callbacks
  // captured here. The profiles to remove are those of the render in which the user confirmed.
  const handleLogout = (): Promise<boolean> =>
    signOut({
      items: profileConfig?.items ?? [],
      removeProfileItem,
      patchAppConfig,
      // The layout's navigate outlives this page, which the sign-in guard may take away meanwhile.
      navigateToLogin: () => void (layoutNavigate ?? navigate)('/login', { replace: true }),
      success: (m) => toast.success(m),
      error: (m) => toast.error(m),
      t: (key, values) => t(key, values ?? {})
    })

  return (
    <>
      <IosSettingsSection>
        <IosSettingsRow
          testId="account-row"
          icon={
            <IosSettingsIcon>
              <FiUser />
            </IosSettingsIcon>
          }
          label={t('account.title')}
          accessory={<span className="max-w-[160px] truncate">{label}</span>}
          onPress={() => setDialogOpen(true)}
          showChevron
          isLast
        />
      </IosSettingsSection>

      <Modal isOpen={dialogOpen} onOpenChange={setDialogOpen} placement="center" backdrop="blur" hideCloseButton size="sm" data-testid="account-dialog">
        <ModalContent>
          <ModalHeader className="flex items-center justify-between">
            <span>{t('account.title')}</span>
            <Button isIconOnly size="sm" variant="light" aria-label="close" onPress={() => setDialogOpen(false)}>
              ✕
            </Button>
          </ModalHeader>
          <ModalBody className="gap-4">
            <div className="flex flex-col items-center gap-1 text-center">
              <FiUser className="text-5xl text-default-500" />
              <p className="w-full truncate font-bold" data-testid="account-label">
                {label}
              </p>
              {nickname ? <p className="text-small text-default-500">{nickname}</p> : null}
            </div>
            <div className="flex flex-col gap-2 rounded-lg bg-default-100 px-3 py-2 text-small">
              <InfoLine name={t('account.account')} value={label} />
              {nickname ? <InfoLine name={t('account.nickname')} value={nickname} /> : null}
              <InfoLine name={t('account.loginAddress')} value={address || t('account.loginAddressEmpty')} title={address || undefined} />
            </div>
            <Button
              fullWidth
              variant="flat"
              color="primary"
              data-testid="copy-subscription"
              startContent={copying ? <Spinner size="sm" color="current" /> : <FiCopy />}
              onPress={() => void handleCopySubscription()}
            >
              {t('account.copySubscription')}
            </Button>
          </ModalBody>
          <ModalFooter>
            <Button
              fullWidth
              color="danger"
              data-testid="logout"
              onPress={() => {
                // The account dialog closes as the confirmation opens, so the two modals do not
                // stack. Cancelling the confirmation leaves both closed.
                setDialogOpen(false)
                setConfirmOpen(true)
              }}
            >
              {t('account.logout')}
            </Button>
          </ModalFooter>
        </ModalContent>
      </Modal>

      <BaseConfirmModal
        isOpen={confirmOpen}
        title={t('account.logoutConfirm.title')}
        content={t('account.logoutConfirm.content')}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => {
          // Closed before the sign-out starts, so the button cannot be pressed again while
          // profiles are being removed. The outcome reaches the user through toasts, so the
          // returned promise is not awaited.
          setConfirmOpen(false)
          void handleLogout()
        }}
      />
    </>
  )
}

/**
 * The value is cut off with an ellipsis when too long, while the name keeps its width. `title`
 * gives the full text on hover; of the dialog's lines, only the login address passes one.
 */
function InfoLine({ name, value, title }: { name: string; value: string; title?: string }): React.JSX.Element {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className="shrink-0 text-default-500">{name}</span>
      <span className="min-w-0 truncate text-right" title={title}>
        {value}
      </span>
    </div>
  )
}
