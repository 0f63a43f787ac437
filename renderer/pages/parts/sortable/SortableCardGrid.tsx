// Pointer-only drag sorting of a grid of cards. A drag starts on press, without a movement
// threshold (a card decides itself whether a release was a press), the drop target is the card
// whose centre is nearest the dragged card's centre, and the dragged card follows the pointer
// above the others, unscaled, while they move aside.
import type { PointerEvent, ReactNode } from 'react'
import { closestCenter, DndContext, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core'
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable'
import { moveItem } from './move-item'

export interface SortableCardState {
  /** This card is the one being dragged. */
  isDragging: boolean
}

export interface SortableCardGridProps<T> {
  items: readonly T[]
  getId: (item: T) => string
  /** Called with the new order after a drag that moved a card. */
  onReorder: (next: T[]) => void
  /** The grid's layout classes. */
  className?: string
  children: (item: T, state: SortableCardState) => ReactNode
}

function SortableCard({ id, children }: { id: string; children: (state: SortableCardState) => ReactNode }): React.JSX.Element {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id })
  // A card's dialogs and menus are portals: their presses bubble here through React, and must
  // not drag the card they were opened from.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.currentTarget.contains(e.target as Node)) listeners?.onPointerDown?.(e)
  }
  return (
    <div
      ref={setNodeRef}
      onPointerDown={onPointerDown}
      data-sortable-id={id}
      className="relative touch-none"
      style={{
        transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        zIndex: isDragging ? 50 : undefined
      }}
    >
      {children({ isDragging })}
    </div>
  )
}

export function SortableCardGrid<T>({ items, getId, onReorder, className, children }: SortableCardGridProps<T>): React.JSX.Element {
  const sensors = useSensors(useSensor(PointerSensor))
  const ids = items.map(getId)
  const onDragEnd = ({ active, over }: DragEndEvent): void => {
    const next = moveItem(items, String(active.id), over ? String(over.id) : undefined, getId)
    if (next) onReorder(next)
  }
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div className={className}>
          {items.map((item) => {
            const id = getId(item)
            return (
              <SortableCard key={id} id={id}>
                {(state) => children(item, state)}
              </SortableCard>
            )
          })}
        </div>
      </SortableContext>
    </DndContext>
  )
}
