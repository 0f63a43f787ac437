// A folder of this user's own in the shared temp dir, for what must lie at a short path (a unix
// socket's path is limited to about 100 bytes). Its name is made by mkdtemp, so no other user can
// guess it and create it first; the path is recorded in a file of the caller's (private) directory,
// so every run and every process of the installation finds the same folder.
import { randomBytes } from 'node:crypto'
import { chmodSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, isAbsolute, join } from 'node:path'

type Check = 'ok' | 'missing' | 'foreign'

/** Whether `dir` is a real folder of this user; one of ours that others may enter is closed again. */
function check(dir: string, uid: number | undefined): Check {
  try {
    const st = lstatSync(dir)
    if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) return 'foreign'
    if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700)
    return 'ok'
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'foreign'
  }
}

/** The recorded path; 'none' when there is no record yet, undefined for one that names nothing usable. */
function readRecord(recordFile: string): string | 'none' | undefined {
  try {
    const text = readFileSync(recordFile, 'utf8').trim()
    return isAbsolute(text) ? text : undefined
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'none' : undefined
  }
}

/** A clean-up whose failure (the thing is already gone) does not matter. */
function quietly(fn: () => void): void {
  try {
    fn()
  } catch {
    // already gone
  }
}

/**
 * The recorded folder, made again under its own name when it is gone (the temp dir is emptied at
 * boot); replaced by a new one when something else stands at that name. Throws when no private
 * folder can be had.
 */
export function recordedPrivateDir(recordFile: string, prefix: string, uid: number | undefined = process.getuid?.()): string {
  for (let attempt = 0; attempt < 5; attempt++) {
    const recorded = readRecord(recordFile)
    if (recorded !== undefined && recorded !== 'none') {
      let state = check(recorded, uid)
      if (state === 'missing') {
        try {
          mkdirSync(recorded, { mode: 0o700 })
        } catch {
          // made meanwhile (by another of our processes, or by someone else: checked below)
        }
        state = check(recorded, uid)
      }
      if (state === 'ok') return recorded
    }
    const made = mkdtempSync(join(tmpdir(), prefix))
    if (check(made, uid) !== 'ok') throw new Error(`the private folder ${made} is not private to this user`)
    const temp = join(dirname(recordFile), `.${randomBytes(8).toString('hex')}.tmp`)
    let published = false
    try {
      writeFileSync(temp, `${made}\n`, { mode: 0o600, flag: 'wx' })
      if (recorded === 'none') {
        // Exclusive: when two processes start at once, the first record stands and the other uses it.
        try {
          linkSync(temp, recordFile)
          published = true
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
          continue
        }
      } else {
        renameSync(temp, recordFile)
        published = true
      }
    } finally {
      quietly(() => unlinkSync(temp))
      if (!published) quietly(() => rmdirSync(made))
    }
    return made
  }
  throw new Error(`no private folder could be recorded in ${recordFile}`)
}
