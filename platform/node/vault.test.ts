import { afterEach, describe, expect, it } from 'vitest'
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createVault, isProtected } from './vault'
import { recordingCommands } from './commands'

const dirs: string[] = []
// `splice(0)` empties the list while handing out its entries, so a directory is not removed again
// after the next test.
afterEach(async () => {
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true })
})
async function tempDir(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'vault-'))
  dirs.push(d)
  return d
}

describe('vault with a key file', () => {
  it('round-trips, keeps the key 0600, and reopens with the same file', async () => {
    const dir = await tempDir()
    // The `keys` directory does not exist yet; the vault has to create it along with the file.
    const keyFile = join(dir, 'keys', 'vault.key')
    const vault = createVault({ keyFile, service: 'test' })
    const text = 'token: 密码 🔑'
    const sealed = await vault.protect(text)
    expect(isProtected(sealed)).toBe(true)
    expect(sealed).not.toContain('token')
    // Each `protect` draws a fresh IV, so equal texts give different sealed values.
    expect(await vault.protect(text)).not.toBe(sealed)
    expect(await vault.unprotect(sealed)).toBe(text)
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600)
    expect(await createVault({ keyFile, service: 'test' }).unprotect(sealed)).toBe(text)
  })

  it('refuses a value protected with another key, and a tampered value', async () => {
    const a = createVault({ keyFile: join(await tempDir(), 'a.key'), service: 'test' })
    const b = createVault({ keyFile: join(await tempDir(), 'b.key'), service: 'test' })
    const sealed = await a.protect('secret')
    await expect(b.unprotect(sealed)).rejects.toThrow(/does not open/)
    const raw = Buffer.from(sealed.slice('vault:v1:'.length), 'base64')
    // The raw bytes are a 12-byte IV, a 16-byte tag and the 6 bytes of `secret`, 34 in all.
    // Flipping a bit of byte 33 changes the ciphertext, and the GCM tag no longer matches.
    raw[raw.length - 1] ^= 1
    await expect(a.unprotect('vault:v1:' + raw.toString('base64'))).rejects.toThrow(/does not open/)
    await expect(a.unprotect('plain text')).rejects.toThrow(/not a protected value/)
  })

  it('a damaged key file is reported, never replaced by itself; replacing it keeps the damaged one aside', async () => {
    const dir = await tempDir()
    const keyFile = join(dir, 'vault.key')
    const first = createVault({ keyFile, service: 'test' })
    const sealed = await first.protect('token')
    expect(await first.damagedKey()).toBeUndefined()
    await expect(first.replaceDamagedKey()).rejects.toThrow(/not damaged/)
    // Base64 decoding skips the spaces, and the 7 characters left give 5 bytes instead of the 32 a
    // key needs. `first` would not notice, as it has its key cached; hence the new vault below.
    await writeFile(keyFile, 'half a ke')

    const vault = createVault({ keyFile, service: 'test', failureCooldownMs: 0 })
    expect(await vault.damagedKey()).toBe(keyFile)
    await expect(vault.unprotect(sealed)).rejects.toThrow(/damaged/)
    await expect(vault.protect('new')).rejects.toThrow(/damaged/)
    // Neither failed call may write to the file: its content could still help to recover the key.
    expect(await readFile(keyFile, 'utf8')).toBe('half a ke')

    const aside = await vault.replaceDamagedKey()
    expect(aside).toMatch(/vault\.key\.broken-/)
    expect(await readFile(aside, 'utf8')).toBe('half a ke')
    expect(await vault.damagedKey()).toBeUndefined()
    expect(await vault.unprotect(await vault.protect('new'))).toBe('new')
    // The error changes from "damaged" to "does not open": the key is whole again, but it is a
    // different one.
    await expect(vault.unprotect(sealed)).rejects.toThrow(/does not open/)
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600)
  })

  it('refuses a key file inside the data directory', async () => {
    const data = await tempDir()
    expect(() => createVault({ keyFile: join(data, 'keys', 'vault.key'), service: 't', keepOutOf: [data] })).toThrow(/outside/)
    // `..keys` starts with two dots yet is an ordinary directory inside `data`, so a check for a
    // bare `..` prefix would let it through. The next case is the reverse: the path begins with
    // the same text as `data` but lies beside it.
    expect(() => createVault({ keyFile: join(data, '..keys', 'vault.key'), service: 't', keepOutOf: [data] })).toThrow(/outside/)
    expect(() => createVault({ keyFile: join(data + '-keys', 'vault.key'), service: 't', keepOutOf: [data] })).not.toThrow()
  })
})

describe('vault with a Secret Service', () => {
  it('keeps its key in secret-tool when the service answers', async () => {
    const dir = await tempDir()
    let stored = ''
    const commands = recordingCommands((call) => {
      // Exit code 1 without stderr is what the vault takes for a service that answers and has no
      // key yet, so it goes on to store one.
      if (call.args[0] === 'lookup') return stored ? { stdout: stored } : { code: 1 }
      stored = call.options.input ?? ''
      return { code: 0 }
    })
    const keyFile = join(dir, 'vault.key')
    const vault = createVault({ keyFile, service: 'orvik-test', commands })
    const sealed = await vault.protect('x')
    expect(vault.keySource).toBe('secret-service')
    // One lookup finds nothing, one store follows. The key goes in through `input`, not the
    // arguments.
    expect(commands.calls.map((c) => c.args.slice(0, 1))).toEqual([['lookup'], ['store']])
    await expect(readFile(keyFile)).rejects.toThrow()
    expect(await createVault({ keyFile, service: 'orvik-test', commands }).unprotect(sealed)).toBe('x')
  })

  it('moves an existing key file into a Secret Service that has no key yet, so older values still open', async () => {
    const keyFile = join(await tempDir(), 'vault.key')
    const sealed = await createVault({ keyFile, service: 'orvik-test' }).protect('from a headless run')
    let stored = ''
    const commands = recordingCommands((call) => {
      if (call.args[0] === 'lookup') return stored ? { stdout: stored } : { code: 1 }
      stored = call.options.input ?? ''
      return { code: 0 }
    })
    const vault = createVault({ keyFile, service: 'orvik-test', commands })
    expect(await vault.unprotect(sealed)).toBe('from a headless run')
    expect(vault.keySource).toBe('secret-service')
    // The move copies the key and leaves the file in place. The file ends with a newline and the
    // stored text does not, hence the trims.
    expect(stored.trim()).toBe((await readFile(keyFile, 'utf8')).trim())
  })

  it('falls back to the key file when no Secret Service answers', async () => {
    const keyFile = join(await tempDir(), 'vault.key')
    // Text on stderr turns the same exit code into "no answer". With no marker beside the key
    // file, the vault takes this for a machine without a service and uses the file.
    const commands = recordingCommands(() => ({ code: 1, stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' }))
    const vault = createVault({ keyFile, service: 'orvik-test', commands })
    expect(await vault.unprotect(await vault.protect('y'))).toBe('y')
    expect(vault.keySource).toBe(keyFile)
  })
})

describe('vault whose key lives in a Secret Service that does not answer', () => {
  // A service that keeps one key, and can be made to fail the way a locked keyring does.
  function service() {
    let stored = ''
    let failure: 'none' | 'error' | 'no key' | 'throws' = 'none'
    const commands = recordingCommands((call) => {
      if (failure === 'throws') return new Error('secret-tool timed out')
      if (failure === 'error') return { code: 1, stderr: 'Cannot unlock the collection' }
      // In the `no key` mode the service looks just like an empty one although it holds a key. The
      // marker file is what tells the vault the difference.
      if (call.args[0] === 'lookup') return stored && failure === 'none' ? { stdout: stored } : { code: 1 }
      stored = call.options.input ?? ''
      return { code: 0 }
    })
    // `failure` is shared by all vaults built on these `commands`, so a test can switch the mode
    // between two vaults.
    return { commands, fail: (f: typeof failure) => void (failure = f) }
  }
  const options = { service: 'orvik-test', secretServiceAttempts: 2, retryDelayMs: 0 }

  it.each([['an error'], ['no key'], ['throws']] as const)(
    'answering %s: no new key is made, reads fail, and the old values open once it answers',
    async (kind) => {
      const keyFile = join(await tempDir(), 'vault.key')
      const s = service()
      // Besides storing the key this leaves the marker beside `keyFile`, on which the refusals
      // below depend.
      const sealed = await createVault({ ...options, keyFile, commands: s.commands }).protect('kept')
      s.fail(kind === 'an error' ? 'error' : kind)
      const locked = createVault({ ...options, keyFile, commands: s.commands })
      await expect(locked.unprotect(sealed)).rejects.toThrow(/Secret Service/)
      await expect(locked.protect('new')).rejects.toThrow(/Secret Service/)
      await expect(readFile(keyFile)).rejects.toThrow()
      s.fail('none')
      // A new vault is needed: `locked` keeps answering with its failed lookup for the default
      // cooldown of 30 seconds.
      expect(await createVault({ ...options, keyFile, commands: s.commands }).unprotect(sealed)).toBe('kept')
    }
  )

  it('a key file that moved into the service is used while the service does not answer', async () => {
    const keyFile = join(await tempDir(), 'vault.key')
    const sealed = await createVault({ keyFile, service: 'orvik-test' }).protect('from the key file')
    const s = service()
    // Moves the key into the service and writes the marker, while the key file stays as the
    // fallback for the failing lookups below.
    expect(await createVault({ ...options, keyFile, commands: s.commands }).unprotect(sealed)).toBe('from the key file')
    s.fail('error')
    const vault = createVault({ ...options, keyFile, commands: s.commands })
    expect(await vault.unprotect(sealed)).toBe('from the key file')
    expect(vault.keySource).toBe(keyFile)
  })

  it('asks again before it gives up: a service that answers at the second try is used', async () => {
    const keyFile = join(await tempDir(), 'vault.key')
    const s = service()
    const sealed = await createVault({ ...options, keyFile, commands: s.commands }).protect('x')
    let lookups = 0
    // Fails the first lookup and leaves the rest to `s.commands`. The retry happens because the
    // vault above left its marker; with 2 attempts, the second lookup is also the last.
    const flaky = recordingCommands((call) => (call.args[0] === 'lookup' && ++lookups === 1 ? { code: 1, stderr: 'timeout' } : undefined), s.commands)
    expect(await createVault({ ...options, keyFile, commands: flaky }).unprotect(sealed)).toBe('x')
    expect(lookups).toBe(2)
  })
})
