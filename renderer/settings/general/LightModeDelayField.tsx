// The light-mode delay: stored on every change that holds a number, bounded when the field is
// left. While it is being edited the field keeps its own text, so a cleared field stays empty
// (nothing is stored for a text without a number) and the typing never waits for the store.
import { useState } from 'react'
import { Input } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { DEFAULT_LIGHT_MODE_DELAY, delayOnLeave, delayWhileTyping } from './light-mode-delay'

export interface LightModeDelayFieldProps {
  stored: number | undefined
  store: (seconds: number) => Promise<void>
}

export function LightModeDelayField({ stored, store }: LightModeDelayFieldProps): React.JSX.Element {
  const { t } = useTranslation()
  const [draft, setDraft] = useState<string | undefined>()
  const text = draft ?? String(stored ?? DEFAULT_LIGHT_MODE_DELAY)
  return (
    <Input
      size="sm"
      type="number"
      className="w-[120px]"
      aria-label={t('settings.autoQuitWithoutCoreDelay')}
      value={text}
      endContent={<span className="whitespace-nowrap text-small text-foreground-500">{t('common.seconds')}</span>}
      onValueChange={(v) => {
        setDraft(v)
        const n = delayWhileTyping(v)
        if (n !== undefined) void store(n)
      }}
      onBlur={() => {
        setDraft(undefined)
        void store(delayOnLeave(text))
      }}
      data-testid="light-mode-delay"
    />
  )
}
