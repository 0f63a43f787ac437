// Guarded access to what the shell offers the core supervisor: the error box, the exit, the gist
// upload, the traffic monitor and the translations. A member the shell has not wired does nothing.
import { coreSeams, type CoreShell } from './seams'
import { appLogger } from './logger'

function shell(): Partial<CoreShell> {
  return coreSeams().coreShell ?? {}
}

export function showErrorBox(title: string, content: string): void {
  const box = shell().showErrorBox
  if (box) {
    try {
      box(title, content)
    } catch {
      // a box that could not be drawn
    }
  } else void appLogger.error(`${title}: ${content}`)
}

export function exitNow(): void {
  const exit = shell().exitNow
  if (exit) exit()
  else process.exit(0)
}

export async function uploadRuntimeConfig(): Promise<void> {
  await shell().uploadRuntimeConfig?.()
}

export async function startMonitor(detached: boolean): Promise<void> {
  await shell().startMonitor?.(detached)
}

/**
 * The main process's text for a key with `{{name}}` placeholders filled in; `fallback` while the
 * key has no translation (the translator answers the key itself, or nothing, then).
 */
export function translate(key: string, fallback: string, values: Record<string, string | number> = {}): string {
  let text: string | undefined
  try {
    text = coreSeams().translate?.(key)
  } catch {
    text = undefined
  }
  const template = text && text !== key ? text : fallback
  return template.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))
}

/** The process identity the endpoint name and ownership checks use. */
export function processIdentity(): { pid: number; uid?: number } {
  const id = coreSeams().identity
  if (id) return id
  return { pid: process.pid, uid: typeof process.getuid === 'function' ? process.getuid() : undefined }
}
