// What the window's bridge script puts on each page's global scope before the page runs.
// The main process and the pages both type against this; the channel names and their
// argument/reply types come from ./contract.

import type { BuildSettings } from '../build-settings'

export type PlatformName = 'win32' | 'darwin' | 'linux'

/** The event object handed to every listener before the payload. */
export interface BridgeEvent {
  /** The channel the event arrived on. */
  channel: string
}

export type BridgeListener = (event: BridgeEvent, ...payload: unknown[]) => void

export interface BridgeIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  send(channel: string, ...args: unknown[]): void
  on(channel: string, listener: BridgeListener): void
  removeListener(channel: string, listener: BridgeListener): void
  removeAllListeners(channel: string): void
}

export interface BridgeFiles {
  /** Saves a dropped file's bytes under the data directory's temp/ and answers that path. */
  getPathForFile(file: File): Promise<string>
}

/** What the main process hands every page before the page runs (frozen on the page). */
export interface LaunchData {
  /** The maker's addresses as this launch resolved them. */
  buildSettings: BuildSettings
}

export interface OrvikBridge {
  ipc: BridgeIpc
  platform: PlatformName
  files: BridgeFiles
  launch: LaunchData
}

/** The global name the bridge lives under: `window.orvik`. */
export const BRIDGE_GLOBAL = 'orvik'
