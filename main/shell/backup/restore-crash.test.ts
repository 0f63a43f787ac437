// A restore killed with -9 at random moments, as a crash or a power cut would: every round ends,
// once the next start has settled it, with all the archive's files old or all new (never a mix),
// and that start loads whole stores. The restore runs in a real child process.
import { spawn } from 'node:child_process'
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadCore } from '../../core/testing/load-core'
import { wireTestSeams, type TestSeams } from '../../core/testing/test-seams'
import { stringify } from '../../core/base/yaml'
import { makeBackupArchive } from './archive'

const CHILD = fileURLToPath(new URL('./testing/restore-child.ts', import.meta.url))
const PROFILES = 60
const ROUNDS = 20

/** One generation of the backed-up files: every file says which generation it belongs to. */
async function writeGeneration(dir: string, gen: 'old' | 'new'): Promise<void> {
  await mkdir(path.join(dir, 'profiles'), { recursive: true })
  await mkdir(path.join(dir, 'override'), { recursive: true })
  await writeFile(path.join(dir, 'config.yaml'), stringify({ core: 'mihomo', webdavDir: `gen-${gen}`, language: 'en-US' }))
  await writeFile(path.join(dir, 'mihomo.yaml'), stringify({ 'mixed-port': gen === 'old' ? 7890 : 7990, mode: 'rule', 'x-gen': gen }))
  const items = Array.from({ length: PROFILES }, (_, i) => ({ id: `p${i}`, type: 'local', name: `${gen} ${i}` }))
  await writeFile(path.join(dir, 'profile.yaml'), stringify({ current: 'p0', items, 'x-gen': gen }))
  await writeFile(path.join(dir, 'override.yaml'), stringify({ items: [{ id: 'o1', type: 'local', ext: 'yaml', name: `${gen} override` }], 'x-gen': gen }))
  await writeFile(path.join(dir, 'override', 'o1.yaml'), stringify({ 'x-gen': gen }))
  // big enough that the writes take a while
  const proxies = Array.from({ length: 400 }, (_, k) => ({ name: `${gen}-node-${k}`, type: 'http', server: '127.0.0.1', port: 1000 + k }))
  for (let i = 0; i < PROFILES; i++) await writeFile(path.join(dir, 'profiles', `p${i}.yaml`), `# gen ${gen}\n${stringify({ proxies })}`)
  if (gen === 'new') await writeFile(path.join(dir, 'profiles', 'only-new.yaml'), '# gen new\nproxies: []\n')
}

/** The generation of every file the archive names: 'old', 'new', or a list of what differs. */
async function generationOf(dir: string, names: string[]): Promise<string> {
  const seen = new Set<string>()
  for (const name of names) {
    const file = path.join(dir, name)
    if (!existsSync(file)) {
      seen.add(name === 'profiles/only-new.yaml' ? 'old' : `missing ${name}`)
      continue
    }
    const text = await readFile(file, 'utf8')
    const m = /gen[-: ]+(old|new)/.exec(text)
    seen.add(m ? m[1] : `unreadable ${name} (${text.length} bytes)`)
  }
  return [...seen].sort().join(', ')
}

function runChild(dataDir: string, archive: string, killAfterMs?: number): Promise<{ killed: boolean; durationMs: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, archive], { stdio: ['ignore', 'pipe', 'inherit'] })
    let began = 0
    let out = ''
    let timer: NodeJS.Timeout | undefined
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      if (!began && out.includes('ready\n')) {
        began = Date.now()
        if (killAfterMs !== undefined) timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs)
      }
    })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      if (signal === 'SIGKILL') resolve({ killed: true, durationMs: Date.now() - began })
      else if (code === 0) resolve({ killed: false, durationMs: Date.now() - began })
      else reject(new Error(`the restore exited with ${code}`))
    })
  })
}

describe('a restore killed with -9', () => {
  let t: TestSeams
  let oldState: string
  let archive: string
  let names: string[]
  let fullMs = 0

  beforeAll(async () => {
    t = await wireTestSeams()
    oldState = path.join(t.root, 'old')
    const newState = path.join(t.root, 'new')
    await writeGeneration(oldState, 'old')
    await writeGeneration(newState, 'new')
    archive = path.join(t.root, 'backup.zip')
    await writeFile(archive, await makeBackupArchive(newState))
    names = (await readdir(newState, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => path.relative(newState, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    // one whole restore, to know over how long a span to aim the kills
    const dir = path.join(t.root, 'calibrate')
    await cp(oldState, dir, { recursive: true })
    fullMs = (await runChild(dir, archive)).durationMs
    expect(await generationOf(dir, names)).toBe('new')
  }, 60_000)
  afterAll(() => t?.cleanup())

  it(`${ROUNDS} rounds at random moments each end old or new, and the next start is whole`, async () => {
    const outcomes: string[] = []
    // A busy machine restores slower than the calibration did: while every kill so far came
    // before the swap, the span the kills are aimed over grows, so late moments are tried too.
    let span = fullMs * 1.1
    for (let round = 0; round < ROUNDS; round++) {
      const at = Math.floor(Math.random() * span)
      const seams = await wireTestSeams()
      try {
        await rm(seams.userData, { recursive: true, force: true })
        await cp(oldState, seams.userData, { recursive: true })
        const { killed } = await runChild(seams.userData, archive, at)
        // the next start: the basic initialisation settles the restore before any store reads
        const core = await loadCore(seams)
        const gen = await generationOf(seams.userData, names)
        outcomes.push(`${at} ms: ${killed ? 'killed' : 'completed'}, ${gen}`)
        if (outcomes.every((o) => o.endsWith(', old'))) span *= 1.3
        expect(['old', 'new'], `round ${round} (kill after ${at} ms of ${fullMs}): ${gen}`).toContain(gen)
        expect(existsSync(path.join(seams.userData, 'restore-staging'))).toBe(false)
        const app = await core.app.getAppConfig()
        const controlled = await core.controled.getControledMihomoConfig()
        const profiles = await core.profiles.getProfileConfig()
        expect(app.webdavDir).toBe(`gen-${gen}`)
        expect(controlled['mixed-port']).toBe(gen === 'old' ? 7890 : 7990)
        expect(profiles.items).toHaveLength(PROFILES)
        expect(profiles.items.every((i) => i.name.startsWith(`${gen} `))).toBe(true)
        expect((await core.profiles.getProfile('p7')).proxies).toHaveLength(400)
      } finally {
        await seams.cleanup()
      }
    }
    // the kills are spread over the restore, so both outcomes turn up
    expect(new Set(outcomes.map((o) => o.split(', ').at(-1))).size, outcomes.join('\n')).toBe(2)
  }, 240_000)
})
