// The modal that installs one chosen core release as the "mihomo-specific" build.
import { Button, Input, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, Spinner } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoMdRefresh } from 'react-icons/io'
import { IoSearch } from 'react-icons/io5'
import { DIALOG_CLASS_NAMES } from '../../shell'
import { matchingTags } from './core-variants'
import type { VersionPicker as Picker } from './use-version-picker'

/**
 * Draws the picker state and keeps none itself: the page creates the picker once and hands it both
 * to this modal and to the core card. A press on a tile only marks a release; the install button
 * then acts on that mark and is disabled while nothing is marked or an install is running. Both
 * ways of dismissing the dialog call the picker's close.
 */
export function VersionPicker({ picker }: { picker: Picker }): React.JSX.Element | null {
  const { t } = useTranslation()
  // Placed after the translation hook on purpose. React needs the same hooks in the same order on
  // every render, so returning before it would break when the picker opens.
  if (!picker.open) return null
  // Worked out on each render from the full tag list, so typing in the search narrows the view
  // without changing the list.
  const shown = matchingTags(picker.tags, picker.search)
  // The body tests loading before the empty case, so the message that no versions were found
  // cannot appear during the first fetch. A refresh has its own flag, which turns only the refresh
  // button into a spinner.
  return (
    <Modal
      isOpen
      onOpenChange={(o) => (o ? undefined : picker.close())}
      hideCloseButton
      backdrop="blur"
      size="2xl"
      scrollBehavior="inside"
      classNames={DIALOG_CLASS_NAMES}
    >
      <ModalContent data-testid="version-picker">
        <ModalHeader>{t('mihomo.selectSpecificVersion')}</ModalHeader>
        <ModalBody>
          <div className="flex items-center gap-2">
            <Input
              size="sm"
              value={picker.search}
              placeholder={t('mihomo.searchVersion')}
              aria-label={t('mihomo.searchVersion')}
              startContent={<IoSearch className="text-foreground-400" />}
              onValueChange={picker.setSearch}
              data-testid="version-search"
            />
            <Button
              isIconOnly
              size="sm"
              variant="flat"
              title={t('common.refresh')}
              aria-label={t('common.refresh')}
              isDisabled={picker.refreshing}
              onPress={() => void picker.refreshTags()}
              data-testid="version-refresh"
            >
              {picker.refreshing ? <Spinner size="sm" /> : <IoMdRefresh className="text-lg" />}
            </Button>
          </div>
          {picker.loading ? (
            <div className="flex justify-center py-8" data-testid="version-loading">
              <Spinner />
            </div>
          ) : shown.length === 0 ? (
            <div className="py-8 text-center text-foreground-500" data-testid="version-empty">
              {t('mihomo.noVersionsFound')}
            </div>
          ) : (
            <div className="grid grid-cols-1 gap-2 sm:grid-cols-2" data-testid="version-list">
              {shown.map((tag) => {
                // Compared by name and not by object, so the mark survives a refresh that delivers
                // new tag objects. The same test drives the colour and the data-selected
                // attribute.
                const chosen = tag.name === picker.selected
                return (
                  <Button
                    key={tag.name}
                    size="sm"
                    variant={chosen ? 'solid' : 'bordered'}
                    color={chosen ? 'primary' : 'default'}
                    className="justify-start font-mono"
                    onPress={() => picker.setSelected(tag.name)}
                    data-testid="version-tile"
                    data-selected={chosen}
                  >
                    {tag.name}
                  </Button>
                )
              })}
            </div>
          )}
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={picker.close} data-testid="version-cancel">
            {t('common.cancel')}
          </Button>
          <Button
            size="sm"
            color="primary"
            isDisabled={!picker.selected || picker.installing}
            isLoading={picker.installing}
            onPress={() => void picker.installSpecificCore()}
            data-testid="version-install"
          >
            {t('mihomo.installVersion')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
