// The reorder rule of the card lists: the dragged item leaves its place and takes the index the
// target had, so a card moved forward lands after the target and one moved back lands before it.

/** The list with `activeId`'s item moved to `overId`'s index; undefined when nothing moves. */
export function moveItem<T>(items: readonly T[], activeId: string, overId: string | undefined, getId: (item: T) => string): T[] | undefined {
  if (overId === undefined || overId === activeId) return undefined
  const from = items.findIndex((item) => getId(item) === activeId)
  const to = items.findIndex((item) => getId(item) === overId)
  if (from < 0 || to < 0) return undefined
  const next = [...items]
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved)
  return next
}
