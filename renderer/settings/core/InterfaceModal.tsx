// The machine's network interfaces with their addresses, read once each time the modal opens.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, Snippet } from '@heroui/react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { NetworkInterfaces } from '../../../common/types/network'
import { DIALOG_CLASS_NAMES, ipc } from '../../shell'

/**
 * Renders an always-open dialog, so the parent opens it by mounting it and closes it by unmounting
 * it from onClose. Each mount starts with an empty list and asks the main process once, then draws
 * one block per interface with a copyable line per address.
 */
export function InterfaceModal({ onClose }: { onClose: () => void }): React.JSX.Element {
  const { t } = useTranslation()
  // The empty object lets the first render go through Object.entries before the answer arrives.
  const [info, setInfo] = useState<NetworkInterfaces>({})
  useEffect(() => {
    // The second handler covers a failed read: the list stays empty and no rejection is left
    // unhandled.
    ipc.getInterfaces().then(setInfo, () => setInfo({}))
  }, [])
  // isOpen is fixed, so a request to close does nothing by itself and has to be passed on to
  // onClose.
  return (
    <Modal isOpen onOpenChange={(o) => (o ? undefined : onClose())} hideCloseButton backdrop="blur" scrollBehavior="inside" classNames={DIALOG_CLASS_NAMES}>
      <ModalContent data-testid="interface-modal">
        <ModalHeader>{t('mihomo.interface.title')}</ModalHeader>
        <ModalBody>
          {Object.entries(info).map(([name, addresses]) => (
            <div key={name} className="flex flex-col gap-1">
              <h4 className="font-semibold">{name}</h4>
              {addresses.map((a) => (
                <div key={`${a.family}-${a.address}`} className="flex items-center justify-between gap-2">
                  <span className="text-small text-foreground-500">{a.family}</span>
                  <Snippet size="sm" symbol="" className="max-w-[75%]" codeString={a.address}>
                    <span className="truncate">{a.address}</span>
                  </Snippet>
                </div>
              ))}
            </div>
          ))}
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onClose}>
            {t('common.close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
