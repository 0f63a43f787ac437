// What a settings field says under itself when its value would be refused, from the catalogue.
import { useTranslation } from 'react-i18next'
import type { FieldProblem } from './field-checks'

/** The text of a problem in the page's language; undefined stays undefined. */
export function useFormText(): (key: FieldProblem | undefined) => string | undefined {
  const { t } = useTranslation()
  return (key) => (key === undefined ? undefined : t(`common.field.${key}`))
}
