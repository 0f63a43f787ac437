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
    }
  | { kind: 'open' | 'save'; title: string; defaultPath: string; multiple: boolean }

/** A button's index, the typed paths, or nothing (closed, Escape, Cancel). */
export type PageDialogAnswer = { response: number } | { paths: string[] } | { canceled: true }

export function isPageDialogAnswer(value: unknown): value is PageDialogAnswer {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  if ('response' in v) return Number.isInteger(v.response)
  if ('paths' in v) return Array.isArray(v.paths) && v.paths.every((p) => typeof p === 'string')
  return v.canceled === true
}
