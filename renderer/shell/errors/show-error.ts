// The one way pages show a failed operation (see classify.ts for the rules).
import { toast } from '../toast/store'
import { classifyError } from './classify'
import { pageT } from '../i18n/i18n'

export function showErrorSync(error: unknown, title?: string): void {
  const f = classifyError(error, pageT, title)
  if (f.presentation === 'detailed') toast.detailedError(f.message, f.title || '错误')
  else toast.error(f.message, f.title)
}

/** Resolves once the toast has been added; stores await it before they re-read. */
export async function showError(error: unknown, title?: string): Promise<void> {
  showErrorSync(error, title)
}
