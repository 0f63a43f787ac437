// The details of one connection: every known field in setting rows, those that can match a rule
// with a copy menu. The page hands in the entry it resolves at each drawing, so open details
// follow the live connection.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { BELOW_TITLE_ROW, SettingItem } from '../../shell'
import { CopyableSettingItem } from './CopyableSettingItem'
import { detailRows } from './details'
import type { ConnectionEntry } from './entry'
import { resolveSelected } from './snapshot'
import { useFeed, type ConnectionsFeed } from './use-connections-feed'

export interface ConnectionDetailModalProps {
  connection: ConnectionEntry
  onClose: () => void
}

export function ConnectionDetailModal({ connection, onClose }: ConnectionDetailModalProps): React.JSX.Element {
  const { t } = useTranslation()
  const rows = detailRows(connection)
  return (
    <Modal
      isOpen
      onOpenChange={(open) => (open ? undefined : onClose())}
      placement="center"
      size="3xl"
      backdrop="blur"
      hideCloseButton
      scrollBehavior="inside"
      classNames={{ ...BELOW_TITLE_ROW, base: 'max-h-[calc(100%-32px)]' }}
    >
      <ModalContent data-testid="connection-detail">
        <ModalHeader className="app-drag">{t('connections.detail.title')}</ModalHeader>
        <ModalBody className="break-all font-emoji">
          {rows.map((r) =>
            r.kind === 'copy' ? (
              <CopyableSettingItem key={r.labelKey} title={t(r.labelKey)} value={r.value} displayName={r.displayName} prefix={r.prefix} />
            ) : (
              <SettingItem key={r.labelKey} title={t(r.labelKey)} multiline>
                <span className="break-all pt-1 text-right text-sm leading-tight" data-testid="detail-value">
                  {r.text}
                </span>
              </SettingItem>
            )
          )}
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onClose} data-testid="detail-close">
            {t('connections.detail.close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}

/** The details of the selected entry as the feed has it now (open details follow each snapshot). */
export function LiveConnectionDetail({
  feed,
  selected,
  onClose
}: {
  feed: ConnectionsFeed
  selected: ConnectionEntry
  onClose: () => void
}): React.JSX.Element {
  const lists = useFeed(feed, (s) => s.lists)
  return <ConnectionDetailModal connection={resolveSelected(lists, selected)} onClose={onClose} />
}
