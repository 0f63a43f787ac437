// The pin-on-top button of the title row.
import { Button, Tooltip } from '@heroui/react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { TbPinned, TbPinnedFilled } from 'react-icons/tb'
import { savedOnTop, togglePin } from './pin-state'

/**
 * The initial state comes from savedOnTop, passed as a function so that it is read once per mount;
 * this carries the pinned look from page to page. A press hands togglePin the current state and
 * the setter, and a rejection is swallowed, leaving the button as it was.
 */
export function PinButton(): React.JSX.Element {
  const { t } = useTranslation()
  const [pinned, setPinned] = useState(savedOnTop)
  return (
    <Tooltip content={t('common.pinWindow')} placement="bottom">
      <Button
        size="sm"
        isIconOnly
        className="app-nodrag"
        color={pinned ? 'primary' : 'default'}
        variant={pinned ? 'flat' : 'light'}
        aria-label={t('common.pinWindow')}
        aria-pressed={pinned}
        data-testid="pin-button"
        onPress={() => void togglePin(pinned, setPinned).catch(() => undefined)}
      >
        {pinned ? <TbPinnedFilled className="text-lg" /> : <TbPinned className="text-lg" />}
      </Button>
    </Tooltip>
  )
}
