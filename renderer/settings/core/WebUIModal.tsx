// The web dashboards: a form that adds or edits a panel (with the %host, %port and %secret tags
// that insert themselves at the caret), the list with open, edit and delete, and the defaults.
import { useRef } from 'react'
import { Button, Chip, Divider, Input, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { MdDeleteForever, MdEdit, MdOpenInNew } from 'react-icons/md'
import { DIALOG_CLASS_NAMES } from '../../shell'
import { highlightPieces, insertVariableAtCursor, PANEL_PLACEHOLDERS, type WebUIPanel } from './webui-panels'
import type { PanelsState } from './use-webui-panels'

/**
 * Shows a panel address with its tags still in place and picked out in colour. The index is good
 * enough as a key because the pieces hold no state and are always rebuilt in order from the
 * address.
 */
function HighlightedUrl({ url }: { url: string }): React.JSX.Element {
  return (
    <span className="break-all text-small text-foreground-500">
      {highlightPieces(url).map((p, i) =>
        p.variable ? (
          <span key={i} className="font-semibold text-primary">
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        )
      )}
    </span>
  )
}

/**
 * One form serves both adding and editing, and panels.editing decides which buttons it shows. Its
 * fields and the list live in the panels state passed in, so this component holds nothing but a
 * reference to the address input. List actions go straight to that state, except opening, which is
 * left to the parent.
 */
export function WebUIModal({
  panels,
  onOpenPanel,
  onClose
}: {
  panels: PanelsState
  /**
   * Receives the panel as stored, with its tags not yet filled in; the caller puts in the host,
   * port and secret.
   */
  onOpenPanel: (p: WebUIPanel) => void
  onClose: () => void
}): React.JSX.Element {
  const { t } = useTranslation()
  // The caret position exists only in the DOM element, so inserting a tag has to reach the input
  // itself.
  const urlRef = useRef<HTMLInputElement>(null)
  // Undefined is the one value that means adding; anything else switches the form to Save and
  // Cancel.
  const editing = panels.editing !== undefined
  // Guards Add and Save alike: both stay disabled until the name and the address each hold at
  // least one character.
  const canSave = panels.name !== '' && panels.url !== ''

  // Puts a tag into the address at the caret or over the selected text, then returns the user to
  // the field just behind it. The text goes through the panels state like typed input, so the
  // field stays controlled.
  const insert = (placeholder: string): void => {
    const field = urlRef.current
    if (!field) return
    // The selection is read before the text changes, because a new value set on the input can move
    // the caret.
    const next = insertVariableAtCursor(panels.url, field.selectionStart, field.selectionEnd, placeholder)
    panels.setUrl(next.text)
    // Waits for the current work to finish so that React has put the new text into the input.
    // Setting the caret earlier would place it in the old text, and the update could move it
    // again. Focus is restored first because the click was on a chip outside the field.
    setTimeout(() => {
      field.focus()
      // Start and end are equal, so this leaves a plain caret with nothing selected and typing
      // goes on after the tag.
      field.setSelectionRange(next.caret, next.caret)
    }, 0)
  }

  // The chips cut the first character of the tag for their test ids, so %host gives insert-host.
  // Saving, cancelling and restoring the defaults leave the dialog open; only onClose ends it.
  return (
    <Modal
      isOpen
      onOpenChange={(o) => (o ? undefined : onClose())}
      hideCloseButton
      backdrop="blur"
      size="3xl"
      scrollBehavior="inside"
      classNames={DIALOG_CLASS_NAMES}
    >
      <ModalContent data-testid="webui-modal">
        <ModalHeader>{t('settings.webui.manage')}</ModalHeader>
        <ModalBody>
          <div className="flex flex-col gap-2">
            <Input
              size="sm"
              label={t('settings.webui.panelName')}
              placeholder={t('settings.webui.panelNamePlaceholder')}
              value={panels.name}
              onValueChange={panels.setName}
              data-testid="panel-name"
            />
            <Input
              ref={urlRef}
              size="sm"
              label={t('settings.webui.panelUrl')}
              placeholder={t('settings.webui.panelUrlPlaceholder')}
              value={panels.url}
              onValueChange={panels.setUrl}
              data-testid="panel-url"
            />
            <div className="flex flex-wrap items-center gap-1 text-small text-foreground-500">
              <span>{t('settings.webui.variableHint')}:</span>
              {PANEL_PLACEHOLDERS.map((p) => (
                <Chip key={p} size="sm" variant="flat" className="cursor-pointer" onClick={() => insert(p)} data-testid={`insert-${p.slice(1)}`}>
                  {p}
                </Chip>
              ))}
            </div>
            <div className="flex gap-2">
              {editing ? (
                <>
                  <Button size="sm" color="primary" isDisabled={!canSave} onPress={panels.updatePanel} data-testid="panel-save">
                    {t('common.save')}
                  </Button>
                  <Button size="sm" variant="flat" onPress={panels.cancelEditing}>
                    {t('common.cancel')}
                  </Button>
                </>
              ) : (
                <Button size="sm" color="primary" isDisabled={!canSave} onPress={panels.addNewPanel} data-testid="panel-add">
                  {t('settings.webui.addPanel')}
                </Button>
              )}
              <Button size="sm" variant="flat" color="warning" onPress={panels.restoreDefaultPanels} data-testid="panel-restore">
                {t('settings.webui.restoreDefaults')}
              </Button>
            </div>
          </div>
          <Divider />
          <h4 className="font-semibold">{t('settings.webui.panels')}</h4>
          <div className="flex flex-col gap-2" data-testid="panel-list">
            {panels.list.map((p) => (
              <div key={p.id} className="flex items-center justify-between gap-2 rounded-medium bg-default-100 p-2" data-testid="panel-entry">
                <div className="flex min-w-0 flex-col">
                  <span className="font-medium">{p.name}</span>
                  <HighlightedUrl url={p.url} />
                </div>
                <div className="flex shrink-0 gap-1">
                  <Button isIconOnly size="sm" variant="light" aria-label={`open ${p.name}`} onPress={() => onOpenPanel(p)} data-testid="panel-open">
                    <MdOpenInNew className="text-lg" />
                  </Button>
                  <Button isIconOnly size="sm" variant="light" aria-label={`edit ${p.name}`} onPress={() => panels.startEditing(p)} data-testid="panel-edit">
                    <MdEdit className="text-lg" />
                  </Button>
                  <Button
                    isIconOnly
                    size="sm"
                    variant="light"
                    color="warning"
                    aria-label={`delete ${p.name}`}
                    onPress={() => panels.deletePanel(p.id)}
                    data-testid="panel-delete"
                  >
                    <MdDeleteForever className="text-lg" />
                  </Button>
                </div>
              </div>
            ))}
          </div>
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
