// The actions card: update check, reset, heap snapshot, light mode, quit and the version. Only the
// update check reports a failure; the other requests are not awaited (the application may be gone
// before they would answer).
import { useState } from 'react'
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { checkForUpdate } from '../../account'
import { SettingItem, BaseConfirmModal, UpdaterModal, version, ipc } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { HelpMark } from '../parts/HelpMark'

/**
 * What the prompt needs. The changelog is required here, so `check` fills in an empty text when
 * the update brings none.
 */
interface FoundUpdate {
  version: string
  changelog: string
}

/**
 * Handles the rejection of a request nobody waits for; without a handler it would surface as an
 * unhandled rejection.
 */
const ignore = (): void => undefined

export function Actions(): React.JSX.Element {
  const { t } = useTranslation()
  // Three independent states: `checking` turns the update button's spinner, `update` being set is
  // what shows the prompt, and `confirmReset` opens the question before a reset.
  const [checking, setChecking] = useState(false)
  const [update, setUpdate] = useState<FoundUpdate | undefined>()
  const [confirmReset, setConfirmReset] = useState(false)

  // The button shows its spinner until the answer is in. With nothing found `update` is left
  // untouched, so no prompt appears.
  const check = async (): Promise<void> => {
    setChecking(true)
    // A newer version opens the prompt; none raises the "Up to Date" notification; a failure a toast.
    const found = await checkForUpdate(t)
    if (found) setUpdate({ version: found.version, changelog: found.changelog ?? '' })
    setChecking(false)
  }

  // Builds the button of a row. `loading` defaults to false, and just the update row passes a
  // state for it, so the other buttons never show a spinner.
  const button = (label: string, onPress: () => void, testId: string, loading = false): React.JSX.Element => (
    <Button size="sm" onPress={onPress} isLoading={loading} data-testid={testId}>
      {label}
    </Button>
  )

  // The updater prompt is mounted only while an update is held, so closing it also drops the found
  // version, and the next check starts without one. The reset dialog stays mounted and is opened
  // and closed through `isOpen`.
  return (
    <SettingCard>
      {update ? <UpdaterModal version={update.version} changelog={update.changelog} onClose={() => setUpdate(undefined)} /> : null}
      <BaseConfirmModal
        isOpen={confirmReset}
        title={t('actions.reset.confirm.title')}
        content={t('actions.reset.confirm.content')}
        onCancel={() => setConfirmReset(false)}
        onConfirm={() => {
          // The request goes out first and the dialog closes in the same step, without waiting for
          // the answer. A rejection therefore neither keeps the dialog open nor shows a message.
          ipc.resetAppConfig().catch(ignore)
          setConfirmReset(false)
        }}
      />
      <SettingItem title={t('actions.update.title')} divider>
        {button(t('actions.update.button'), () => void check(), 'action-update', checking)}
      </SettingItem>
      <SettingItem title={t('actions.reset.title')} actions={<HelpMark text={t('actions.reset.tooltip')} />} divider>
        {button(t('actions.reset.button'), () => setConfirmReset(true), 'action-reset')}
      </SettingItem>
      <SettingItem title={t('actions.heapSnapshot.title')} actions={<HelpMark text={t('actions.heapSnapshot.tooltip')} />} divider>
        {button(t('actions.heapSnapshot.button'), () => void ipc.createHeapSnapshot().catch(ignore), 'action-heap-snapshot')}
      </SettingItem>
      <SettingItem title={t('actions.lightMode.title')} actions={<HelpMark text={t('actions.lightMode.tooltip')} />} divider>
        {button(t('actions.lightMode.button'), () => void ipc.quitWithoutCore().catch(ignore), 'action-light-mode')}
      </SettingItem>
      <SettingItem title={t('actions.quit.title')} divider>
        {button(t('actions.quit.button'), () => void ipc.quitApp().catch(ignore), 'action-quit')}
      </SettingItem>
      <SettingItem title={t('actions.version.title')}>
        <span className="text-small text-foreground-500" data-testid="app-version">
          v{version}
        </span>
      </SettingItem>
    </SettingCard>
  )
}
