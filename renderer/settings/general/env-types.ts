// The proxy-environment row: which shells' copy buttons show, and how a change of the choice is
// stored (stored order kept, new choices appended, the last one never removed).
import type { PlatformName } from '../../../common/ipc/bridge'
import type { EnvShellType } from '../../../common/types/proxy-env'

export const ENV_TYPES: readonly { key: EnvShellType; label: string }[] = [
  { key: 'bash', label: 'Bash' },
  { key: 'cmd', label: 'CMD' },
  { key: 'powershell', label: 'PowerShell' }
]

const KNOWN = new Set<string>(ENV_TYPES.map((e) => e.key))

/** The stored list (a single text of an older configuration as a list of one), else the platform's shell. */
export function shownEnvTypes(stored: unknown, platform: PlatformName): EnvShellType[] {
  const list = typeof stored === 'string' ? [stored] : Array.isArray(stored) ? stored : []
  const known = list.filter((k): k is EnvShellType => typeof k === 'string' && KNOWN.has(k))
  if (known.length > 0) return known
  return platform === 'win32' ? ['powershell'] : ['bash']
}

/** The list to store for the chosen keys, or undefined when the change would leave none. */
export function nextEnvTypes(current: readonly EnvShellType[], chosen: Iterable<string>): EnvShellType[] | undefined {
  const set = new Set([...chosen].filter((k) => KNOWN.has(k)))
  if (set.size === 0) return undefined
  const kept = current.filter((k) => set.has(k))
  const added = ENV_TYPES.map((e) => e.key).filter((k) => set.has(k) && !kept.includes(k))
  return [...kept, ...added]
}
