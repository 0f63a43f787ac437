// The pages' test of a cron text (profile update intervals, the WebDAV backup schedule): five
// fields split on white space, each a comma list of "*", numbers or ranges "a-b", every item with
// an optional "/step" above 0. Names, "?", "#", "L" and 7 for Sunday are refused, so a text that
// passes here is one every scheduler of the main process reads the same way.

/** The bounds of minute, hour, day of month, month and day of week. */
const FIELD_BOUNDS: readonly (readonly [number, number])[] = [
  [0, 59],
  [0, 23],
  [1, 31],
  [1, 12],
  [0, 6]
]

const ITEM = /^(?:\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/

function isValidItem(item: string, [min, max]: readonly [number, number]): boolean {
  const m = ITEM.exec(item)
  if (!m) return false
  const [, from, to, step] = m
  if (step !== undefined && Number(step) < 1) return false
  if (from === undefined) return true
  const a = Number(from)
  const b = to === undefined ? a : Number(to)
  return a >= min && b <= max && a <= b
}

export function isValidCronExpression(text: string): boolean {
  const fields = text.trim().split(/\s+/)
  if (fields.length !== FIELD_BOUNDS.length) return false
  return fields.every((field, i) => field.split(',').every((item) => isValidItem(item, FIELD_BOUNDS[i])))
}
