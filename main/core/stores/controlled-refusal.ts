// The user's words for a value of the controlled core settings that the core could never run on.
import type { ControlledProblem } from '../../../common/controlled-checks'
import { translate } from '../base/core-shell'

/**
 * Gives the value as JSON, so the text "80" keeps its quotes and can be told from the number 80.
 * JSON.stringify yields undefined for undefined or a function, and throws on a BigInt or a cycle;
 * both ways end in String(value).
 */
function shown(value: unknown): string {
  let text: string
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value))
  } catch {
    text = String(value)
  }
  // A longer text is cut to 37 characters plus three dots, 40 in all, so a whole pasted list
  // cannot flood the message.
  return text.length > 40 ? `${text.slice(0, 37)}...` : text
}

/** Fields whose values are credentials: a refusal names the field, never the value. */
const CREDENTIAL_FIELDS = new Set(['secret', 'authentication'])

/**
 * Builds the placeholder values once, masked for credential fields, then picks the sentence by
 * kind. Only 'choice' and 'number' add values of their own: the allowed choices, or the two
 * limits.
 */
export function controlledRefusal(p: ControlledProblem): string {
  const values = { field: p.field, value: CREDENTIAL_FIELDS.has(p.field) ? '***' : shown(p.value) }
  switch (p.kind) {
    case 'port':
      return translate(
        'mihomo.error.invalidPort',
        '{{field}}: {{value}} is no port; a port is a whole number from 0 to 65535 (0 turns the listener off)',
        values
      )
    case 'boolean':
      return translate('mihomo.error.invalidSwitch', '{{field}}: {{value}} is neither on nor off', values)
    case 'text':
      return translate('mihomo.error.invalidText', '{{field}}: {{value}} is no text', values)
    case 'texts':
      return translate('mihomo.error.invalidTexts', '{{field}}: {{value}} is no list of texts', values)
    case 'record':
      return translate('mihomo.error.invalidRecord', '{{field}}: {{value}} is no set of named values', values)
    case 'choice':
      return translate('mihomo.error.invalidChoice', '{{field}}: {{value}} is none of {{choices}}', { ...values, choices: p.choices.join(', ') })
    case 'number':
      return translate('mihomo.error.invalidNumber', '{{field}}: {{value}} is no whole number from {{min}} to {{max}}', { ...values, min: p.min, max: p.max })
  }
}
