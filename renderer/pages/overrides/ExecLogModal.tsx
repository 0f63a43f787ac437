// What a script override wrote during its last run, one line per entry, read once at opening.
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Divider, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, Spinner } from '@heroui/react'
import { getErrorMessage, toast, ipc, DIALOG_PROPS } from '../../shell'
import { execLogLines } from './override-records'

export interface ExecLogModalProps {
  id: string
  onClose: () => void
}

export function ExecLogModal({ id, onClose }: ExecLogModalProps): React.JSX.Element {
  const { t } = useTranslation()
  // Undefined means the answer is still awaited and shows the spinner; an empty array means there
  // is nothing to list.
  const [lines, setLines] = useState<string[] | undefined>()

  useEffect(() => {
    // One flag per run of the effect. The cleanup lowers it on closing or on a change of id, so a
    // late answer for the earlier id can neither replace the lines nor raise a toast.
    let live = true
    ipc.getOverride(id, 'log').then(
      (text) => live && setLines(execLogLines(text)),
      (e: unknown) => {
        if (!live) return
        toast.error(getErrorMessage(e))
        // Ends the spinner after a failed read: the dialog stays open without lines, and the
        // reason is in the toast.
        setLines([])
      }
    )
    return () => {
      live = false
    }
  }, [id])

  // The dialog holds no open state of its own: both the modal's close report and the footer button
  // call onClose, and the parent decides what follows.
  return (
    <Modal {...DIALOG_PROPS} onOpenChange={(open) => !open && onClose()}>
      <ModalContent data-testid="override-exec-log">
        <ModalHeader className="app-drag">{t('override.execLog.title')}</ModalHeader>
        <ModalBody className="gap-0">
          {lines === undefined ? (
            <div className="flex h-16 items-center justify-center">
              <Spinner size="sm" />
            </div>
          ) : (
            lines.map((line, i) => (
              <div key={i}>
                <small className="select-text break-all" data-testid="exec-log-line">
                  {line}
                </small>
                <Divider className="my-1" />
              </div>
            ))
          )}
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onClose}>
            {t('override.execLog.close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
