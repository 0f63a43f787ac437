// Rules of the core-related application settings card that need no page.
import { readWholeNumber } from '../parts/whole-number'

export const DEFAULT_SUBSCRIPTION_TIMEOUT_S = 30

/** While typing: the whole number read from the text, in milliseconds (a text without digits stores nothing). */
export function timeoutWhileTyping(seconds: number): number {
  return seconds * 1000
}

/** Leaving the field: no number, or fewer than 30 seconds, gives 30 s; in milliseconds. */
export function timeoutOnLeave(text: string): number {
  const n = readWholeNumber(text)
  return (n === undefined || n < DEFAULT_SUBSCRIPTION_TIMEOUT_S ? DEFAULT_SUBSCRIPTION_TIMEOUT_S : n) * 1000
}

/** The Wi-Fi list's Confirm shows while the names, joined without a separator, differ from the stored ones. */
export function ssidListChanged(edited: readonly string[], stored: readonly string[] | undefined): boolean {
  return edited.join('') !== (stored ?? []).join('')
}

/** The address of the gist's raw configuration file; an empty answer gives nothing to copy. */
export function gistRawAddress(answer: string): string | undefined {
  return answer ? `${answer}/raw/orvikvpn.yaml` : undefined
}
