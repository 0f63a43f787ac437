// Fault switches for tests. Read afresh on every use, so a test may rewrite the control file
// while the core runs. ORVIK_FAKE_CORE_FAULTS holds JSON; ORVIK_FAKE_CORE_FAULTS_FILE names a
// JSON file whose keys win over the variable's.
import { readFileSync } from 'node:fs'

export type ScriptedDelay = number | 'timeout' | 'error'

export interface Faults {
  listenDelayMs?: number
  noListenLine?: boolean
  listenError?: boolean
  exitAfterMs?: number
  exitCode?: number
  ignoreSigint?: boolean
  noProviderLine?: boolean
  refuseTun?: boolean
  failTest?: boolean | string
  testDelayMs?: number
  dropStreamsAfter?: number
  delays?: Record<string, ScriptedDelay | Record<string, ScriptedDelay>>
  connections?: Record<string, unknown>[]
  upgradeOk?: boolean
  /** Added to every /traffic message, in bytes per second (a burst without moving any bytes). */
  traffic?: { up?: number; down?: number }
  /** A configuration holding this key (or any of these; dotted for nested keys) is refused by `-t` and at start. */
  refuseKey?: string | string[]
  /** The refused key passes `-t` and is refused only at start (and at a reload), as a port another program holds would be. */
  refuseKeyOnlyAtStart?: boolean
}

function parse(text: string | undefined, from: string): Faults {
  if (!text || !text.trim()) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
  } catch {
    process.stderr.write(`ignoring unreadable fault switches from ${from}\n`)
    return {}
  }
}

export function faults(): Faults {
  const fromEnv = parse(process.env.ORVIK_FAKE_CORE_FAULTS, 'ORVIK_FAKE_CORE_FAULTS')
  const file = process.env.ORVIK_FAKE_CORE_FAULTS_FILE
  if (!file) return fromEnv
  let text: string | undefined
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    text = undefined // a missing control file means no faults
  }
  return { ...fromEnv, ...parse(text, file) }
}

export function scriptedDelay(node: string, url: string): ScriptedDelay | undefined {
  const entry = faults().delays?.[node]
  if (entry === undefined || typeof entry !== 'object') return entry
  return entry[url] ?? entry['*']
}

function valueAt(raw: Record<string, unknown>, dotted: string): unknown {
  let at: unknown = raw
  for (const part of dotted.split('.')) {
    if (!at || typeof at !== 'object' || Array.isArray(at)) return undefined
    at = (at as Record<string, unknown>)[part]
  }
  return at
}

/** The core's refusal of a configuration that holds a key the switches refuse, or none. */
export function refusedKey(raw: Record<string, unknown>, phase: 'test' | 'start'): string | undefined {
  const f = faults()
  if (f.refuseKey === undefined || (phase === 'test' && f.refuseKeyOnlyAtStart)) return undefined
  const keys = Array.isArray(f.refuseKey) ? f.refuseKey : [f.refuseKey]
  const key = keys.find((k) => valueAt(raw, k) !== undefined)
  // the value itself is never echoed: it may be a secret
  return key === undefined ? undefined : `${key}: this value is not accepted here`
}
