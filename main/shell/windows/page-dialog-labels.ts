// The words of a dialog drawn in the page (no desktop dialog tool) in the application's language,
// as its title already is; before the translations are set up the page keeps its English ones.
import type { PageDialogLabels } from '../../../platform/common/dialog'
import type { Translations } from '../base/i18n'

export function pageDialogLabels(translations: Pick<Translations, 't' | 'isReady'>): PageDialogLabels | undefined {
  if (!translations.isReady()) return undefined
  const t = translations.t
  return { ok: t('common.dialog.ok'), cancel: t('common.cancel'), path: t('common.dialog.filePath'), paths: t('common.dialog.filePaths') }
}
