/*
 * Runs the remembered sign-in against real files in a fresh temporary directory per test, with a
 * test vault in place of the system's. Saved passwords are read back both through the service and
 * straight from disk, so what the file holds is checked as well as what callers get.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { atomicWriteFile } from '../../core/base/paths'
import { testVault } from '../../core/testing/test-seams'
import { createRememberedLogin } from './remembered-login'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvik-remember-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/**
 * Each call makes its own test vault by default but points at the same path, so two calls in one
 * test share a file and not a vault.
 */
function service(vault = testVault()) {
  const file = join(dir, 'remembered-login')
  const secrets: string[] = []
  return {
    file,
    secrets,
    login: createRememberedLogin({
      file: () => file,
      vault,
      write: (f, t) => atomicWriteFile(f, t, { mode: 0o600 }),
      registerSecret: (v) => void secrets.push(v)
    })
  }
}

describe('remembered sign-in', () => {
  it('keeps only the protected form, in a file for this user alone, and gives the password back', async () => {
    const { file, secrets, login } = service()
    expect(await login.get()).toBeNull()
    await login.save('orvik-demo-pässword')
    const text = await readFile(file, 'utf8')
    expect(text).not.toContain('orvik-demo')
    expect(text.startsWith('orvik-protected:v1:')).toBe(true)
    // The mask drops the file-type bits that `mode` also carries: 0o100600 becomes 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(await login.get()).toBe('orvik-demo-pässword')
    expect(secrets).toContain('orvik-demo-pässword')
    await login.save('second')
    expect(await login.get()).toBe('second')
  })

  it('reads a file that does not open, or a plain text, as nothing', async () => {
    const { file, login } = service()
    // The file is well marked here, but `login` holds another vault, so unprotecting fails and
    // get() answers null.
    await service().login.save('by another key')
    expect(await login.get()).toBeNull()
    // This text already fails at the marker check, before the vault is asked.
    await writeFile(file, 'plain-password\n')
    expect(await login.get()).toBeNull()
  })

  it('forgets at once, also when nothing was kept', async () => {
    const { file, login } = service()
    await login.clear()
    await login.save('pw')
    await login.clear()
    await expect(stat(file)).rejects.toThrow()
    expect(await login.get()).toBeNull()
  })

  it.each([
    ['an empty text', ''],
    ['a number', 42],
    ['a very long text', 'x'.repeat(5000)]
  ])('refuses %s', async (_n, value) => {
    const { file, login } = service()
    // The first two values fail the type and empty check, 5000 characters exceed the limit of
    // 4096; each throws before the write, so no file appears.
    await expect(login.save(value)).rejects.toThrow()
    await expect(stat(file)).rejects.toThrow()
  })
})
