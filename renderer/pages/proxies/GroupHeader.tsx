// A group's header card: a press opens or closes the group. Left: icon, name and, in "full" mode,
// type and current node. Right: in "full" mode the member count, then search, locate, the group
// test and the open arrow.
import { Button, Card, CardBody, Chip, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { FaLocationCrosshairs } from 'react-icons/fa6'
import { IoIosArrowBack } from 'react-icons/io'
import { MdOutlineSpeed, MdStop } from 'react-icons/md'
import { CollapseInput } from './CollapseInput'
import { groupIconSrc } from './group-icon'
import { useListActions, useListData } from './list-context'
import { readIconEntry } from './use-group-icons'

/**
 * Takes nothing but the index and reads the rest from the two list contexts. The page memoises the
 * list element without the search texts, open flags or test state, so changes to those reach a
 * header through the context and not through the list. The card is drawn as a div because it holds
 * real buttons, and a button may not contain another button.
 */
export function GroupHeader({ index }: { index: number }): React.JSX.Element {
  const { t } = useTranslation()
  const data = useListData()
  const actions = useListActions()
  const group = data.groups[index]
  if (!group) return <div className="h-2" />
  // A group with no open flag yet counts as closed. The comparison also turns undefined into
  // false, so data-open is written in both states.
  const open = data.isOpen[index] === true
  const full = data.displayMode === 'full'
  // Testing and progress together choose what the right side shows. With both, it is the
  // done/total count and a stop button; testing without progress shows the test button loading;
  // without testing it is the plain test button, even if a progress entry is still there.
  const testing = data.delaying.has(index)
  const progress = data.testProgress.get(index)
  // A missing, non-string or empty icon becomes undefined, and then no image element is drawn. The
  // source is worked out again at each drawing, and a new iconVersion in the list data causes one,
  // so an icon that arrives later can replace the first source.
  const icon = typeof group.icon === 'string' && group.icon !== '' ? group.icon : undefined

  // The count chip shows all members of the group, not those left by the search. The search value
  // falls back to an empty string because the page empties its array of texts when the number of
  // groups changes; an undefined value would make the field uncontrolled. The arrow points left
  // when closed and turns to point down when open.
  return (
    <div className="bg-background px-2 pb-2" data-group-header="" data-testid="group-header" data-group={group.name} data-open={open}>
      <Card as="div" isPressable fullWidth shadow="sm" radius="md" onPress={() => actions.toggleOpen(index)}>
        <CardBody className="flex-row items-center gap-2 px-3 py-2">
          <div className="flex min-w-0 flex-1 items-center gap-2">
            {icon ? (
              <img className="h-7 w-7 shrink-0 object-contain" src={groupIconSrc(icon, readIconEntry)} alt="" draggable={false} data-testid="group-icon" />
            ) : null}
            <div className="flex min-w-0 flex-col">
              <span className="truncate font-emoji text-medium" title={group.name} data-testid="group-name">
                {group.name}
              </span>
              {full ? (
                <span className="flex min-w-0 gap-1 text-tiny text-foreground-500">
                  <span className="shrink-0">{group.type}</span>
                  {group.now ? (
                    <span className="truncate font-emoji" title={group.now} data-testid="group-now">
                      {group.now}
                    </span>
                  ) : null}
                </span>
              ) : null}
            </div>
          </div>
          <div className="flex shrink-0 items-center gap-1">
            {full ? (
              <Chip size="sm" variant="flat" radius="sm" className="text-tiny" data-testid="group-count">
                {Array.isArray(group.all) ? group.all.length : 0}
              </Chip>
            ) : null}
            <CollapseInput title={t('proxies.search.placeholder')} value={data.searchValue[index] ?? ''} onValueChange={(v) => actions.setSearch(index, v)} />
            <Tooltip content={t('proxies.locate')}>
              <Button
                isIconOnly
                size="sm"
                variant="light"
                className="h-8 w-8 min-w-8"
                aria-label={t('proxies.locate')}
                onPress={() => actions.locate(index)}
                data-testid="group-locate"
              >
                <FaLocationCrosshairs className="text-base" />
              </Button>
            </Tooltip>
            {testing && progress ? (
              <>
                <span
                  className="whitespace-nowrap text-tiny tabular-nums text-foreground-500"
                  title={t('proxies.delay.progress', { done: progress.done, total: progress.total })}
                  data-testid="group-test-progress"
                >
                  {progress.done}/{progress.total}
                </span>
                <Tooltip content={t('proxies.delay.stop')}>
                  <Button
                    isIconOnly
                    size="sm"
                    variant="light"
                    color="danger"
                    className="h-8 w-8 min-w-8"
                    aria-label={t('proxies.delay.stop')}
                    onPress={() => actions.stopGroupDelay(index)}
                    data-testid="group-test-stop"
                  >
                    <MdStop className="text-lg" />
                  </Button>
                </Tooltip>
              </>
            ) : (
              <Tooltip content={t('proxies.delay.test')}>
                <Button
                  isIconOnly
                  size="sm"
                  variant="light"
                  className="h-8 w-8 min-w-8"
                  aria-label={t('proxies.delay.test')}
                  isLoading={testing}
                  onPress={() => void actions.onGroupDelay(index)}
                  data-testid="group-test"
                >
                  <MdOutlineSpeed className="text-lg" />
                </Button>
              </Tooltip>
            )}
            <IoIosArrowBack className={`ml-1 text-base text-foreground-500 transition-transform duration-200 ${open ? '-rotate-90' : ''}`} />
          </div>
        </CardBody>
      </Card>
    </div>
  )
}
