// The protected form of stored credentials, through the shell's vault. Every plain value seen here
// is registered with the logger's mask.
import { isProtectedValue, markProtected, unmarkProtected } from '../../../common/protected-value'
import { registerSecret } from '../base/secret-values'
import { coreSeams } from '../base/seams'

/** The stored form of a credential; the empty text and non-texts stay as they are. */
export async function protectValue(value: unknown): Promise<unknown> {
  if (typeof value !== 'string' || value === '' || isProtectedValue(value)) return value
  registerSecret(value)
  return markProtected(await coreSeams().vault.protect(value))
}

/**
 * The plain value of a stored credential: a plain value (older file, hand edit) is taken as it
 * is; a protected value that cannot be turned back (another machine or account) reads as "".
 */
export async function unprotectValue(value: unknown): Promise<unknown> {
  if (typeof value !== 'string') return value
  const inner = unmarkProtected(value)
  if (inner === undefined) {
    registerSecret(value)
    return value
  }
  try {
    const plain = await coreSeams().vault.unprotect(inner)
    registerSecret(plain)
    return plain
  } catch {
    return ''
  }
}

// Stored protected texts that did not open (a locked keyring, another machine's key), by owner
// ("<store>\0<field>"). Such a field reads as "", and until a new value is set for it the stored
// text is written back unchanged, so an ordinary save never wipes a credential for good.
const unopened = new Map<string, string>()

const ownerKey = (owner: string, key: string): string => `${owner}\0${key}`

/** A shallow copy of `record` with the named keys protected, as the store `owner` writes it. */
export async function protectKeys<T extends Record<string, unknown>>(record: T, keys: readonly string[], owner: string): Promise<T> {
  const out: Record<string, unknown> = { ...record }
  for (const k of keys) {
    if (!(k in out)) continue
    const held = unopened.get(ownerKey(owner, k))
    if (held !== undefined && out[k] === '') out[k] = held
    else {
      unopened.delete(ownerKey(owner, k))
      out[k] = await protectValue(out[k])
    }
  }
  return out as T
}

/** Turns the named keys of `record` back into plain values, in place, as the store `owner` read them. */
export async function unprotectKeys(record: Record<string, unknown>, keys: readonly string[], owner: string): Promise<void> {
  for (const k of keys) {
    if (!(k in record)) continue
    const stored = record[k]
    const plain = await unprotectValue(stored)
    if (plain === '' && isProtectedValue(stored)) unopened.set(ownerKey(owner, k), stored)
    else unopened.delete(ownerKey(owner, k))
    record[k] = plain
  }
}

/**
 * A new value was set for the field (a clear included): the stored text that did not open is
 * dropped. The answer puts it back, for a write that then failed.
 */
export function forgetUnopened(owner: string, keys: Iterable<string>): () => void {
  const dropped: [string, string][] = []
  for (const k of keys) {
    const held = unopened.get(ownerKey(owner, k))
    if (held === undefined) continue
    dropped.push([ownerKey(owner, k), held])
    unopened.delete(ownerKey(owner, k))
  }
  return () => {
    for (const [key, held] of dropped) if (!unopened.has(key)) unopened.set(key, held)
  }
}

/** The credential key was replaced: no stored text that did not open ever will, so none is kept. */
export function forgetAllUnopened(): void {
  unopened.clear()
}
