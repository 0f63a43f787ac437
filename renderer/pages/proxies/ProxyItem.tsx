// One member node of a proxy group: a press selects it; its buttons test its delay and, on the
// pinned node, release the pin. Drawn again only under the redraw rule of `proxyItemPropsEqual`.
import { memo, useMemo, useState } from 'react'
import { Button, Card, CardBody, Chip, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { BsPinAngleFill } from 'react-icons/bs'
import { ipc } from '../../shell'
import { lastDelay } from './delay'
import { cardMark, delayButtonLook, featureTags, proxyItemPropsEqual, type CardMark, type ProxyItemProps } from './card'

/**
 * The classes go to the content slot of each chip, so the text inside is cut with an ellipsis
 * while the chip itself shrinks with its flex row.
 */
const TAG_CLASSES = { content: 'truncate' }

/**
 * Each mark has a border of the same width, transparent for `none`, so the card's content does not
 * move sideways when the mark changes.
 */
const MARK_CLASS: Record<CardMark, string> = {
  pinned: 'bg-secondary/15 border-x-3 border-secondary',
  selected: 'bg-primary/15 border-x-3 border-primary',
  none: 'border-x-3 border-transparent'
}

/**
 * The redraw rule does not compare the callbacks, so a card can go on calling the ones from its
 * last draw; whoever passes them must keep older ones working.
 */
function ProxyItemView(props: ProxyItemProps): React.JSX.Element {
  const { group, proxy, proxyDisplayMode, selected, isGroupTesting = false, onSelect, onProxyDelay, mutateProxies } = props
  const { t } = useTranslation()
  const [loading, setLoading] = useState(false)
  // `lastDelay` reads nothing but the history, so the list's identity is enough as the key. A
  // history changed in place would keep the old number here; a new list is needed.
  const delay = useMemo(() => lastDelay(proxy), [proxy.history])
  const mark = cardMark(group, proxy, selected)
  const full = proxyDisplayMode === 'full'
  const look = delayButtonLook(delay)
  // `loading` covers a test started from this card, `isGroupTesting` one started for the whole
  // group; either alone shows the spinner.
  const busy = loading || isGroupTesting

  const testDelay = (): void => {
    setLoading(true)
    // The new delay arrives with the re-fetched history; a failure shows no message.
    onProxyDelay(proxy.name, group.testUrl)
      .catch(() => undefined)
      .finally(() => {
        // Reached after success and failure alike, because the catch before it has already settled
        // a rejection. The re-fetch is not waited for, so the spinner can stop before the new
        // history is drawn.
        mutateProxies()
        setLoading(false)
      })
  }

  // A rejected call is caught inside, which lets the press handler drop the promise with `void`.
  // The list is re-fetched only after the call succeeded.
  const unpin = async (): Promise<void> => {
    try {
      await ipc.mihomoUnfixedProxy(group.name)
    } catch {
      // Not reported: the next poll shows the core's state.
      return
    }
    mutateProxies()
  }

  // Shared by both layouts. `min-w-0` lets the name shrink below its text width in the flex row,
  // so a long name is cut rather than pushing the buttons out; the title holds it in full.
  const name = (
    <span className="min-w-0 flex-1 truncate text-sm font-emoji" title={proxy.name} data-testid="proxy-name">
      {proxy.name}
    </span>
  )

  // Follows the mark, not `selected`: a node both pinned and selected is marked `pinned`, so it
  // still gets the button.
  const unpinButton =
    mark === 'pinned' ? (
      <Tooltip content={t('proxies.unpin')}>
        <Button
          isIconOnly
          size="sm"
          variant="light"
          color="danger"
          className="h-6 w-6 min-w-6"
          aria-label={t('proxies.unpin')}
          onPress={() => void unpin()}
          data-testid="proxy-unpin"
        >
          <BsPinAngleFill className="text-base" />
        </Button>
      </Tooltip>
    ) : null

  // The tooltip names the node's type, which the simple layout shows nowhere else. A look with a
  // `key` is translated, one with `ms` is shown as the bare number: a last delay of 120 reads
  // "120", while an empty history gives −1 and so the translated test label.
  const delayButton = (
    <Tooltip content={proxy.type}>
      <Button
        isIconOnly
        size="sm"
        variant="light"
        color={look.color}
        className="h-6 w-auto min-w-10 px-1 text-xs"
        isLoading={busy}
        onPress={testDelay}
        data-testid="proxy-delay"
        data-color={look.color}
      >
        {'key' in look.text ? t(look.text.key) : look.text.ms}
      </Button>
    </Tooltip>
  )

  // The card is drawn as a div because it holds buttons of its own, and HTML allows no button
  // inside a button.
  return (
    <Card
      as="div"
      isPressable
      fullWidth
      shadow="sm"
      radius="sm"
      onPress={() => onSelect(group.name, proxy.name)}
      className={MARK_CLASS[mark]}
      data-testid="proxy-item"
      data-mark={mark}
    >
      <CardBody className="gap-1 px-2 py-1.5">
        {full ? (
          <>
            <div className="flex h-6 items-center gap-1">
              {name}
              {unpinButton}
            </div>
            <div className="flex h-6 items-center gap-1">
              <div className="flex min-w-0 flex-1 items-center gap-1 overflow-hidden">
                {/* In a narrow card the tags give way, each ending in an ellipsis with its full text as title. */}
                <Chip
                  size="sm"
                  variant="flat"
                  radius="sm"
                  className="h-5 min-w-0 shrink text-[11px]"
                  classNames={TAG_CLASSES}
                  title={proxy.type}
                  data-testid="proxy-tag"
                >
                  {proxy.type}
                </Chip>
                {featureTags(proxy).map((tag) => (
                  <Chip
                    key={tag}
                    size="sm"
                    variant="flat"
                    radius="sm"
                    color="secondary"
                    className="h-5 min-w-0 shrink text-[11px]"
                    classNames={TAG_CLASSES}
                    title={tag}
                    data-testid="proxy-tag"
                  >
                    {tag}
                  </Chip>
                ))}
              </div>
              {delayButton}
            </div>
          </>
        ) : (
          <div className="flex h-6 items-center gap-1">
            {name}
            {unpinButton}
            {delayButton}
          </div>
        )}
      </CardBody>
    </Card>
  )
}

/**
 * The comparison returns true to skip a draw. It guards against new props only: the card's own
 * `loading` state and a change of language still redraw it.
 */
export const ProxyItem = memo(ProxyItemView, proxyItemPropsEqual)
