// The two buttons of the page's title row: the order of the cards and the display mode. Each
// press stores the next value; the button changes once the settings have been read again.
import { Button, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { CgDetailsLess, CgDetailsMore } from 'react-icons/cg'
import { TbArrowsSort, TbSortAscendingLetters, TbSortAscendingNumbers } from 'react-icons/tb'
import { useAppConfig } from '../../shell'

/**
 * Steps default, delay, name and back to default. Undefined or an unknown value also leads to
 * default, so a press always ends on a known order.
 */
export function nextOrder(order: string | undefined): 'default' | 'delay' | 'name' {
  return order === 'default' ? 'delay' : order === 'delay' ? 'name' : 'default'
}

/**
 * Everything but 'simple' leads to 'simple', undefined included.
 */
export function nextDisplayMode(mode: string | undefined): 'simple' | 'full' {
  return mode === 'simple' ? 'full' : 'simple'
}

export function HeaderButtons(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  // The fallbacks have to be applied before the next value is worked out. With no stored order the
  // button shows default and a press stores 'delay'; nextOrder(undefined) would store 'default',
  // and the press would seem to do nothing. The mode works alike: unset counts as simple, so the
  // first press stores 'full'.
  const order = appConfig?.proxyDisplayOrder ?? 'default'
  const mode = appConfig?.proxyDisplayMode ?? 'simple'
  // Label and icon name the order in use, not the one a press leads to. Both chains end in the
  // name case, so an unknown stored order is shown as name, and the next press goes to default,
  // just as it does from name.
  const orderLabel = t(order === 'default' ? 'proxies.order.default' : order === 'delay' ? 'proxies.order.delay' : 'proxies.order.name')
  const OrderIcon = order === 'default' ? TbArrowsSort : order === 'delay' ? TbSortAscendingNumbers : TbSortAscendingLetters
  const modeLabel = t(mode === 'full' ? 'proxies.mode.full' : 'proxies.mode.simple')
  return (
    <>
      <Tooltip content={orderLabel} placement="bottom">
        <Button
          size="sm"
          isIconOnly
          variant="light"
          className="app-nodrag"
          aria-label={orderLabel}
          data-testid="proxies-order"
          data-order={order}
          onPress={() => void patchAppConfig({ proxyDisplayOrder: nextOrder(order) })}
        >
          <OrderIcon className="text-lg" />
        </Button>
      </Tooltip>
      <Tooltip content={modeLabel} placement="bottom">
        <Button
          size="sm"
          isIconOnly
          variant="light"
          className="app-nodrag"
          aria-label={modeLabel}
          data-testid="proxies-display-mode"
          data-mode={mode}
          onPress={() => void patchAppConfig({ proxyDisplayMode: nextDisplayMode(mode) })}
        >
          {mode === 'full' ? <CgDetailsMore className="text-lg" /> : <CgDetailsLess className="text-lg" />}
        </Button>
      </Tooltip>
    </>
  )
}
