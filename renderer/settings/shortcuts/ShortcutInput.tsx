// One shortcut row's field: captures the combination pressed in it (Backspace or the clear button
// empties it) and, while that differs from the stored text, offers Confirm, which has the main
// process bind it and stores it only when the binding took.
import { useState } from 'react'
import { Button, Input } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import type { ShortcutAction } from '../../../common/types/shortcut'
import { CAPTURE_KEYS_ATTRIBUTE, getErrorMessage, platform, send, toast, ipc } from '../../shell'
import { parseShortcut } from './parse-shortcut'

export interface ShortcutInputProps {
  value: string
  action: ShortcutAction
  /** The row's visible title, the input's accessible name. */
  label: string
  patchAppConfig: (patch: ConfigPatch<AppConfig>) => Promise<void>
}

export function ShortcutInput({ value, action, label, patchAppConfig }: ShortcutInputProps): React.JSX.Element {
  const { t } = useTranslation()
  const [captured, setCaptured] = useState(value)
  const [busy, setBusy] = useState(false)

  const confirm = async (): Promise<void> => {
    setBusy(true)
    try {
      if (await ipc.registerShortcut(value, captured, action)) {
        await patchAppConfig({ [action]: captured })
        send('updateTrayMenu')
      } else toast.error(t('common.error.shortcutRegistrationFailed'))
    } catch (e) {
      toast.error(t('common.error.shortcutRegistrationFailedWithError', { error: getErrorMessage(e) }))
    } finally {
      setBusy(false)
    }
  }

  return (
    <div className="flex items-center gap-2" data-testid="shortcut-input" data-action={action}>
      {captured !== value ? (
        <Button size="sm" color="primary" isLoading={busy} onPress={() => void confirm()} data-testid="shortcut-confirm">
          {t('common.confirm')}
        </Button>
      ) : null}
      <Input
        size="sm"
        className="w-[220px]"
        aria-label={label}
        placeholder={t('shortcuts.input.placeholder')}
        value={captured}
        isClearable
        onClear={() => setCaptured('')}
        // Typing never edits the text; only the captured combination shows.
        onValueChange={() => undefined}
        onKeyDown={(e) => {
          e.preventDefault()
          setCaptured(parseShortcut(e, platform))
        }}
        {...{ [CAPTURE_KEYS_ATTRIBUTE]: '' }}
        data-testid="shortcut-field"
      />
    </div>
  )
}
