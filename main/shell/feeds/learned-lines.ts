// Panel lines learned from the endpoint manifests. The main page's policy allows the configured
// lines only, so a line that only a manifest lists would be blocked; each manifest read records
// its lines' origins here, and every later page load allows them too. A loaded page keeps the
// policy it came with: a new line is usable from the next page load on.
import { readFileSync } from 'node:fs'
import type { PanelEndpointManifest } from '../../../common/types/panel-feeds'
import { webOrigin } from '../windows/page-policy'

export const LEARNED_LINES_FILE = 'learned-panel-lines.json'
/** The oldest origins go first once the list is longer. */
export const MAX_LEARNED_LINES = 64

export interface LearnedLinesSeams {
  file: () => string
  /** Writes the whole file atomically, 0600. */
  write: (file: string, text: string) => Promise<void>
  log?: (line: string, error?: unknown) => void
}

export interface LearnedLines {
  /** The learned origins, oldest first; read from the file on first use. */
  origins(): readonly string[]
  /** Records the origins of a manifest's lines; resolves once the file holds them. */
  learn(manifest: PanelEndpointManifest): Promise<void>
}

/** The distinct http(s) origins of a manifest's rows, in order; anything else is skipped. */
export function manifestOrigins(manifest: PanelEndpointManifest): string[] {
  const rows = Array.isArray(manifest.endpoints) ? manifest.endpoints : []
  const found = rows.map((row) => (row && typeof row === 'object' && typeof row.url === 'string' ? webOrigin(row.url.trim()) : undefined))
  return [...new Set(found.filter((o): o is string => Boolean(o)))]
}

function readOrigins(file: string): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return []
  }
  const list = parsed && typeof parsed === 'object' ? (parsed as { origins?: unknown }).origins : undefined
  if (!Array.isArray(list)) return []
  // The file is checked as strictly as a manifest: a hand edit cannot widen the policy.
  const valid = list.map((o) => (typeof o === 'string' ? webOrigin(o) : undefined)).filter((o): o is string => Boolean(o))
  return [...new Set(valid)].slice(-MAX_LEARNED_LINES)
}

export function createLearnedLines(seams: LearnedLinesSeams): LearnedLines {
  let known: string[] | undefined
  let writes: Promise<void> = Promise.resolve()

  const origins = (): string[] => {
    if (!known) {
      try {
        known = readOrigins(seams.file())
      } catch (e) {
        seams.log?.('learned panel lines could not be read:', e)
        return []
      }
    }
    return known
  }

  return {
    origins: () => [...origins()],
    learn(manifest) {
      const current = origins()
      const fresh = manifestOrigins(manifest).filter((o) => !current.includes(o))
      if (fresh.length === 0) return writes
      known = [...current, ...fresh].slice(-MAX_LEARNED_LINES)
      const text = `${JSON.stringify({ origins: known }, null, 2)}\n`
      // One write at a time, each with the list as it stood when it was queued.
      writes = writes.then(() => seams.write(seams.file(), text)).catch((e: unknown) => seams.log?.('learned panel lines could not be written:', e))
      return writes
    }
  }
}
