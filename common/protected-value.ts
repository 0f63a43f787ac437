// Stored credentials carry this marker in front of the vault's output, so a reader can tell a
// protected value from a plain one written by an older version or by hand. Backups carry the
// marked form unchanged; keep the marker stable.

export const PROTECTED_VALUE_PREFIX = 'orvik-protected:v1:'

export function isProtectedValue(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PROTECTED_VALUE_PREFIX)
}

/** Marks the vault's output as a protected value. */
export function markProtected(vaultText: string): string {
  return PROTECTED_VALUE_PREFIX + vaultText
}

/** The vault's part of a marked value, or undefined when the value is not marked. */
export function unmarkProtected(value: string): string | undefined {
  return isProtectedValue(value) ? value.slice(PROTECTED_VALUE_PREFIX.length) : undefined
}
