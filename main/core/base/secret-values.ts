// The secret values this process has seen (credentials read or stored), which the logger masks.

const knownSecrets = new Set<string>()

/** Remembers a secret value so that no log line shows it. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) knownSecrets.add(value)
}

export function secretValues(): ReadonlySet<string> {
  return knownSecrets
}
