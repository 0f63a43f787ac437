// For a run of the app that must stay on this machine (tests, the demo): every build setting whose
// address would reach a host outside, and that the run does not point at a stand-in itself, set to a
// placeholder under the reserved ".example" domain, which the app treats as not configured.
import {
  BUILD_SETTING_ENV,
  DEFAULT_BUILD_SETTINGS,
  STAND_IN_PANEL_ENV,
  isPlaceholderAddress,
  standInPanelSettings,
  type BuildSettingKey
} from '../build-settings'

/** The addresses in a setting's value (lists, panel lines), for telling whether any leaves the machine. */
function addressesOf(value: unknown): string[] {
  if (typeof value === 'string') return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? [value] : []
  if (Array.isArray(value)) return value.flatMap(addressesOf)
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesOf)
  return []
}

const nowhere = (key: string, i: number) => `https://${key.toLowerCase().replace(/_/g, '-')}-${i + 1}.not-configured.example`

/** Variables to add to `env` so that no build setting names a host outside this machine. */
export function unconfiguredBuildEnv(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const fromPanel = env[STAND_IN_PANEL_ENV]?.trim() ? new Set(Object.keys(standInPanelSettings(['http://127.0.0.1:1']))) : new Set<string>()
  const out: Record<string, string> = {}
  for (const key of Object.keys(BUILD_SETTING_ENV) as BuildSettingKey[]) {
    const { env: name } = BUILD_SETTING_ENV[key]
    if (env[name]?.trim() || fromPanel.has(key)) continue
    const outside = addressesOf(DEFAULT_BUILD_SETTINGS[key]).filter((a) => !isPlaceholderAddress(a))
    if (outside.length === 0) continue
    const count = addressesOf(DEFAULT_BUILD_SETTINGS[key]).length
    out[name] = Array.from({ length: count }, (_, i) => nowhere(key, i)).join(' ')
  }
  return out
}
