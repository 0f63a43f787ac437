// The picker's platform filter: the button (the chosen platform's glyph and count) and the
// pop-over grid of platforms, with the "all nodes" option first.
import { Button, Popover, PopoverContent, PopoverTrigger, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { TbApps, TbChevronDown } from 'react-icons/tb'
import type { UnlockPlatformOption } from '../unlock/unlock-filter'
import { NodeUnlockPlatformIcon } from '../unlock/platform-icons'

/**
 * The component keeps no state: whether it is open and what is chosen belong to the caller, and a
 * press only reports through the two callbacks.
 */
export interface UnlockFilterProps {
  open: boolean
  onOpenChange(open: boolean): void
  platforms: readonly UnlockPlatformOption[]
  /**
   * The id of a platform; undefined stands for no filter, which marks the "all nodes" option.
   */
  chosen: string | undefined
  onChoose(id: string | undefined): void
  loading: boolean
  hasFeed: boolean
  count: number
  isClaudeFilter: boolean
}

/**
 * The width fits the grid below: five options of 52 px, four gaps of 6 px and 4 px of padding on
 * both sides make 260 + 24 + 8 = 292 px. Change one and the other must follow.
 */
const OPTION =
  'app-nodrag flex w-[52px] flex-col items-center gap-0.5 rounded-medium px-0.5 pb-1 pt-1.5 outline-none transition-colors focus-visible:ring-2 focus-visible:ring-primary'

/** A platform's glyph with its name under it (a glyph alone names nothing); the full name also as a tooltip. */
function Option({
  label,
  selected,
  onPress,
  children,
  testId
}: {
  label: string
  selected: boolean
  onPress(): void
  children: React.ReactNode
  testId: string
}): React.JSX.Element {
  // The visible name is cut when it is too long for the option, so the full one is also given to
  // the tooltip and to aria-label.
  return (
    <Tooltip content={label} placement="top" delay={300} closeDelay={0}>
      <button
        type="button"
        role="option"
        aria-selected={selected}
        aria-label={label}
        className={`${OPTION} ${selected ? 'bg-primary text-primary-foreground' : 'bg-default-100 text-default-700 hover:bg-default-200'}`}
        onClick={onPress}
        data-testid={testId}
      >
        <span className="text-xl leading-none">{children}</span>
        <span className="w-full truncate text-center text-[10px] leading-tight" data-testid="filter-option-name">
          {label}
        </span>
      </button>
    </Tooltip>
  )
}

export function UnlockFilter({
  open,
  onOpenChange,
  platforms,
  chosen,
  onChoose,
  loading,
  hasFeed,
  count,
  isClaudeFilter
}: UnlockFilterProps): React.JSX.Element {
  const { t } = useTranslation()
  const allText = t('home.softwareFilter.all', { defaultValue: '筛选应用' })
  const label = t('home.softwareFilter.label', { defaultValue: '功能筛选' })
  // The count is held back while the feed loads, and for Claude, where the dialog shows a warning
  // in place of rows.
  const showCount = !loading && !isClaudeFilter
  // Can find nothing, when the chosen id is not among the platforms offered; the title then falls
  // back to the general label.
  const chosenPlatform = chosen ? platforms.find((p) => p.id === chosen) : undefined
  // Netflix with three nodes gives "Netflix · 3"; Claude, or a platform while loading, gives the
  // name alone. With a platform chosen the button shows just its glyph, so this title is what
  // names it.
  const title = chosen ? `${chosenPlatform?.name ?? label}${showCount ? ` · ${count}` : ''}` : allText
  // Closing has to be asked for: the pop-over is controlled, so a choice alone would leave it
  // open.
  const choose = (id: string | undefined) => {
    onChoose(id)
    onOpenChange(false)
  }
  // The "all nodes" option is drawn in all states, so a filter can be cleared even when the feed
  // failed. The loading text needs an empty platform list, the failure text needs loading to be
  // over, so the two cannot show together. Platforms that are known are listed in either case.
  return (
    <Popover isOpen={open} onOpenChange={onOpenChange} placement="bottom-end" offset={6}>
      <PopoverTrigger>
        <Button
          size="sm"
          color={chosen ? 'primary' : 'default'}
          variant={chosen ? 'solid' : 'flat'}
          className="app-nodrag min-w-0 gap-1 px-1.5 text-tiny"
          title={title}
          aria-label={title}
          data-testid="node-filter-button"
        >
          {chosen ? (
            <>
              <NodeUnlockPlatformIcon platformId={chosen} style={{ width: 16, height: 16 }} />
              {showCount ? (
                <span className="tabular-nums" data-testid="node-filter-count">
                  {count}
                </span>
              ) : null}
            </>
          ) : (
            <>
              <TbApps className="h-4 w-4" aria-hidden />
              <span>{allText}</span>
            </>
          )}
          <TbChevronDown className="h-3.5 w-3.5" aria-hidden />
        </Button>
      </PopoverTrigger>
      <PopoverContent className="border border-default-200 p-2">
        <div
          role="listbox"
          aria-label={label}
          className="grid max-h-[280px] w-[292px] grid-cols-5 justify-items-center gap-1.5 overflow-y-auto p-1"
          data-testid="node-filter-options"
        >
          <Option
            label={t('home.softwareFilter.allNodes', { defaultValue: '全部节点' })}
            selected={!chosen}
            onPress={() => choose(undefined)}
            testId="node-filter-all"
          >
            <TbApps aria-hidden />
          </Option>
          {loading && platforms.length === 0 ? (
            <p className="col-span-5 w-full py-2 text-center text-tiny text-default-500" data-testid="node-filter-loading">
              {t('home.softwareFilter.loading', { defaultValue: '加载解锁数据…' })}
            </p>
          ) : null}
          {!loading && !hasFeed ? (
            <p className="col-span-5 w-full py-2 text-center text-tiny text-default-500" data-testid="node-filter-failed">
              {t('home.softwareFilter.loadFailed', { defaultValue: '解锁数据暂时打不开' })}
            </p>
          ) : null}
          {platforms.map((p) => (
            <Option key={p.id} label={p.name} selected={chosen === p.id} onPress={() => choose(p.id)} testId={`node-filter-${p.id}`}>
              <NodeUnlockPlatformIcon platformId={p.id} />
            </Option>
          ))}
        </div>
      </PopoverContent>
    </Popover>
  )
}
