// The core's last output lines, kept per run so a failure can show what the core said.

export interface LineRing {
  /** Adds whole lines of `text` (a piece that may end mid-line keeps its tail for the next piece). */
  push(text: string): void
  lines(): string[]
}

export function createLineRing(size = 40): LineRing {
  const kept: string[] = []
  let partial = ''
  const add = (line: string) => {
    const trimmed = line.trimEnd()
    if (!trimmed.trim()) return
    kept.push(trimmed)
    if (kept.length > size) kept.shift()
  }
  return {
    push(text) {
      const all = partial + text
      const parts = all.split(/\r?\n/)
      partial = parts.pop() ?? ''
      if (partial.length > 8192) partial = partial.slice(-4096)
      for (const line of parts) add(line)
    },
    lines() {
      return partial.trim() ? [...kept, partial.trimEnd()].slice(-size) : [...kept]
    }
  }
}

/** The lines worth showing: those that report errors, else the last few. */
export function telling(lines: readonly string[], most = 8): string[] {
  const errors = lines.filter((l) => /level=(error|fatal)|\berror\b|panic/i.test(l))
  return (errors.length > 0 ? errors : lines).slice(-most)
}
