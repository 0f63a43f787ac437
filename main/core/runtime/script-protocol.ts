// What the main process and the override-script worker say to each other.
import type { MessagePort } from 'node:worker_threads'
import type { SandboxLimits, SandboxResult } from './script-sandbox'

export interface WorkerSetup {
  /** The most memory the worker's engine may ever hold (its WebAssembly memory's maximum). */
  engineBytes: number
  /** Where the worker asks for a profile key's text while its script runs. */
  sections: MessagePort
  /** One Int32: set to 1 by the main process once it has answered on `sections`. */
  signal: SharedArrayBuffer
}

export interface RunRequest {
  script: string
  names: string[]
  limits: SandboxLimits & { maxLogBytes: number }
}

export interface SectionRequest {
  seq: number
  index: number
}

export interface SectionAnswer {
  seq: number
  /** The key's text as UTF-8, its buffer handed over rather than copied. */
  bytes: Uint8Array
}

export type WorkerMessage = { type: 'started' } | { type: 'log'; line: string } | { type: 'done'; result: SandboxResult; engineBytes: number }
