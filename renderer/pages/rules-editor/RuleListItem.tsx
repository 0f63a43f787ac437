// One row of the rule editor's list. Drawn again only when its entry, position, marks or the
// list's length change; its buttons hand the position to callbacks that act on the current list.
import { memo } from 'react'
import { Button, Chip } from '@heroui/react'
import { MdArrowDownward, MdArrowUpward, MdDeleteOutline, MdRestore } from 'react-icons/md'
import type { RuleEditEntry } from '../../../common/rule-override'

/**
 * isDeleted and isAdded are independent flags, so a row can carry both; wherever both are set, the
 * deleted look wins.
 */
export interface RuleListItemProps {
  entry: RuleEditEntry
  index: number
  length: number
  isDeleted: boolean
  isAdded: boolean
  onMoveUp: (index: number) => void
  onMoveDown: (index: number) => void
  onToggleDeleted: (index: number) => void
}

/**
 * Returning true makes memo skip the redraw. The three callbacks are left out, so a row may keep
 * handlers from an earlier draw: a handler must look up the current list itself, not close over
 * one. The entry is compared by reference, so an entry changed in place would stay stale on
 * screen. The length counts because the last row's down button depends on it: at index 4, growing
 * from 5 to 6 rows must enable it.
 */
export function ruleListItemPropsEqual(a: RuleListItemProps, b: RuleListItemProps): boolean {
  return a.entry === b.entry && a.index === b.index && a.length === b.length && a.isDeleted === b.isDeleted && a.isAdded === b.isAdded
}

/**
 * A deleted row cannot be moved in either direction, but its last button stays enabled because it
 * is the way to restore the row.
 */
function RuleListItemView({ entry, index, length, isDeleted, isAdded, onMoveUp, onMoveDown, onToggleDeleted }: RuleListItemProps): React.JSX.Element {
  // A MATCH entry shows its target on the main line in place of a payload, and the smaller second
  // line is then dropped so the target does not appear twice.
  const isMatch = entry.type === 'MATCH'
  // The same order of cases, deleted before added, is repeated for data-state below; keep the two
  // in step.
  const tone = isDeleted ? 'bg-danger-50 opacity-60' : isAdded ? 'bg-success-50' : 'bg-content2'
  const text = isDeleted ? 'line-through text-foreground-400' : ''
  return (
    <div
      className={`mb-1 flex items-center gap-2 rounded-medium px-2 py-1 ${tone}`}
      data-testid="rule-row"
      data-state={isDeleted ? 'deleted' : isAdded ? 'added' : 'own'}
    >
      <div className="flex shrink-0 items-center gap-1">
        <Chip size="sm" variant="flat" className={text}>
          {entry.type}
        </Chip>
        {entry.additionalParams.map((p, i) => (
          <Chip key={`${p}-${i}`} size="sm" color="secondary" variant="flat" className={text}>
            {p}
          </Chip>
        ))}
      </div>
      <div className="min-w-0 flex-1">
        <div className={`truncate text-small ${text}`} title={isMatch ? entry.proxy : entry.payload} data-testid="rule-main">
          {isMatch ? entry.proxy : entry.payload}
        </div>
        {entry.proxy && !isMatch ? (
          <div className={`truncate text-tiny text-foreground-500 ${text}`} title={entry.proxy}>
            {entry.proxy}
          </div>
        ) : null}
      </div>
      <div className="flex shrink-0 items-center">
        <Button isIconOnly size="sm" variant="light" aria-label="up" isDisabled={index === 0 || isDeleted} onPress={() => onMoveUp(index)}>
          <MdArrowUpward className="text-base" />
        </Button>
        <Button isIconOnly size="sm" variant="light" aria-label="down" isDisabled={index === length - 1 || isDeleted} onPress={() => onMoveDown(index)}>
          <MdArrowDownward className="text-base" />
        </Button>
        <Button
          isIconOnly
          size="sm"
          variant="light"
          color={isDeleted ? 'success' : 'danger'}
          aria-label={isDeleted ? 'restore' : 'delete'}
          onPress={() => onToggleDeleted(index)}
        >
          {isDeleted ? <MdRestore className="text-base" /> : <MdDeleteOutline className="text-base" />}
        </Button>
      </div>
    </div>
  )
}

export const RuleListItem = memo(RuleListItemView, ruleListItemPropsEqual)
