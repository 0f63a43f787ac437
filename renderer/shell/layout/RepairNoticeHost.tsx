// Files the main process found damaged, said once: the waiting notices are taken at start and
// whenever the main process announces one, and shown in one dialog (what happened, where the
// damaged copy is). A damaged credential key is asked about on its own: it is replaced only when
// the user agrees, and the user then signs in again.
import { useCallback, useEffect, useState } from 'react'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import type { RepairNotice } from '../../../common/types/repair-notice'
import { showError } from '../errors/show-error'
import { invoke, on } from '../ipc/client'
import { addDetailedToast } from '../toast/store'
import { BELOW_TITLE_ROW } from '../ui/dialog-frame'
import { repairNoticeText } from './repair-notice-text'

/**
 * The cap of 100% minus 32 px leaves 16 px above and below a centred dialog, the same gap mx-4
 * gives at the sides. The spread comes last, so a `base` key in it would replace this one.
 */
const MODAL_CLASSES = { base: 'mx-4 max-h-[calc(100%-32px)]', ...BELOW_TITLE_ROW }

export function RepairNoticeHost(): React.JSX.Element {
  const { t } = useTranslation()
  // Notices not yet confirmed, in order of arrival. The list dialog is open exactly while this
  // holds something.
  const [shown, setShown] = useState<RepairNotice[]>([])
  const [vaultKey, setVaultKey] = useState<RepairNotice | undefined>()
  const [replacing, setReplacing] = useState(false)

  // Has no dependencies, so its identity stays the same across renders and the effect below does
  // not subscribe again on each one. A failed call is swallowed and leaves both states as they
  // were.
  const take = useCallback(() => {
    invoke('takeRepairNotices').then(
      (notices) => {
        if (!Array.isArray(notices) || notices.length === 0) return
        // Appended, not replaced: a batch that arrives while the dialog is open must not push out
        // notices the user has yet to confirm.
        setShown((before) => [...before, ...notices.filter((n) => n.kind !== 'vaultKeyDamaged')])
        // The first key notice of a batch is taken. A batch without one leaves an earlier, still
        // open question in place.
        const key = notices.find((n) => n.kind === 'vaultKeyDamaged')
        if (key) setVaultKey(key)
      },
      () => undefined
    )
  }, [])

  useEffect(() => {
    take()
    // The value `on` returns goes back to React as the effect's cleanup, so the subscription ends
    // with the component.
    return on('repairNoticesUpdated', take)
  }, [take])

  // On success the question is cleared before the toast names the copy. On failure `vaultKey`
  // stays set, so the dialog remains open and the user can try again or choose later.
  const replace = async () => {
    setReplacing(true)
    try {
      const { copy } = await invoke('replaceDamagedVaultKey')
      setVaultKey(undefined)
      addDetailedToast('success', t('common.repair.vaultKey.replaced', { copy }))
    } catch (e) {
      await showError(e)
    } finally {
      // Runs after the awaited showError has settled, so both buttons stay blocked until then.
      setReplacing(false)
    }
  }

  // The list first; the key's question once it is read.
  const listOpen = shown.length > 0
  // The two dialogs exclude each other through `listOpen`. With two damaged files and a damaged
  // key in one batch, the list shows two rows first; confirming empties `shown`, and that same
  // render opens the key's question.
  return (
    <>
      <Modal isOpen={listOpen} placement="center" backdrop="blur" hideCloseButton isDismissable={false} scrollBehavior="inside" classNames={MODAL_CLASSES}>
        <ModalContent data-testid="repair-notices">
          <ModalHeader>{t('common.repair.title')}</ModalHeader>
          <ModalBody>
            <ul className="flex flex-col gap-3">
              {shown.map((n) => (
                <li key={n.id} data-testid="repair-notice" data-kind={n.kind} className="text-small [overflow-wrap:anywhere]">
                  {repairNoticeText(t, n)}
                </li>
              ))}
            </ul>
          </ModalBody>
          <ModalFooter>
            <Button size="sm" color="primary" onPress={() => setShown([])} data-testid="repair-notices-ok">
              {t('common.repair.ok')}
            </Button>
          </ModalFooter>
        </ModalContent>
      </Modal>
      <Modal
        isOpen={!listOpen && vaultKey !== undefined}
        placement="center"
        backdrop="blur"
        hideCloseButton
        isDismissable={false}
        isKeyboardDismissDisabled
        classNames={MODAL_CLASSES}
      >
        <ModalContent data-testid="vault-key-repair">
          <ModalHeader>{t('common.repair.vaultKey.title')}</ModalHeader>
          <ModalBody>
            <p className="text-small [overflow-wrap:anywhere]">{vaultKey ? repairNoticeText(t, vaultKey) : ''}</p>
          </ModalBody>
          <ModalFooter>
            <Button size="sm" variant="light" isDisabled={replacing} onPress={() => setVaultKey(undefined)} data-testid="vault-key-later">
              {t('common.repair.vaultKey.later')}
            </Button>
            <Button size="sm" color="danger" isLoading={replacing} onPress={() => void replace()} data-testid="vault-key-replace">
              {t('common.repair.vaultKey.replace')}
            </Button>
          </ModalFooter>
        </ModalContent>
      </Modal>
    </>
  )
}
