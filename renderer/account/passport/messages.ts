// What the two pages say when a call fails. Registration words it by its own plain rule; the
// reset page reads the panel's validation errors too and hides bare HTTP status texts. A panel
// that could not be reached is told in the page's language on both.
import { isUnreachableFailure, unreachableText } from '../panel/failure-text'
import { extractPanelErrorMessage, panelMessageOrOwn } from '../panel/rotation'

type Translate = (key: string) => string

export function registrationFailureMessage(e: unknown, fallback: string, t: Translate): string {
  if (isUnreachableFailure(e)) return unreachableText(e, t)
  return panelMessageOrOwn(e) || fallback
}

export function resetFailureMessage(e: unknown, fallback: string, t: Translate): string {
  if (isUnreachableFailure(e)) return unreachableText(e, t)
  return extractPanelErrorMessage(e, fallback)
}
