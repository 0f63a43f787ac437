// The row that "locate" scrolls to the top: the rows of the groups before this one plus the row
// of the current node among the group's shown members. A node not shown counts as position −1,
// so the target is the row just before the group's first row (its header comes near the top);
// for the first group that is −1, which the list reads as its very top.
export function locateTarget(groupCounts: readonly number[], groupIndex: number, shownNames: readonly string[], now: string | undefined, cols: number): number {
  let before = 0
  for (let i = 0; i < groupIndex; i++) before += groupCounts[i] ?? 0
  const pos = now === undefined ? -1 : shownNames.indexOf(now)
  return before + Math.floor(pos / cols)
}
