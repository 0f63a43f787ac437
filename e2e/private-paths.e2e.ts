// A data directory too deep for a unix socket's path, on a machine where another user was first at
// the fixed temp-dir names older versions used: the app still starts and runs its core, and its
// lock and controller sockets lie in private folders of names no one could guess.
import { spawnSync } from 'node:child_process'
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { launchApp, useOwnPorts, waitForCoreAnswer } from './fixture'

const NOBODY = 65534
const asRoot = process.getuid?.() === 0
const cleanups: (() => Promise<unknown>)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c().catch(() => undefined)
})

describe.skipIf(!asRoot)(`a deep data directory with another user (uid ${NOBODY}) on the machine`, () => {
  it('starts its core; the sockets lie in 0700 folders of unpredictable names recorded in the data directory', async () => {
    const scratch = await mkdtemp(join(tmpdir(), 'orvik-e2e-deep-'))
    cleanups.push(() => rm(scratch, { recursive: true, force: true }))
    await chmod(scratch, 0o755)
    // a temp dir of this test's own, open to everyone as /tmp is
    const temp = join(scratch, 'tmp')
    await mkdir(temp)
    await chmod(temp, 0o1777)
    const old = ['orvikvpn-0', 'instance-locks-0']
    const plant = spawnSync('setpriv', [
      `--reuid=${NOBODY}`,
      `--regid=${NOBODY}`,
      '--clear-groups',
      'sh',
      '-c',
      'cd "$1" && mkdir -m 700 "$2" "$3"',
      'plant',
      temp,
      ...old
    ])
    expect(plant.status, String(plant.stderr)).toBe(0)
    const userData = join(scratch, 'd'.repeat(100))
    await useOwnPorts(userData)

    const app = await launchApp({ env: { ORVIK_USER_DATA: userData, TMPDIR: temp, XDG_RUNTIME_DIR: '' } })
    cleanups.push(() => app.close())
    await waitForCoreAnswer(app.page)

    const folders: string[] = []
    for (const [record, prefix, socket] of [
      ['socket.folder', 'orvikvpn-', /^ferrule-\d+\.sock$/],
      ['instance-lock.folder', 'instance-lock-', /^instance\.sock$/]
    ] as const) {
      const folder = (await readFile(join(userData, record), 'utf8')).trim()
      folders.push(folder)
      expect(dirname(folder)).toBe(temp)
      expect(folder.slice(temp.length + 1)).toMatch(new RegExp(`^${prefix}[A-Za-z0-9]{6}$`))
      const st = await stat(folder)
      expect([st.uid, (st.mode & 0o777).toString(8)]).toEqual([0, '700'])
      expect((await readdir(folder)).some((name) => socket.test(name))).toBe(true)
    }
    // the other user's folders hold nothing of ours
    for (const name of old) {
      expect((await stat(join(temp, name))).uid).toBe(NOBODY)
      expect(await readdir(join(temp, name))).toEqual([])
    }
    expect(new Set(folders).size).toBe(2)
  }, 90_000)
})
