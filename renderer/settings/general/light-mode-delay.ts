// The light-mode delay field: what it stores while typing and when it is left.
import { readWholeNumber } from '../parts/whole-number'

export const DEFAULT_LIGHT_MODE_DELAY = 60
export const MIN_LIGHT_MODE_DELAY = 5

/** While typing: the number to store, or nothing while the text holds no number. */
export const delayWhileTyping = (text: string): number | undefined => readWholeNumber(text)

/** On leaving: no number, or one below the minimum, gives the minimum. */
export function delayOnLeave(text: string): number {
  const n = readWholeNumber(text)
  return n === undefined || n < MIN_LIGHT_MODE_DELAY ? MIN_LIGHT_MODE_DELAY : n
}
