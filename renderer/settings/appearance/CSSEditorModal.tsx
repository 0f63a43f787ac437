// The theme editor: the theme's CSS in the shared code editor. Confirm hands the text back; it
// stays disabled until the stored text has been read (a missing file reads as empty), so a failed
// or slow read never lets an empty text be written over the theme.
import { useEffect, useState } from 'react'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { BaseEditor } from '../../pages'
import { EDITOR_DIALOG_PROPS, ipc } from '../../shell'

export interface CSSEditorModalProps {
  theme: string
  onCancel: () => void
  onConfirm: (css: string) => void | Promise<void>
}

export function CSSEditorModal({ theme, onCancel, onConfirm }: CSSEditorModalProps): React.JSX.Element {
  const { t } = useTranslation()
  const [css, setCss] = useState('')
  const [loaded, setLoaded] = useState(theme === '')
  const [saving, setSaving] = useState(false)

  useEffect(() => {
    if (theme === '') return
    let live = true
    ipc.readTheme(theme).then(
      (text) => {
        if (!live) return
        setCss(text)
        setLoaded(true)
      },
      () => undefined
    )
    return () => {
      live = false
    }
  }, [theme])

  return (
    <Modal {...EDITOR_DIALOG_PROPS} onOpenChange={(open) => !open && onCancel()}>
      <ModalContent data-testid="css-editor">
        <ModalHeader className="app-drag pb-1">{t('theme.editor.title')}</ModalHeader>
        <ModalBody className="min-h-0 px-2 py-1">
          <BaseEditor language="css" value={css} onChange={(text) => setCss(text)} />
        </ModalBody>
        <ModalFooter className="pt-1">
          <Button size="sm" variant="light" onPress={onCancel} data-testid="css-editor-cancel">
            {t('common.cancel')}
          </Button>
          <Button
            size="sm"
            color="primary"
            isDisabled={!loaded}
            isLoading={saving}
            onPress={async () => {
              setSaving(true)
              try {
                await onConfirm(css)
              } finally {
                setSaving(false)
              }
            }}
            data-testid="css-editor-confirm"
          >
            {t('common.confirm')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
