// Test helpers for main/shell: a page server stand-in for the window model, a manual clock and
// a recording logger. Only tests import this file.
import { createDialogs, createNotifier, createWindowManager, recordingCommands, type PageServer, type WindowManager } from '../../../platform/node'
import type { ShellLog } from '../base/log'
import type { Timers } from '../windows/main-window'
import type { ShellSeams } from '../seams/service'

export interface FakeServer {
  server: PageServer
  /** Opens (or closes) a window's page bridge, as a page load would. */
  connect(window: string, open?: boolean): void
  sent: { window: string; channel: string; payload: unknown[] }[]
}

/**
 * Two independent records sit behind the fake: which windows have an open bridge, and what was
 * sent. connect changes the first and tells the listeners; sendTo only appends to the second. The
 * object is cast to PageServer, so a member not given here is undefined at run time although the
 * compiler accepts its use.
 */
export function fakePageServer(): FakeServer {
  const windows = new Set<string>()
  const connected = new Set<string>()
  const listeners = new Set<(window: string, open: boolean) => void>()
  const sent: FakeServer['sent'] = []
  const server = {
    port: 1,
    origin: 'http://127.0.0.1:1',
    token: 't',
    urlFor: (window: string, page: string) => `http://127.0.0.1:1/${page}?window=${window}`,
    addWindow: (w: string) => void windows.add(w),
    removeWindow: (w: string) => void windows.delete(w),
    isConnected: (w: string) => connected.has(w),
    onConnection(l: (window: string, open: boolean) => void) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    // Records the message whether or not the window is connected, so a test about delivery has to
    // check isConnected as well.
    sendTo: (window: string, channel: string, ...payload: unknown[]) => void sent.push({ window, channel, payload }),
    setPageCss: () => undefined
  } as unknown as PageServer
  return {
    server,
    sent,
    connect(window, open = true) {
      if (open) connected.add(window)
      else connected.delete(window)
      // The set has already changed, so a listener that asks isConnected gets the new state.
      // Looping over a copy lets listeners subscribe or unsubscribe during the round without
      // altering it. Repeating the same state notifies again.
      for (const l of [...listeners]) l(window, open)
    }
  }
}

export function modelWindows(server: PageServer): WindowManager {
  return createWindowManager({ server, mode: 'none', profileRoot: '/nonexistent' })
}

export interface ManualTimers extends Timers {
  /** Runs every timer due within `ms` from now, in order. */
  advance(ms: number): void
  pending(): number
}

/**
 * Time moves only inside advance, which runs callbacks synchronously; promise work they start
 * needs settle afterwards.
 */
export function manualTimers(): ManualTimers {
  let now = 0
  let next = 1
  const due = new Map<number, { at: number; fn: () => void }>()
  return {
    setTimeout(fn, ms) {
      const id = next++
      due.set(id, { at: now + ms, fn })
      return id
    },
    // An unknown, fired or undefined handle is ignored.
    clearTimeout(handle) {
      due.delete(handle as number)
    },
    advance(ms) {
      const end = now + ms
      for (;;) {
        // Searched afresh each round, so timers set by a callback count too: with advance(5000), a
        // 2000 ms timer that re-arms itself fires at 2000 and 4000, and the one due at 6000 stays
        // pending. Equal times run in the order they were set.
        const first = [...due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!first) break
        // Removed before it runs, so pending() inside the callback no longer counts it.
        due.delete(first[0])
        // The clock stands at the due time during the callback, so new delays count from there,
        // not from the end.
        now = first[1].at
        first[1].fn()
      }
      now = end
    },
    pending: () => due.size
  }
}

export interface RecordingLog extends ShellLog {
  lines: { level: string; message: string; error?: unknown }[]
}

export function recordingLog(): RecordingLog {
  const lines: RecordingLog['lines'] = []
  // All three levels append to one array, which keeps their relative order.
  const at = (level: string) => (message: string, error?: unknown) => void lines.push({ level, message, error })
  return { lines, info: at('info'), warn: at('warn'), error: at('error') }
}

/** Lets queued promise callbacks and I/O run. */
export const settle = (): Promise<void> => new Promise((ok) => setImmediate(ok))

/** The shell's seams with no parts made yet: dialogs with queued answers only, a recording log. */
export function fakeShellSeams(platform: NodeJS.Platform = 'linux'): ShellSeams {
  return {
    platform,
    development: false,
    paths: { appPath: '/nonexistent/app', resourcesPath: '/nonexistent/app/resources', userData: '/nonexistent/user-data' },
    log: recordingLog(),
    dialogs: createDialogs({}),
    notifier: createNotifier({ appName: 'test', commands: recordingCommands(), notifySend: null }),
    quit: async () => undefined,
    onQuit: () => undefined,
    pageAddress: (_id, _page, url) => url,
    // With these lookups undefined, code such as the theme applier finds no window and skips it; a
    // test replaces the ones it needs.
    windows: () => undefined,
    mainWindow: () => undefined,
    bus: () => undefined
  }
}
