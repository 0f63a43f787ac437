// How a list of texts crosses into and out of the script engine: as one text, its items joined.

/**
 * Joins the items of a list of texts handed over as one text (with one before the first item on
 * the way in): splitting a text costs the engine far less than parsing its JSON. Only lists none
 * of whose items holds it cross this way.
 */
export const LIST_SEPARATOR = '\n'

/** How many separators `text` holds. */
export function separators(text: string): number {
  let n = 0
  for (let at = text.indexOf(LIST_SEPARATOR); at >= 0; at = text.indexOf(LIST_SEPARATOR, at + 1)) n++
  return n
}
