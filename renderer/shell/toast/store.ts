// Module-level toast store: any code may raise a toast, also outside the React tree.
// The host (ToastProvider) subscribes and draws; the floating window mounts no host.

export type ToastKind = 'success' | 'error' | 'warning' | 'info'

export interface ToastRecord {
  id: string
  type: ToastKind
  message: string
  title?: string
  /** Milliseconds a timed toast stays on screen. */
  duration: number
  /** Detailed toasts carry no timer and stay until closed. */
  detailed?: boolean
  exiting?: boolean
}

export type ToastListener = (toasts: ToastRecord[]) => void

export const MAX_TOASTS = 5
export const TOAST_DURATION_MS = 1500
export const ERROR_TOAST_DURATION_MS = 1800

let toasts: ToastRecord[] = []
const listeners: ToastListener[] = []

function newId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`
}

function replace(next: ToastRecord[]): void {
  toasts = next
  for (const l of listeners.slice()) l(toasts.slice())
}

function push(record: ToastRecord): void {
  // The sixth toast pushes the oldest out at once, without its exit animation.
  replace([...toasts.slice(-(MAX_TOASTS - 1)), record])
}

export function addToast(type: ToastKind, message: string, title?: string, duration = TOAST_DURATION_MS): void {
  push({ id: newId(), type, message, title, duration })
}

export function addDetailedToast(type: ToastKind, message: string, title?: string): void {
  push({ id: newId(), type, message, title, duration: 0, detailed: true })
}

export function markExiting(id: string): void {
  replace(toasts.map((t) => (t.id === id ? { ...t, exiting: true } : t)))
}

export function removeToast(id: string): void {
  replace(toasts.filter((t) => t.id !== id))
}

export function getToasts(): ToastRecord[] {
  return toasts.slice()
}

/** Adds a listener that receives a copy of the list at every change; returns its remover. */
export function subscribeToasts(listener: ToastListener): () => void {
  listeners.push(listener)
  return () => {
    const i = listeners.indexOf(listener)
    if (i >= 0) listeners.splice(i, 1)
  }
}

export const toast = {
  success: (message: string, title?: string): void => addToast('success', message, title, TOAST_DURATION_MS),
  warning: (message: string, title?: string): void => addToast('warning', message, title, TOAST_DURATION_MS),
  info: (message: string, title?: string): void => addToast('info', message, title, TOAST_DURATION_MS),
  error: (message: string, title?: string): void => addToast('error', message, title, ERROR_TOAST_DURATION_MS),
  detailedError: (message: string, title?: string): void => addDetailedToast('error', message, title)
}
