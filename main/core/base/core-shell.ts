// Guarded access to what the shell offers the core supervisor, the streams and the traffic
// alert. A member the shell has not wired does nothing; a failing one never reaches the caller.
import { coreSeams, type CoreShell } from './seams'
import { appLogger } from './logger'

function shell(): Partial<CoreShell> {
  return coreSeams().coreShell ?? {}
}

function guarded(fn: () => void): void {
  try {
    fn()
  } catch {
    // a window or tray that went away mid-call
  }
}

export function sendToMainWindow(event: string, ...payload: unknown[]): void {
  guarded(() => coreSeams().windowEvents?.sendToMainWindow(event, ...payload))
}

export function sendToFloatingWindow(event: string, ...payload: unknown[]): void {
  guarded(() => shell().sendToFloatingWindow?.(event, ...payload))
}

/** Whether the main window's page listens on an on-demand event (yes where the shell does not say). */
export function mainWindowListens(event: string): boolean {
  try {
    const listens = coreSeams().windowEvents?.mainWindowListens
    return listens ? listens(event) : true
  } catch {
    return true
  }
}

export function raiseUpdateTrayMenu(): void {
  guarded(() => coreSeams().windowEvents?.updateTrayMenu())
}

export function setTrayToolTip(text: string): void {
  guarded(() => shell().setTrayToolTip?.(text))
}

export function showErrorBox(title: string, content: string): void {
  const box = shell().showErrorBox
  if (box) guarded(() => box(title, content))
  else void appLogger.error(`${title}: ${content}`)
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
