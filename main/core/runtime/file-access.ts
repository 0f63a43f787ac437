// The texts the pages edit or view: a profile's content (the action applies the current one to the
// running core), a profile's rule edits, provider files in the core's work folder and MRS rule sets.
// Work-folder paths from the pages are checked on their real location (symlinks followed):
// nothing outside the current work folder is read, written or run.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, realpath, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { getAppConfig } from '../stores/app-config'
import { mihomoCorePath, mihomoProfileWorkDir, mihomoWorkDir, profilePath, rulePath } from '../base/paths'
import { getProfileConfig } from '../stores/profiles'
import { writeFilesChecked, type CoreTest } from './checked-files'
import { coreSeams } from '../base/seams'
import { atomicWriteNoFollow, readFileNoFollow } from '../base/no-links'

/**
 * Writes a profile's content; for the current profile, only content the core accepts is kept
 * (the previous text is put back otherwise). Answers whether it was the current profile's.
 */
export async function writeProfileStr(id: string, content: string, test: CoreTest): Promise<boolean> {
  const file = profilePath(id)
  const { current } = await getProfileConfig(true)
  if (id !== current) {
    await atomicWriteNoFollow(file, content)
    return false
  }
  await writeFilesChecked([[file, content]], test)
  return true
}

export async function getRuleStr(id: string): Promise<string> {
  return readFileNoFollow(rulePath(id))
}

/** The rule edits of the current profile are kept only when the core accepts the rules they make. */
export async function setRuleStr(id: string, content: string, test: CoreTest): Promise<void> {
  const { current } = await getProfileConfig()
  if (id === (current || 'default')) await writeFilesChecked([[rulePath(id), content]], test)
  else await atomicWriteNoFollow(rulePath(id), content)
}

/** The current core work folder: work/, or work/<current id>/ with `diffWorkDir`. */
export async function currentWorkDir(): Promise<string> {
  const { diffWorkDir } = await getAppConfig()
  if (!diffWorkDir) return mihomoWorkDir()
  const { current } = await getProfileConfig()
  return mihomoProfileWorkDir(current)
}

/** "/x" and "C:\x" are absolute; anything else is relative to the work folder. */
function isAbsoluteText(p: string): boolean {
  return p.startsWith('/') || /^[A-Za-z]:\\/.test(p)
}

/** The real path of `p`: its nearest existing ancestor resolved through symlinks, plus the rest. */
async function realLocation(p: string): Promise<string> {
  const rest: string[] = []
  let at = path.resolve(p)
  for (;;) {
    try {
      return path.join(await realpath(at), ...rest.reverse())
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e
      const parent = path.dirname(at)
      if (parent === at) return path.join(at, ...rest.reverse())
      rest.push(path.basename(at))
      at = parent
    }
  }
}

function isInside(dir: string, target: string): boolean {
  const rel = path.relative(dir, target)
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel)
}

/** Resolves a page's path inside the current work folder, or fails naming the path. */
export async function resolveWorkPath(p: string): Promise<string> {
  if (typeof p !== 'string' || p === '' || p.includes('\0')) throw new Error(`Invalid path: ${JSON.stringify(p)}`)
  const dir = await currentWorkDir()
  const joined = path.normalize(isAbsoluteText(p) ? p : path.join(dir, p))
  const [realDir, realTarget] = await Promise.all([realLocation(dir), realLocation(joined)])
  if (!isInside(path.resolve(dir), joined) || !isInside(realDir, realTarget)) {
    throw new Error(`Path "${p}" lies outside the core work directory; provider files must be kept inside it`)
  }
  return realTarget
}

export async function getFileStr(p: string): Promise<string> {
  return readFile(await resolveWorkPath(p), 'utf8')
}

export async function setFileStr(p: string, content: string): Promise<void> {
  const file = await resolveWorkPath(p)
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, content, 'utf8')
}

const MRS_BEHAVIORS = ['domain', 'ipcidr', 'classical']

/** The text form of an MRS rule set, converted by the core itself. */
export async function convertMrsRuleset(p: string, behavior: string): Promise<string> {
  const { core = 'mihomo' } = await getAppConfig()
  const exe = mihomoCorePath(core)
  const source = await resolveWorkPath(p)
  if (!MRS_BEHAVIORS.includes(behavior)) throw new Error(`Invalid rule-set behavior: ${JSON.stringify(behavior)}`)
  const target = path.join(tmpdir(), `mrs-convert-${randomBytes(8).toString('hex')}.txt`)
  try {
    const r = await coreSeams().commands.run(exe, ['convert-ruleset', behavior, 'mrs', source, target], { timeoutMs: 60_000 })
    if (r.code !== 0) throw new Error(`convert-ruleset failed (exit ${r.code ?? r.signal}): ${r.stderr.trim() || r.stdout.trim()}`)
    return await readFile(target, 'utf8')
  } finally {
    await rm(target, { force: true }).catch(() => undefined)
  }
}
