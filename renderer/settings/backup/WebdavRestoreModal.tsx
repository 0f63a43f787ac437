// The backups on the WebDAV server, newest first within each platform. A name restores at once and
// relaunches the application; the bin deletes it from the server and from this list.
import { useState } from 'react'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { MdDeleteForever } from 'react-icons/md'
import { getErrorMessage, toast, ipc, DIALOG_PROPS } from '../../shell'
import { restoreOrder } from './restore-order'

export interface WebdavRestoreModalProps {
  /**
   * May come in any order; the dialog sorts them itself.
   */
  filenames: string[]
  onClose: () => void
}

/**
 * Mounted by the WebDAV card only while it has a list of names; onClose clears that list, which
 * unmounts the dialog.
 */
export function WebdavRestoreModal({ filenames, onClose }: WebdavRestoreModalProps): React.JSX.Element {
  const { t } = useTranslation()
  // Sorted once at mount and kept as state, so that deletions can shorten it. Later changes of the
  // prop are not taken over; the next opening mounts a new dialog with a newly fetched list.
  const [names, setNames] = useState(() => restoreOrder(filenames))
  // One flag for the whole list: while a restore runs, the restore buttons of all rows show as
  // loading.
  const [restoring, setRestoring] = useState(false)

  const restore = async (name: string): Promise<void> => {
    setRestoring(true)
    try {
      await ipc.webdavRestore(name)
      // Reached only when the restore has resolved. A failed restore skips the relaunch, shows the
      // toast and leaves the dialog open with its list.
      await ipc.relaunchApp()
    } catch (e) {
      toast.error(t('common.error.restoreFailed', { error: getErrorMessage(e) }))
    } finally {
      setRestoring(false)
    }
  }

  const remove = async (name: string): Promise<void> => {
    try {
      await ipc.webdavDelete(name)
      // The row goes only after the server's deletion has resolved; a failure leaves it in place.
      // Filtering the latest list lets two deletions that overlap both take effect, and removing
      // the last name brings up the text for an empty list.
      setNames((old) => old.filter((n) => n !== name))
    } catch (e) {
      toast.error(t('common.error.deleteFailed', { error: getErrorMessage(e) }))
    }
  }

  return (
    <Modal {...DIALOG_PROPS} onOpenChange={(open) => !open && onClose()}>
      <ModalContent data-testid="webdav-restore">
        <ModalHeader className="app-drag">{t('webdav.restore.title')}</ModalHeader>
        <ModalBody>
          {names.length === 0 ? (
            <div className="flex justify-center py-4 text-foreground-500" data-testid="webdav-no-backups">
              {t('webdav.restore.noBackups')}
            </div>
          ) : (
            names.map((name) => (
              <div key={name} className="flex items-center gap-2" data-testid="webdav-backup" data-name={name}>
                <Button size="sm" variant="flat" fullWidth isLoading={restoring} onPress={() => void restore(name)} data-testid="webdav-backup-restore">
                  {name}
                </Button>
                <Button
                  size="sm"
                  isIconOnly
                  color="warning"
                  variant="flat"
                  aria-label={name}
                  onPress={() => void remove(name)}
                  data-testid="webdav-backup-delete"
                >
                  <MdDeleteForever className="text-lg" />
                </Button>
              </div>
            ))
          )}
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onClose} data-testid="webdav-restore-close">
            {t('common.close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
