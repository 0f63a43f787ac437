// The running core's rules in the core's order, with a filter. Read-only; the list comes from the
// rules store alone, so the page never asks the core itself.
import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Divider, Input, Spinner } from '@heroui/react'
import { Virtuoso } from 'react-virtuoso'
import { MdOutlineRule } from 'react-icons/md'
import { BasePage, useRules } from '../../shell'
import { indexRules, shownRules } from './shown-rules'
import { RuleItem } from './RuleItem'

/**
 * Tells two empty states apart: a spinner while the store has no rules value yet, and an icon when
 * the list is empty or the filter leaves nothing. The list is virtualised, so data-count carries
 * the full number of matches, which the drawn rows do not show. A row's index is its place among
 * the matches, so the first match gets the extra space on top.
 */
export function Rules(): React.JSX.Element {
  const { t } = useTranslation()
  const { rules } = useRules()
  const [filter, setFilter] = useState('')
  // Split in two so that typing does not repeat the preparation: the index is rebuilt when the
  // store hands over a new rules value, and a keystroke just runs the filter over it. The index
  // also accepts undefined, so no guard is needed before the first load.
  const index = useMemo(() => indexRules(rules), [rules])
  const shown = useMemo(() => shownRules(index, filter), [index, filter])

  return (
    <BasePage title={t('rules.title')} contentClassName="flex min-h-0 flex-1 flex-col">
      <div className="shrink-0" data-testid="rules-bar">
        <div className="flex p-2">
          <Input
            size="sm"
            value={filter}
            placeholder={t('rules.filter')}
            isClearable
            onValueChange={setFilter}
            onClear={() => setFilter('')}
            aria-label={t('rules.filter')}
            data-testid="rules-filter"
          />
        </div>
        <Divider />
      </div>
      <div className="min-h-0 flex-1" data-testid="rules-list" data-count={shown.length}>
        {rules === undefined ? (
          <div className="flex h-full items-center justify-center" data-testid="rules-loading">
            <Spinner size="sm" />
          </div>
        ) : shown.length === 0 ? (
          <div className="flex h-full items-center justify-center text-foreground-300" data-testid="rules-empty">
            <MdOutlineRule className="text-5xl" aria-hidden />
          </div>
        ) : (
          <Virtuoso
            className="h-full"
            data={shown}
            increaseViewportBy={200}
            itemContent={(i, r) => <RuleItem index={i} type={r.type} payload={r.payload} proxy={r.proxy} size={r.size} />}
          />
        )}
      </div>
    </BasePage>
  )
}
