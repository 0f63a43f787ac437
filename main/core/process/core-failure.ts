// A failed start or test carries the core's own lines along with its message, so the core state
// can show them.

export type CoreFailure = Error & {
  /** The core's error lines (or its last lines), oldest first. */
  coreLines?: string[]
  /** The core could not be run at all, so it gave no verdict on the configuration. */
  noVerdict?: boolean
}

export function coreFailure(message: string, extra: { coreLines?: string[]; noVerdict?: boolean } = {}): CoreFailure {
  const e: CoreFailure = new Error(message)
  if (extra.coreLines && extra.coreLines.length > 0) e.coreLines = extra.coreLines
  if (extra.noVerdict) e.noVerdict = true
  return e
}

export function coreLinesOf(e: unknown): string[] | undefined {
  return e instanceof Error ? (e as CoreFailure).coreLines : undefined
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * The lines of the core's output that say what went wrong: of a line holding "level=error" the
 * text after it, of any other line holding "error" the line; all non-blank lines when none does.
 */
export function pickErrorLines(text: string): string[] {
  const lines = text.split(/\r?\n/)
  const picked = lines
    .filter((line) => line.includes('level=error') || line.includes('error'))
    .map((line) => {
      const at = line.indexOf('level=error')
      if (at < 0) return line.trim()
      return line.slice(at + 'level=error'.length).trim() || line.trim()
    })
    .filter(Boolean)
  return picked.length > 0 ? picked : lines.filter((line) => line.trim() !== '')
}
