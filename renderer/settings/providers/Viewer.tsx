// A provider's content in the code editor: editable only for a local file that is not a binary
// rule set. A failed read or conversion opens an empty editor under the reason (a file outside the
// core's work directory says so, as its save does); a failed save keeps the dialog open with the
// edited text and says why.
import { useEffect, useState } from 'react'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { getErrorMessage, toast, ipc, EDITOR_DIALOG_PROPS } from '../../shell'
import { BaseEditor } from '../../pages'
import { isEditable, runtimeEntry, viewerContent, viewerLanguage, type ProviderKind } from './provider-rules'

export interface ViewerProps {
  type: string
  /**
   * Where a file is read from and saved to. An Inline provider has its text taken from config.yaml
   * instead.
   */
  path: string
  /**
   * Not only the heading: it is also the provider name looked up in the configuration.
   */
  title: string
  format?: string
  kind: ProviderKind
  behavior?: string
  onClose: () => void
}

/**
 * Finds the behavior the conversion needs: the given one, else the one in the runtime
 * configuration, else 'domain'. A failed configuration read also ends in 'domain', so the
 * conversion is still tried.
 */
async function mrsBehavior(given: string | undefined, name: string): Promise<string> {
  if (given) return given
  try {
    const entry = runtimeEntry(await ipc.getRuntimeConfig(), 'rule-providers', name)
    return typeof entry?.behavior === 'string' && entry.behavior ? entry.behavior : 'domain'
  } catch {
    return 'domain'
  }
}

/**
 * A binary rule set goes first, since it has to be converted before it can be shown as text. Other
 * providers are read as text, and viewerContent then cuts an inline payload out of the whole
 * configuration.
 */
async function loadContent(p: ViewerProps): Promise<string> {
  if (p.format === 'MrsRule') return ipc.convertMrsRuleset(p.path, await mrsBehavior(p.behavior, p.title))
  const text = await ipc.getFileStr(p.type === 'Inline' ? 'config.yaml' : p.path)
  return viewerContent(text, p.kind, p.title)
}

export function Viewer(props: ViewerProps): React.JSX.Element {
  const { type, path, title, format, onClose } = props
  const { t } = useTranslation()
  const [content, setContent] = useState('')
  // Starts true so the editor is not drawn before the text or the error is there.
  const [loading, setLoading] = useState(true)
  const [saving, setSaving] = useState(false)
  const [readError, setReadError] = useState<string | undefined>()
  const editable = isEditable(type, format)

  // The flag turns false on unmount, so a load that ends after the dialog was closed sets no
  // state. A failed load leaves `content` empty, and the final step still ends the loading state.
  useEffect(() => {
    let live = true
    loadContent(props)
      .then(
        (text) => live && setContent(text),
        (e: unknown) => live && setReadError(getErrorMessage(e))
      )
      .finally(() => live && setLoading(false))
    return () => {
      live = false
    }
    // loads once, when the viewer opens
  }, [])

  // onClose follows the awaited write, so a rejected write skips it and the text stays in state.
  // The busy state is cleared on both paths, which lets the user try again.
  const save = async (): Promise<void> => {
    setSaving(true)
    try {
      await ipc.setFileStr(path, content)
      onClose()
    } catch (e) {
      toast.error(getErrorMessage(e))
    } finally {
      setSaving(false)
    }
  }

  // Only a change to closed is passed on; the card then clears its request, which unmounts the
  // viewer.
  return (
    <Modal {...EDITOR_DIALOG_PROPS} onOpenChange={(open) => !open && onClose()}>
      <ModalContent data-testid="provider-viewer" data-editable={editable}>
        <ModalHeader className="app-drag pb-1">{title}</ModalHeader>
        <ModalBody className="min-h-0 px-2 py-1">
          {readError ? (
            <p className="shrink-0 px-1 text-small text-danger" role="alert" data-testid="viewer-error">
              {readError}
            </p>
          ) : null}
          {loading ? (
            <div className="flex h-full items-center justify-center text-foreground-500">{t('common.loading')}</div>
          ) : (
            <BaseEditor value={content} language={viewerLanguage(format)} readOnly={!editable} onChange={setContent} />
          )}
        </ModalBody>
        <ModalFooter className="pt-1">
          <Button size="sm" variant="light" onPress={onClose} data-testid="viewer-close">
            {t('common.close')}
          </Button>
          {editable ? (
            <Button size="sm" color="primary" isLoading={saving} onPress={() => void save()} data-testid="viewer-save">
              {t('common.save')}
            </Button>
          ) : null}
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
