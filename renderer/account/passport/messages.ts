// What the two pages say when a call fails. Registration words it by its own plain rule; the
// reset page reads the panel's validation errors too and hides bare HTTP status texts.
import { extractPanelErrorMessage, panelMessageOrOwn } from '../panel/rotation'

export function registrationFailureMessage(e: unknown, fallback: string): string {
  return panelMessageOrOwn(e) || fallback
}

export function resetFailureMessage(e: unknown, fallback: string): string {
  return extractPanelErrorMessage(e, fallback)
}
