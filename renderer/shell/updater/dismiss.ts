// The version the user closed the update prompt for last, kept for the session (reloads keep it,
// a restart of the application forgets it).
export const DISMISS_KEY = 'orvikvpn_dismissed_update_version'

export function dismissedVersion(): string | null {
  try {
    return sessionStorage.getItem(DISMISS_KEY)
  } catch {
    return null
  }
}

export function dismissVersion(version: string): void {
  try {
    sessionStorage.setItem(DISMISS_KEY, version)
  } catch {
    // without storage the prompt may come back after a reload
  }
}

export function clearDismissedVersion(): void {
  try {
    sessionStorage.removeItem(DISMISS_KEY)
  } catch {
    // nothing stored
  }
}
