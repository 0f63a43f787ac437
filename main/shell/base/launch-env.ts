// What makes a new process of this application land on this very instance: the data directory
// and the settings this process was started with (the build settings' variables, the browser it
// shows its windows in). Desktop entries written by this process (link handler, start at login)
// start the application with them, through env, so a link or a login start reaches the same
// instance and not one on the default data directory.
import { BUILD_SETTING_ENV, STAND_IN_PANEL_ENV } from '../../../common/build-settings'

/** Variables that shape an instance; the data directory comes first. */
export const INSTANCE_VARIABLES = [
  'ORVIK_USER_DATA',
  'ORVIK_BROWSER',
  'ORVIK_CHROMIUM',
  STAND_IN_PANEL_ENV,
  ...Object.values(BUILD_SETTING_ENV).map((s) => s.env)
] as const

/** The instance's variables as NAME=value, the data directory as its absolute path; none for a default start. */
export function instanceAssignments(env: Readonly<Record<string, string | undefined>>, userData: string): string[] {
  return INSTANCE_VARIABLES.filter((name) => env[name] !== undefined && env[name] !== '').map(
    (name) => `${name}=${name === 'ORVIK_USER_DATA' ? userData : env[name]}`
  )
}

/** `command` started with the instance's variables (through `envProgram`), or as it is when there are none. */
export function instanceCommand(command: readonly string[], assignments: readonly string[], envProgram = '/usr/bin/env'): string[] {
  return assignments.length > 0 ? [envProgram, ...assignments, ...command] : [...command]
}
