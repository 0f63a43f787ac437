// The logger shape main/shell uses: main/core's module loggers fit it, tests pass recorders.
export interface ShellLog {
  info(message: string, error?: unknown): unknown
  warn(message: string, error?: unknown): unknown
  error(message: string, error?: unknown): unknown
}

/** A logger call that can never throw or reject into its caller. */
export function safeLog(log: ShellLog, level: keyof ShellLog, message: string, error?: unknown): void {
  try {
    const r = error === undefined ? log[level](message) : log[level](message, error)
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined)
  } catch {
    // logging must not break the caller
  }
}

/**
 * A line for the person or script that started the app (the address of a window to open, a
 * second launch handing over): stdout as it stands, since the mask would cut the window query.
 */
export function announce(line: string): void {
  process.stdout.write(`${line}\n`)
}
