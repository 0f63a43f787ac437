// A dialog drawn in a page when the desktop has no dialog tool of its own (no display).

export type PageDialogSpec =
  | {
      kind: 'message'
      type: string
      title: string
      message: string
      detail: string
      buttons: string[]
      defaultId: number
      cancelId: number
      labels?: PageDialogLabels
    }
  | { kind: 'open' | 'save'; title: string; defaultPath: string; multiple: boolean; labels?: PageDialogLabels }
  | { kind: 'menu'; items: PageMenuEntry[] }

/** The drawn dialog's own words, in the language the application shows; English when not given. */
export interface PageDialogLabels {
  ok: string
  cancel: string
  /** The hint under the path field of a single file. */
  path: string
  /** The hint when several paths may be typed. */
  paths: string
}

export const ENGLISH_DIALOG_LABELS: PageDialogLabels = {
  ok: 'OK',
  cancel: 'Cancel',
  path: 'Full path of the file',
  paths: 'Full paths, one per line or separated by ";"'
}

/** A menu entry as a page draws it (no handlers: the choice goes back as a path of indices). */
export interface PageMenuEntry {
  label: string
  type: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu'
  checked: boolean
  enabled: boolean
  accelerator?: string
  submenu?: PageMenuEntry[]
}

/** A button's index, the typed paths, the chosen menu entry (indices from the top level down), or nothing (closed, Escape, Cancel). */
export type PageDialogAnswer = { response: number } | { paths: string[] } | { choice: number[] } | { canceled: true }

export function isPageDialogAnswer(value: unknown): value is PageDialogAnswer {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  if ('response' in v) return Number.isInteger(v.response)
  if ('paths' in v) return Array.isArray(v.paths) && v.paths.every((p) => typeof p === 'string')
  if ('choice' in v) return Array.isArray(v.choice) && v.choice.length > 0 && v.choice.every((i) => Number.isInteger(i) && i >= 0)
  return v.canceled === true
}
