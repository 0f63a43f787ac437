// Failures of wrapped handlers travel to the page as a record instead of a rejection.
import type { IpcErrorReply } from '../../../common/ipc/contract'

/** The text a failure value becomes. */
export function failureText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    if ('message' in value) return String(value.message)
    try {
      const json = JSON.stringify(value)
      if (json !== undefined) return json
    } catch {
      // a record that cannot be written as JSON (a cycle, a big integer)
    }
    return 'Unknown Error'
  }
  if (typeof value === 'string') return value
  return 'Unknown Error'
}

/** Runs `fn`; its result is the reply, and any failure becomes an IpcErrorReply. */
export function ipcErrorWrapper<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<R | IpcErrorReply> {
  return async (...args: A) => {
    try {
      return await fn(...args)
    } catch (e) {
      return { invokeError: failureText(e) }
    }
  }
}
