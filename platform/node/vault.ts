// Credential vault: AES-256-GCM under a per-user key. The key lives in the Secret Service
// (secret-tool) when one answers, else in a 0600 key file kept outside the data directory, so a
// backup of the data directory never carries it. There is no key built into the program.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path'
import type { CommandRunner } from './commands'

export interface Vault {
  /** Where the key is kept: 'secret-service' or the key file's path. */
  readonly keySource: string
  protect(plain: string): Promise<string>
  /** Throws when the text was not protected with this vault's key. */
  unprotect(protectedText: string): Promise<string>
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

async function keyFromSecretService(commands: CommandRunner, service: string, keyFile: string): Promise<Buffer | undefined> {
  const attrs = ['service', service, 'account', 'vault-key']
  try {
    const found = await commands.run('secret-tool', ['lookup', ...attrs], { timeoutMs: 5000 })
    if (found.code === 0) return parseKey(found.stdout)
    // Exit 1 with nothing on stderr: the service answered and has no key yet. Anything else: no service.
    if (found.code !== 1 || found.stderr.trim() !== '') return undefined
    // A key file from runs without a Secret Service moves in, so what it protected still opens.
    const key = (await existingFileKey(keyFile)) ?? randomBytes(KEY_BYTES)
    const stored = await commands.run('secret-tool', ['store', `--label=${service} credential key`, ...attrs], {
      timeoutMs: 5000,
      input: key.toString('base64')
    })
    return stored.code === 0 ? key : undefined
  } catch {
    return undefined
  }
}

async function keyFromFile(path: string): Promise<Buffer> {
  try {
    const key = parseKey(await readFile(path, 'utf8'))
    if (key) return key
    throw new Error(`vault key file ${path} is damaged`)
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
  const key = () =>
    (keyPromise ??= (async () => {
      const fromService = options.commands ? await keyFromSecretService(options.commands, options.service, options.keyFile) : undefined
      if (fromService) {
        source = 'secret-service'
        return fromService
      }
      return keyFromFile(options.keyFile)
    })().catch((e: unknown) => {
      keyPromise = undefined
      throw e
    }))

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
