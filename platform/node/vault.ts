// Credential vault: AES-256-GCM under a per-user key. The key lives in the Secret Service
// (secret-tool) when one answers, else in a 0600 key file kept outside the data directory, so a
// backup of the data directory never carries it. There is no key built into the program.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path'
import type { CommandRunner } from './commands'

export interface Vault {
  /** Where the key is kept: 'secret-service' or the key file's path. */
  readonly keySource: string
  protect(plain: string): Promise<string>
  /** Throws when the text was not protected with this vault's key. */
  unprotect(protectedText: string): Promise<string>
  /** The key file's path when it is there but damaged; undefined when the key is sound (or lives in the Secret Service). */
  damagedKey(): Promise<string | undefined>
  /**
   * Moves a damaged key file aside as `<file>.broken-<time>` and makes a new key; answers the
   * damaged file's new path. Refuses when the key file is not damaged. Nothing protected with the
   * old key opens afterwards: the caller clears those values.
   */
  replaceDamagedKey(): Promise<string>
}

/** The key file is there but holds no key: what it protected can no longer be opened. */
export class VaultKeyDamagedError extends Error {
  constructor(readonly keyFile: string) {
    super(`vault key file ${keyFile} is damaged`)
  }
}

export interface VaultOptions {
  /** The key file used without a Secret Service; must lie outside the data directory. */
  keyFile: string
  /** Label and attributes of the key in the Secret Service. */
  service: string
  /** Runs secret-tool; leave out to use the key file only. */
  commands?: CommandRunner
  /** Directories the key file must not lie in (the data directory: backups carry it). */
  keepOutOf?: string[]
  /** Lookups of a key kept in the Secret Service before the vault gives up for now (default 3). */
  secretServiceAttempts?: number
  /** The pause between those lookups (default 1000 ms). */
  retryDelayMs?: number
  /** How long a failed key lookup answers every call before the vault asks again (default 30 s). */
  failureCooldownMs?: number
}

/** Prefix of protected values, so stores can tell them from plain values of older files. */
export const PROTECTED_PREFIX = 'vault:v1:'

export function isProtected(text: string): boolean {
  return text.startsWith(PROTECTED_PREFIX)
}

const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16

function parseKey(text: string): Buffer | undefined {
  const key = Buffer.from(text.trim(), 'base64')
  return key.length === KEY_BYTES ? key : undefined
}

/** The key file's key, when the file is there and whole. */
async function existingFileKey(path: string): Promise<Buffer | undefined> {
  try {
    return parseKey(await readFile(path, 'utf8'))
  } catch {
    return undefined
  }
}

type Lookup = { kind: 'key'; key: Buffer } | { kind: 'none' } | { kind: 'unanswered' }

async function lookupKey(commands: CommandRunner, attrs: string[]): Promise<Lookup> {
  try {
    const found = await commands.run('secret-tool', ['lookup', ...attrs], { timeoutMs: 5000 })
    if (found.code === 0) {
      const key = parseKey(found.stdout)
      return key ? { kind: 'key', key } : { kind: 'unanswered' }
    }
    // Exit 1 with nothing on stderr: the service answered and has no key. Anything else: no answer.
    return found.code === 1 && found.stderr.trim() === '' ? { kind: 'none' } : { kind: 'unanswered' }
  } catch {
    return { kind: 'unanswered' }
  }
}

/** Beside the key file: says that the key lives in the Secret Service (holds no secret). */
const markerPath = (keyFile: string): string => `${keyFile}.in-secret-service`

async function markInService(keyFile: string): Promise<void> {
  if (existsSync(markerPath(keyFile))) return
  try {
    await mkdir(dirname(keyFile), { recursive: true, mode: 0o700 })
    await writeFile(markerPath(keyFile), 'The credential key of this account lives in the Secret Service.\n', { mode: 0o600 })
  } catch {
    // without the marker a later locked keyring is taken for a missing service
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The key from the Secret Service, or undefined when no service runs here. Once a key has been
 * kept there, a service that does not answer (a keyring still locked at login) never leads to a
 * new key: it is asked again, then the key file it came from is used, else the read fails.
 */
async function keyFromSecretService(commands: CommandRunner, options: VaultOptions): Promise<Buffer | undefined> {
  const { service, keyFile } = options
  const attrs = ['service', service, 'account', 'vault-key']
  const attempts = Math.max(1, options.secretServiceAttempts ?? 3)
  const keptThere = existsSync(markerPath(keyFile))
  let answer = await lookupKey(commands, attrs)
  for (let n = 1; keptThere && answer.kind !== 'key' && n < attempts; n++) {
    await sleep(options.retryDelayMs ?? 1000)
    answer = await lookupKey(commands, attrs)
  }
  if (answer.kind === 'key') {
    await markInService(keyFile)
    return answer.key
  }
  if (keptThere) {
    const fromFile = await existingFileKey(keyFile)
    if (fromFile) return undefined
    throw new Error('The Secret Service keeps the credential key but did not answer; stored credentials stay locked until it does')
  }
  if (answer.kind === 'unanswered') return undefined
  // The service has no key yet. A key file from runs without a Secret Service moves in, so what it protected still opens.
  const key = (await existingFileKey(keyFile)) ?? randomBytes(KEY_BYTES)
  try {
    const stored = await commands.run('secret-tool', ['store', `--label=${service} credential key`, ...attrs], {
      timeoutMs: 5000,
      input: key.toString('base64')
    })
    if (stored.code !== 0) return undefined
  } catch {
    return undefined
  }
  await markInService(keyFile)
  return key
}

async function keyFromFile(path: string): Promise<Buffer> {
  try {
    const key = parseKey(await readFile(path, 'utf8'))
    if (key) return key
    throw new VaultKeyDamagedError(path)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  await mkdir(dirname(path), { recursive: true, mode: 0o700 })
  const key = randomBytes(KEY_BYTES)
  // wx: two starts racing must not each write a different key.
  try {
    await writeFile(path, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return keyFromFile(path)
    throw e
  }
  await chmod(path, 0o600)
  return key
}

export function createVault(options: VaultOptions): Vault {
  for (const dir of options.keepOutOf ?? []) {
    const rel = relative(resolve(dir), resolve(options.keyFile))
    if (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel)) throw new Error(`the vault key file must lie outside ${dir}`)
  }
  let source = options.keyFile
  let keyPromise: Promise<Buffer> | undefined
  const key = (): Promise<Buffer> => {
    if (keyPromise) return keyPromise
    const found = (async () => {
      const fromService = options.commands ? await keyFromSecretService(options.commands, options) : undefined
      if (fromService) {
        source = 'secret-service'
        return fromService
      }
      return keyFromFile(options.keyFile)
    })()
    keyPromise = found
    // A failure answers every call for a while, so a burst of reads does not wait out the retries each.
    found.catch(() => {
      const timer = setTimeout(() => {
        if (keyPromise === found) keyPromise = undefined
      }, options.failureCooldownMs ?? 30_000)
      timer.unref?.()
    })
    return found
  }

  return {
    get keySource() {
      return source
    },
    async protect(plain) {
      const iv = randomBytes(IV_BYTES)
      const cipher = createCipheriv('aes-256-gcm', await key(), iv)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return PROTECTED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
    },
    async damagedKey() {
      try {
        await key()
        return undefined
      } catch (e) {
        return e instanceof VaultKeyDamagedError ? e.keyFile : undefined
      }
    },
    async replaceDamagedKey() {
      const file = options.keyFile
      let text: string
      try {
        text = await readFile(file, 'utf8')
      } catch {
        throw new Error(`there is no key file to replace at ${file}`)
      }
      if (parseKey(text)) throw new Error(`the key file ${file} is not damaged`)
      const aside = `${file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`
      await rename(file, aside)
      keyPromise = undefined
      await key()
      return aside
    },
    async unprotect(text) {
      if (!isProtected(text)) throw new Error('not a protected value')
      const raw = Buffer.from(text.slice(PROTECTED_PREFIX.length), 'base64')
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('protected value is too short')
      const decipher = createDecipheriv('aes-256-gcm', await key(), raw.subarray(0, IV_BYTES))
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
      try {
        return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
      } catch {
        throw new Error('protected value does not open with this key')
      }
    }
  }
}
