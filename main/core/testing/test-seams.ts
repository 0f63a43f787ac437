// Test wiring for main/core: real temporary directories, an AES-GCM vault with a random key,
// a recording command runner and a settable clock. Only tests import this file.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { CommandOptions, CommandResult, CoreSeams, CredentialVault } from '../base/seams'
import { setCoreSeams } from '../base/seams'

/**
 * Sealed text is base64 over a 12-byte IV, the 16-byte GCM tag and then the ciphertext; unprotect
 * slices at 12 and 28 to match. The default key is drawn on each call, so text sealed by one vault
 * opens in another only when both are given the same key.
 */
export function testVault(key: Buffer = randomBytes(32)): CredentialVault {
  return {
    async protect(plain) {
      const iv = randomBytes(12)
      const c = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()])
      // The tag exists only after final() has run, which building body above ensures. A 5-byte
      // text gives 12 + 16 + 5 = 33 bytes, or 44 base64 characters.
      return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64')
    },
    async unprotect(text) {
      const raw = Buffer.from(text, 'base64')
      const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
      d.setAuthTag(raw.subarray(12, 28))
      // final() throws when the tag does not match, so altered text or a different key rejects
      // instead of yielding garbage.
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')
    }
  }
}

export interface CommandCall {
  file: string
  args: readonly string[]
  options?: CommandOptions
}

export interface TestSeams {
  root: string
  userData: string
  exeDir: string
  resources: string
  seams: CoreSeams
  commands: CommandCall[]
  /** Answers for the command runner, by program path; default exit code 0 with no output. */
  answers: Map<string, (args: readonly string[]) => CommandResult | Promise<CommandResult>>
  setNow(ms: number | undefined): void
  notes: { title: string; body: string }[]
  cleanup(): Promise<void>
}

/**
 * Creates the app and resources folders but not userData or home, which are only paths until a
 * caller makes them.
 */
export async function wireTestSeams(opts: { platform?: NodeJS.Platform; vault?: CredentialVault; dataName?: string } = {}): Promise<TestSeams> {
  const root = await mkdtemp(path.join(tmpdir(), 'orvik-core-'))
  const userData = path.join(root, opts.dataName ?? 'user-data')
  const exeDir = path.join(root, 'app')
  const resources = path.join(root, 'resources')
  await mkdir(exeDir, { recursive: true })
  await mkdir(path.join(resources, 'files'), { recursive: true })
  await mkdir(path.join(resources, 'sidecar'), { recursive: true })
  const commands: CommandCall[] = []
  const answers = new Map<string, (args: readonly string[]) => CommandResult | Promise<CommandResult>>()
  const notes: { title: string; body: string }[] = []
  let now: number | undefined
  const seams: CoreSeams = {
    paths: {
      userData,
      exePath: path.join(exeDir, 'orvikvpn'),
      home: path.join(root, 'home'),
      appPath: exeDir,
      resourcesPath: resources,
      isPackaged: false
    },
    vault: opts.vault ?? testVault(),
    commands: {
      async run(file, args, options) {
        // Recorded before the answer runs, so a call whose answer throws is still listed. The
        // answer is looked up on each run, so one set after wiring takes effect.
        commands.push({ file, args, options })
        const answer = answers.get(file)
        return answer ? answer(args) : { code: 0, signal: null, stdout: '', stderr: '' }
      }
    },
    clock: {
      // Only undefined falls back to real time; setNow(0) holds the clock at 0. The timers below
      // stay real, so moving now fires none of them.
      now: () => now ?? Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout)
    },
    notifier: { notify: (title, body) => notes.push({ title, body }) },
    platform: opts.platform ?? 'linux'
  }
  setCoreSeams(seams)
  return {
    root,
    userData,
    exeDir,
    resources,
    seams,
    commands,
    answers,
    notes,
    setNow: (ms) => {
      now = ms
    },
    cleanup: () => rm(root, { recursive: true, force: true })
  }
}

export { deferred, type Deferred } from '../../../common/deferred'
