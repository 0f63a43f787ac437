// Export the configuration as an archive to a chosen file, or import one over it. An import
// relaunches the application: the running stores would otherwise write the records they had read
// back over the imported files.
import { useState } from 'react'
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { notifyFromPage, BaseConfirmModal, getErrorMessage, toast, ipc, SettingItem } from '../../shell'
import { SettingCard } from '../card/SettingCard'

/**
 * Export runs straight from its button, while the import button only opens the confirm dialog and
 * handleImport starts from that dialog's confirm. Each action has its own loading flag, so one
 * button can spin without the other.
 */
export function LocalBackupConfig(): React.JSX.Element {
  const { t } = useTranslation()
  const [exporting, setExporting] = useState(false)
  const [importing, setImporting] = useState(false)
  const [confirming, setConfirming] = useState(false)

  // A falsy answer from the export ends quietly: no notice and no toast, only the loading flag is
  // cleared. The notice needs a truthy answer, the toast a rejection.
  const handleExport = async (): Promise<void> => {
    setExporting(true)
    try {
      if (await ipc.exportLocalBackup()) notifyFromPage(t('localBackup.notification.exportSuccess.title'), t('localBackup.notification.exportSuccess.body'))
    } catch (e) {
      toast.error(getErrorMessage(e))
    } finally {
      setExporting(false)
    }
  }

  const handleImport = async (): Promise<void> => {
    setImporting(true)
    try {
      // The relaunch hangs on a truthy answer. With a falsy one nothing is announced, the
      // application keeps running and the dialog closes.
      if (await ipc.importLocalBackup()) {
        notifyFromPage(t('localBackup.notification.importSuccess.title'), t('localBackup.notification.importSuccess.body'))
        // Comes after the notice because the relaunch ends the running application, and with it
        // this page.
        await ipc.relaunchApp()
      }
    } catch (e) {
      toast.error(t('common.error.importFailed', { error: getErrorMessage(e) }))
    } finally {
      // Runs after success, a falsy answer and a failure alike, so the dialog never stays open
      // with a finished import behind it. A further attempt has to be confirmed again.
      setImporting(false)
      setConfirming(false)
    }
  }

  return (
    <SettingCard title={t('localBackup.title')}>
      <div data-testid="local-backup">
        <SettingItem title={t('localBackup.export.title')} divider>
          <Button size="sm" color="primary" isLoading={exporting} onPress={() => void handleExport()} data-testid="local-export">
            {t('localBackup.export.button')}
          </Button>
        </SettingItem>
        <SettingItem title={t('localBackup.import.title')}>
          <Button size="sm" color="primary" isLoading={importing} onPress={() => setConfirming(true)} data-testid="local-import">
            {t('localBackup.import.button')}
          </Button>
        </SettingItem>
      </div>
      <BaseConfirmModal
        isOpen={confirming}
        title={t('localBackup.import.confirm.title')}
        content={t('localBackup.import.confirm.body')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void handleImport()}
      />
    </SettingCard>
  )
}
