// What main/core needs of the desktop shell, wired by main/shell at start-up.
// main/core never imports main/shell or platform/: tests hand in fakes or real local stand-ins.
// Owners may add members; keep each seam small.

export interface ShellPaths {
  /** The shell's per-user data directory (used unless a PORTABLE marker stands beside the executable). */
  userData: string
  /** The running executable. */
  exePath: string
  home: string
  /** The application directory (sources in development). */
  appPath: string
  /** Where resources/ lives (resources/files, resources/sidecar). */
  resourcesPath: string
  isPackaged: boolean
}

export interface CredentialVault {
  /** Returns the protected form of a plain text. */
  protect(plain: string): Promise<string>
  /** Returns the plain text, or throws when the value cannot be turned back. */
  unprotect(protectedText: string): Promise<string>
  /** The key file's path when it is there but damaged (nothing it protected opens); else undefined. */
  damagedKey?(): Promise<string | undefined>
  /** Moves a damaged key file aside and makes a new key; answers where the damaged one was kept. */
  replaceDamagedKey?(): Promise<string>
}

export interface CommandResult {
  code: number | null
  signal: string | null
  stdout: string
  stderr: string
}

export interface CommandOptions {
  cwd?: string
  env?: Record<string, string | undefined>
  timeoutMs?: number
  input?: string
  /** Aborting it kills the program; the call then resolves with the signal. */
  signal?: AbortSignal
}

/** Runs programs with argument vectors only; there is no shell-string form. */
export interface CommandRunner {
  run(file: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult>
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Notifier {
  notify(title: string, body: string): void
}

export interface CoreSeams {
  paths: ShellPaths
  vault: CredentialVault
  commands: CommandRunner
  clock: Clock
  notifier: Notifier
  platform: NodeJS.Platform
  /** Native message boxes; without it a box answers its cancel button. */
  dialogs?: DialogSeam
  /** The shell's network-online check; without it the network counts as online. */
  network?: NetworkSeam
  /** The application's command line and its normal quit. */
  app?: AppSeam
  /** Whether anyone listens now on an event sent only on demand (the connections snapshot); yes when left out. */
  eventWanted?: (event: string) => boolean
  /** The main process's translation of a key (the key itself, or "", when it has none yet). */
  translate?: (key: string) => string
  /** Who this process is; defaults to this process's id and user id. */
  identity?: ProcessIdentity
  /** What the core supervisor needs of the shell beyond the seams above (its events go out through base/events.ts). */
  coreShell?: Partial<CoreShell>
  /** The application's version (the default subscription User-Agent names it). */
  appVersion?: string
  /** The port of the Sub-Store backend's last start; undefined before any start. */
  subStorePort?: () => number | undefined
  /**
   * A private folder of this user in the temp dir, for a socket whose path in the data directory
   * would be too long: made with an unpredictable name, its path kept in `recordFile`.
   */
  privateTempDir?: (recordFile: string) => string
}

let current: CoreSeams | undefined

export function setCoreSeams(seams: CoreSeams): void {
  current = seams
}

export function coreSeams(): CoreSeams {
  if (!current) throw new Error('core seams are not wired: call setCoreSeams at start-up')
  return current
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout)
}

export interface MessageBoxRequest {
  type: 'none' | 'info' | 'error' | 'question' | 'warning'
  title: string
  message: string
  buttons: string[]
  defaultId?: number
  /** The answer when the box is dismissed (Escape, closed). */
  cancelId?: number
}

export interface DialogSeam {
  /** A modal message box; resolves with the chosen button's index once it is closed. */
  showMessageBox(request: MessageBoxRequest): Promise<{ response: number }>
}

export interface NetworkSeam {
  isOnline(): boolean
}

export interface AppSeam {
  /** The application's own command-line arguments (everything after the executable). */
  argv(): readonly string[]
  /** The normal quit (system proxy off, traffic store written, core stopped, exit). */
  quit(): void
}

export interface ProcessIdentity {
  /** The main process's id: the `<pid>` part of the controller endpoint. */
  pid: number
  /** The user id; undefined where the system has none (Windows). */
  uid?: number
}

/** Each member does nothing while its target is gone; a member left out does nothing. */
export interface CoreShell {
  /** The blocking error box that has a title even before translations are ready. */
  showErrorBox(title: string, content: string): void
  /** Ends the process at once, without the quit steps (left out: process.exit). */
  exitNow(): void
  /** Uploads the runtime configuration to the gist when a token is set. */
  uploadRuntimeConfig(): Promise<void>
  /** Starts the Windows traffic monitor; `detached` lets it outlive the application. */
  startMonitor(detached: boolean): Promise<void>
}
