// The update prompt: the new version and its change log, then the download and installation with
// their progress (reported by the main process to this page), and a retry after a failure.
import { Button, Chip, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, Progress } from '@heroui/react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { UpdateDownloadProgress } from '../../../common/types/update'
import { MihomoIcon } from '../components/MihomoIcon'
import { buildSettings } from '../ipc/client'
import { ipc } from '../ipc/wrappers'
import { BELOW_TITLE_ROW } from '../ui/dialog-frame'
import { formatBytes } from './format-bytes'

/**
 * onClose is called on cancel, on dismissal and once the installation call resolves, so the parent
 * cannot tell these apart. onUpdateStart runs at the start of each attempt, a retry included,
 * before the request goes out.
 */
export interface UpdaterModalProps {
  version: string
  changelog: string
  onClose: () => void
  onUpdateStart?: () => void
}

/**
 * The prompt starts in 'prompt'; 'downloading' is set here when an attempt starts, and later
 * phases come from the progress events or, for 'error', from a rejected call.
 */
type Phase = 'prompt' | 'downloading' | 'installing' | 'error'

/**
 * A null total keeps the byte line hidden until an event brings a total above 0.
 */
const START: UpdateDownloadProgress = { phase: 'downloading', percent: 0, loaded: 0, total: null }

export function UpdaterModal({ version, changelog, onClose, onUpdateStart }: UpdaterModalProps): React.JSX.Element {
  const { t } = useTranslation()
  const [phase, setPhase] = useState<Phase>('prompt')
  const [progress, setProgress] = useState<UpdateDownloadProgress>(START)
  const [errorMessage, setErrorMessage] = useState('')
  // While busy the close cross is hidden, Escape and outside clicks are ignored, both footer
  // buttons are disabled and the change log gives way to the progress bar.
  const busy = phase === 'downloading' || phase === 'installing'

  // Subscribed once on mount, before an attempt can be started from here; what the subscription
  // returns serves as the effect's cleanup. Each event sets progress and phase together, so an
  // 'installing' event changes the caption and drops the byte line in one render.
  useEffect(
    () =>
      ipc.subscribeAppUpdateDownloadProgress((p) => {
        setProgress(p)
        setPhase(p.phase)
      }),
    []
  )

  // Serves both the update and the retry button. Message, phase and progress are reset before the
  // await, so a retry shows neither the old error nor the old percentage.
  async function startUpdate(): Promise<void> {
    onUpdateStart?.()
    setErrorMessage('')
    setPhase('downloading')
    setProgress(START)
    try {
      await ipc.downloadAndInstallUpdate(version)
      // Success closes through the same callback as cancel; in UpdaterHost that also records the
      // version as dismissed, so it is not offered again this session.
      onClose()
    } catch (e) {
      // A rejection may be a plain string instead of an Error, and its text is kept either way; an
      // empty message is replaced by the general error text when rendered.
      setErrorMessage(e instanceof Error ? e.message : String(e))
      setPhase('error')
    }
  }

  // Blank lines are kept as empty strings and drawn as gaps: ' a \n\nb' gives 'a', '' and 'b'.
  const lines = typeof changelog === 'string' ? changelog.split(/\r?\n/).map((l) => l.trim()) : []
  // With loaded 1536 and total 5242880 the line reads 1.5 KB / 5.0 MB; an unknown or zero total
  // leaves only the percentage.
  const showBytes = progress.phase === 'downloading' && typeof progress.total === 'number' && progress.total > 0

  return (
    <Modal
      isOpen
      placement="center"
      backdrop="blur"
      scrollBehavior="inside"
      hideCloseButton={busy}
      isDismissable={!busy}
      isKeyboardDismissDisabled={busy}
      onOpenChange={(open) => {
        // The modal is rendered permanently open, so it goes away only when the parent stops
        // rendering it in answer to onClose.
        if (!open && !busy) onClose()
      }}
      classNames={{ ...BELOW_TITLE_ROW, base: 'max-h-[85vh] mx-4' }}
    >
      <ModalContent data-testid="updater-modal">
        <ModalHeader className="app-drag flex flex-col gap-2">
          <div className="flex items-center gap-2">
            <MihomoIcon className="h-7 w-7" />
            <span className="font-bold">{t('common.updater.newUpdateTitle', '新版更新')}</span>
            <Chip size="sm" color="primary" variant="flat">
              v{version}
            </Chip>
          </div>
          <div className="flex items-center justify-between gap-2">
            <span className="text-small font-normal text-foreground-500">{t('common.updater.versionReady', { version })}</span>
            {/* also after a failure: the download page is the way left when this system cannot update itself */}
            {phase === 'prompt' || phase === 'error' ? (
              <Button
                size="sm"
                variant="flat"
                className="app-nodrag shrink-0"
                data-testid="updater-go-download"
                onPress={() => void ipc.shellOpenExternal(`${buildSettings().MAKER_WEBSITE_URL}/download`).catch(() => undefined)}
              >
                {t('common.updater.goToDownload')}
              </Button>
            ) : null}
          </div>
        </ModalHeader>
        <ModalBody>
          {busy ? (
            <div className="flex flex-col gap-2" data-testid="updater-progress">
              <div className="flex justify-between text-small">
                <span>{phase === 'installing' ? t('common.updater.installing') : t('common.updater.downloading')}</span>
                <span>{progress.percent}%</span>
              </div>
              <Progress aria-label={`${progress.percent}%`} size="sm" color="primary" value={progress.percent} />
              {showBytes && progress.phase === 'downloading' ? (
                <span className="text-tiny text-foreground-500">
                  {t('common.updater.progressBytes', { loaded: formatBytes(progress.loaded), total: formatBytes(progress.total ?? 0) })}
                </span>
              ) : null}
            </div>
          ) : null}
          {phase === 'error' ? (
            <div className="rounded-medium bg-danger-50 px-3 py-2 text-small text-danger" data-testid="updater-error">
              {errorMessage || t('common.updater.errorFallback')}
            </div>
          ) : null}
          {busy ? (
            <p className="text-small text-foreground-500">{t('common.updater.pleaseWait')}</p>
          ) : (
            <div className="select-text text-small" data-testid="updater-changelog">
              {lines.map((line, i) => (line ? <p key={i}>{line}</p> : <div key={i} className="h-2" />))}
            </div>
          )}
        </ModalBody>
        <ModalFooter>
          {phase === 'error' ? (
            <>
              <Button size="sm" variant="light" onPress={onClose}>
                {t('common.cancel')}
              </Button>
              <Button size="sm" color="primary" onPress={() => void startUpdate()}>
                {t('common.updater.retry')}
              </Button>
            </>
          ) : (
            <>
              <Button size="sm" variant="light" isDisabled={busy} onPress={onClose}>
                {t('common.cancel')}
              </Button>
              <Button size="sm" color="primary" isDisabled={busy} isLoading={busy} onPress={() => void startUpdate()}>
                {t('common.updater.update')}
              </Button>
            </>
          )}
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
