// The pages built once for a whole test run, shared by its test processes: the first to ask
// builds under a lock folder; the others wait for its mark. A builder that died leaves its lock to
// the next one, and a failed build is tried again by the next asker.
import { existsSync } from 'node:fs'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Set by the run's global set-up to its shared folder. */
export const SHARED_PAGES_ENV = 'ORVIK_TEST_SHARED_PAGES'

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

export async function sharedPages(dir: string, build: (outDir: string) => Promise<void>): Promise<string> {
  const out = join(dir, 'pages')
  const done = join(dir, 'built')
  const lock = join(dir, 'building')
  for (;;) {
    if (existsSync(done)) return out
    try {
      await mkdir(lock)
    } catch {
      const owner = Number(await readFile(join(lock, 'pid'), 'utf8').catch(() => '0'))
      if (owner > 0 && !alive(owner)) await rm(lock, { recursive: true, force: true })
      else await new Promise((r) => setTimeout(r, 250))
      continue
    }
    try {
      await writeFile(join(lock, 'pid'), String(process.pid))
      if (existsSync(done)) return out
      await build(out)
      await writeFile(done, '')
      return out
    } finally {
      await rm(lock, { recursive: true, force: true })
    }
  }
}
