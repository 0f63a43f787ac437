/*
 * Drives the stray-core clean-up, the prepared core copy and the ownership check against a real
 * temporary folder, while external commands get scripted replies. A test sets platform and
 * identity in `t.seams`, puts replies in `t.answers`, and afterwards reads `t.commands` to see
 * what would have been run, in which order. File modes, times and owners come from the real file
 * system, so a few cases depend on the user running the tests. Where a case expects a kill,
 * `process.kill` is swapped for a recorder and put back in `finally`, because the process ids used
 * are invented.
 */
import { chownSync, existsSync, mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearControledMihomoConfigCache } from '../stores/controled-mihomo-config'
import { mihomoPreparedCorePath, mihomoSidecarCorePath } from '../base/paths'
import {
  cleanupUnixSockets,
  cleanupWindowsNamedPipes,
  ensurePreparedCore,
  fixedSocketPaths,
  refuseForeignPortHolders,
  releaseCoreListenPorts,
  validateCorePath
} from './stray-cores'
import { corePidPath, isOwnCore, parseCoreRecord } from './own-cores'
import type { ProcessFacts } from './process-facts'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'
import { stringify } from '../base/yaml'

let t: TestSeams
beforeEach(async () => {
  t = await wireTestSeams()
  // The user id 1000 here is what makes the process rows with uid 1000 count as the same user and
  // those with 1001 as another.
  t.seams.identity = { pid: 4242, uid: 1000 }
  mkdirSync(path.join(t.userData, 'logs'), { recursive: true })
  // Each test writes its own mihomo.yaml, so a configuration cached by the test before must not
  // answer for it.
  clearControledMihomoConfigCache()
})
afterEach(() => t.cleanup())

/**
 * The port lookup reads stdout only when the exit code is 0, so a reply meant to list processes
 * has to go through this.
 */
const ok = (stdout = '') => ({ code: 0, signal: null, stdout, stderr: '' })

describe('validateCorePath', () => {
  // The rows hold functions because the table is built before `beforeEach` has filled `t`. An
  // undefined error means the path must pass. The ".." row is glued together with `+`, since
  // `path.join` would fold "/../" away; it shows that ".." is refused before the path is resolved,
  // even though the result lies inside cores/.
  it.each([
    ['a shipped core', (s: string) => path.join(s, 'sidecar', 'mihomo'), undefined],
    ['a prepared copy', (_s: string, d: string) => path.join(d, 'cores', 'mihomo-alpha'), undefined],
    [
      '".." even when it resolves inside',
      (_s: string, d: string) => path.join(d, 'cores') + '/../cores/mihomo',
      'Invalid core path: directory traversal detected'
    ],
    ['a dollar sign in the name', (_s: string, d: string) => path.join(d, 'cores', 'mihomo$(id)'), 'Invalid core path: contains dangerous characters'],
    ['a quote in the name', (s: string) => path.join(s, 'sidecar', "mi'homo"), 'Invalid core path: contains dangerous characters'],
    ['a folder outside both', () => '/usr/local/bin/mihomo', 'Invalid core path: not in expected directory'],
    ['a sibling that only shares the prefix', (_s: string, d: string) => path.join(d, 'cores-evil', 'mihomo'), 'Invalid core path: not in expected directory']
  ])('%s', (_name, make, error) => {
    const target = make(t.resources, t.userData)
    if (error) expect(() => validateCorePath(target)).toThrow(error)
    else expect(() => validateCorePath(target)).not.toThrow()
  })
})

describe('ensurePreparedCore', () => {
  // The steps build on each other: each call finds the source and the copy as the step before left
  // them.
  it('copies when missing, keeps an equal copy, refreshes a changed one', async () => {
    await expect(ensurePreparedCore('mihomo')).rejects.toThrow(`Core binary not found: ${mihomoSidecarCorePath('mihomo')}`)
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v1')
    const dest = await ensurePreparedCore('mihomo')
    expect(dest).toBe(mihomoPreparedCorePath('mihomo'))
    // The mask drops the file type bits. The source was written without execute rights, so 0o755
    // can only come from the chmod after the copy.
    expect(statSync(dest).mode & 0o777).toBe(0o755)
    // same size, source at most 1 s newer: no copy
    writeFileSync(dest, 'core v0')
    // `utimesSync` takes seconds, whereas the code under test compares milliseconds.
    const now = Date.now() / 1000
    utimesSync(dest, now, now)
    // The source is 500 ms newer, under the 1000 ms limit, and both files hold 7 bytes, so neither
    // size nor time asks for a copy. The differing text "core v0" surviving proves that nothing
    // was written.
    utimesSync(mihomoSidecarCorePath('mihomo'), now + 0.5, now + 0.5)
    await ensurePreparedCore('mihomo')
    expect((await import('node:fs')).readFileSync(dest, 'utf8')).toBe('core v0')
    // 14 bytes against 7: a different size is enough for a refresh, whatever the times say.
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v2 longer')
    await ensurePreparedCore('mihomo')
    expect((await import('node:fs')).readFileSync(dest, 'utf8')).toBe('core v2 longer')
  })

  // Needs real root, because only then does the copy belong to uid 0. The identity still says
  // 1000, and that pair selects deletion with administrator rights instead of a plain `rm`.
  it.runIf(process.getuid?.() === 0)('a root-owned copy is deleted with administrator rights once', async () => {
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v1')
    await ensurePreparedCore('mihomo')
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v2 longer')
    await ensurePreparedCore('mihomo')
    const dest = mihomoPreparedCorePath('mihomo')
    // Exactly one command for two calls: the first found no copy, so it had nothing to delete. The
    // options are undefined because this command runs without a timeout.
    expect(t.commands).toEqual([{ file: 'pkexec', args: ['rm', '-f', dest], options: undefined }])
    t.seams.platform = 'darwin'
    // Empties the record so that index 0 below is the macOS command.
    t.commands.length = 0
    writeFileSync(mihomoSidecarCorePath('mihomo'), 'core v3 longer still')
    await ensurePreparedCore('mihomo')
    expect(t.commands[0].file).toBe('osascript')
    const args = t.commands[0].args
    // The path is the last argument, after the script lines, and so reaches the script as item 1
    // of argv.
    expect(args.at(-1)).toBe(dest)
    expect(args.join('\n')).not.toContain(`'${dest}'`)
    expect(args).toContain('do shell script "rm -f " & quoted form of (item 1 of argv) with administrator privileges')
  })
})

describe('stray listeners', () => {
  function writePorts(ports: Record<string, number>): void {
    writeFileSync(path.join(t.userData, 'mihomo.yaml'), stringify(ports))
  }

  it('runs no command when no proxy port is set', async () => {
    // Only port numbers above 0 are looked up, so three zeros leave no port and no `lsof` call.
    writePorts({ 'mixed-port': 0, 'socks-port': 0, port: 0 })
    await releaseCoreListenPorts()
    await refuseForeignPortHolders()
    expect(t.commands).toEqual([])
  })

  // macOS: ps gives user, start time and executable, then the arguments.
  function psAnswers(table: Record<string, { uid: number; exe: string; args: string; start?: string }>) {
    // Answers both forms of the `ps` call from one row: the format `args=` gets the command line,
    // the other gets user id, start time and executable on one line. A pid missing from the table
    // exits with 1, like a process that has ended.
    t.answers.set('ps', (args) => {
      const row = table[args[1]]
      if (!row) return { code: 1, signal: null, stdout: '', stderr: '' }
      if (args[3] === 'args=') return ok(`${row.args}\n`)
      return ok(`  ${row.uid} ${row.start ?? 'Mon Jan  6 10:00:00 2025'} ${row.exe}\n`)
    })
  }

  it('kills only cores of this installation; anything else on the port fails the start with its name', async () => {
    t.seams.platform = 'darwin'
    writePorts({ 'mixed-port': 17890, 'socks-port': 0, port: 0 })
    const sidecar = mihomoSidecarCorePath('mihomo')
    const work = path.join(t.userData, 'work')
    // 111 is a stray of ours. 222 differs by its executable, 333 by its data directory and 444 by
    // its user, so these three are foreign. 555 is as much ours as 111 and survives only by being
    // passed as the pid to spare.
    psAnswers({
      '111': { uid: 1000, exe: sidecar, args: `${sidecar} -d ${work} -ext-ctl-unix /run/x.sock` },
      '222': { uid: 1000, exe: '/opt/homebrew/bin/mihomo', args: `/opt/homebrew/bin/mihomo -d ${work}` },
      '333': { uid: 1000, exe: sidecar, args: `${sidecar} -d /Users/other/Library/orvikvpn/work` },
      '444': { uid: 1001, exe: sidecar, args: `${sidecar} -d ${work}` },
      '555': { uid: 1000, exe: sidecar, args: `${sidecar} -d ${work}` }
    })
    // "0" and "bogus" must drop out while the output is read, which leaves the five pids of the
    // table.
    t.answers.set('lsof', () => ok('0\n111\nbogus\n222\n333\n444\n555\n'))
    const killed: number[] = []
    const realKill = process.kill
    process.kill = (pid: number, signal?: string) => {
      killed.push(pid)
      expect(signal).toBe('SIGKILL')
      return true
    }
    try {
      // The foreign holders found here cause no error: this function drops the list that the sweep
      // returns.
      await releaseCoreListenPorts(555)
      expect(killed).toEqual([111])
      // 111 is gone from the list, as after a real kill. Three foreign programs remain, and the
      // message names only the first, 222.
      t.answers.set('lsof', () => ok('222\n333\n444\n'))
      await expect(refuseForeignPortHolders()).rejects.toThrow('port 17890 is in use by another program: mihomo (pid 222)')
    } finally {
      process.kill = realKill
    }
    expect(killed).toEqual([111])
    // One port is set, so the first command is its lookup. `toMatchObject` leaves the timeout
    // option out of the comparison.
    expect(t.commands[0]).toMatchObject({ file: 'lsof', args: ['-nP', '-iTCP:17890', '-sTCP:LISTEN', '-t'] })
  })

  it('a core whose start time is not the one core.pid records is left alone', async () => {
    t.seams.platform = 'darwin'
    writePorts({ 'mixed-port': 17890, 'socks-port': 0, port: 0 })
    const sidecar = mihomoSidecarCorePath('mihomo')
    const args = `${sidecar} -d ${path.join(t.userData, 'work')}`
    psAnswers({ '111': { uid: 1000, exe: sidecar, args, start: 'Tue Jan  7 09:00:00 2025' } })
    // The system can give a pid out again, so the same number with another start time is another
    // process. The row for 111 would pass as ours without this record; with it, January 7 against
    // January 6 makes it foreign, and the start fails.
    writeFileSync(corePidPath(), JSON.stringify({ pid: 111, startTime: 'Mon Jan 6 10:00:00 2025', exe: sidecar }))
    t.answers.set('lsof', () => ok('111\n'))
    await expect(refuseForeignPortHolders()).rejects.toThrow('(pid 111)')
  })

  it('a failing lsof moves on', async () => {
    writePorts({ 'mixed-port': 17890, 'socks-port': 17891, port: 0 })
    // `lsof` also exits with 1 when nothing matches, so this reads as "no listener" rather than as
    // an error.
    t.answers.set('lsof', () => ({ code: 1, signal: null, stdout: '', stderr: '' }))
    await expect(releaseCoreListenPorts()).resolves.toBeUndefined()
    await expect(refuseForeignPortHolders()).resolves.toBeUndefined()
    // Two ports for each of the two calls; the third port is 0 and is never asked for.
    expect(t.commands.map((c) => c.args[1])).toEqual(['-iTCP:17890', '-iTCP:17891', '-iTCP:17890', '-iTCP:17891'])
  })
})

describe('isOwnCore', () => {
  const facts = (over: Partial<ProcessFacts>): ProcessFacts => ({ pid: 900, uid: 1000, startTime: '77', ...over })
  const work = () => path.join(t.userData, 'work')
  // Puts a script with an interpreter line at the alpha core's path. The refused interpreter row
  // names the plain core's path, where no file has been written.
  const script = () => {
    writeFileSync(mihomoSidecarCorePath('mihomo-alpha'), '#!/usr/bin/env node\n')
    return mihomoSidecarCorePath('mihomo-alpha')
  }
  // The refused rows mostly change one thing against an accepted one: the user, the executable, or
  // the folder after `-d`. Two of them share only a prefix with ours, such as the data folder plus
  // "-2", so a bare `startsWith` would let them through.
  it.each<[string, () => ProcessFacts, boolean]>([
    [
      'the shipped core on our data directory',
      () => facts({ exe: mihomoSidecarCorePath('mihomo'), argv: [mihomoSidecarCorePath('mihomo'), '-d', work()] }),
      true
    ],
    ['the prepared copy, its executable hidden (set-user-id)', () => facts({ argv: [mihomoPreparedCorePath('mihomo'), '-d', work()] }), true],
    ['the stand-in script under its interpreter', () => facts({ exe: '/usr/bin/node', argv: ['node', script(), '-d', work()] }), true],
    ['a per-profile work folder', () => facts({ exe: mihomoSidecarCorePath('mihomo'), argv: ['x', '-d', path.join(work(), 'p1')] }), true],
    ['another user', () => facts({ uid: 1001, exe: mihomoSidecarCorePath('mihomo'), argv: ['x', '-d', work()] }), false],
    ['a mihomo of the user, elsewhere', () => facts({ exe: '/usr/local/bin/mihomo', argv: ['mihomo', '-d', work()] }), false],
    [
      'our executable on another data directory',
      () => facts({ exe: mihomoSidecarCorePath('mihomo'), argv: ['x', '-d', '/home/u/.config/orvikvpn/work'] }),
      false
    ],
    ['a sibling folder sharing the prefix', () => facts({ exe: mihomoSidecarCorePath('mihomo'), argv: ['x', '-d', `${t.userData}-2/work`] }), false],
    ['no -d at all', () => facts({ exe: mihomoSidecarCorePath('mihomo'), argv: ['x', '-t'] }), false],
    [
      'an interpreter running a file that is no script of ours',
      () => facts({ exe: '/usr/bin/node', argv: ['node', mihomoSidecarCorePath('mihomo'), '-d', work()] }),
      false
    ],
    [
      'Windows: our path and folder in the command line',
      () => facts({ uid: undefined, exe: mihomoSidecarCorePath('mihomo'), commandLine: `"${mihomoSidecarCorePath('mihomo')}" -d "${work()}"` }),
      true
    ],
    [
      'macOS, the executable hidden: our core first on the command line',
      () => facts({ exe: undefined, commandLine: `${mihomoPreparedCorePath('mihomo')} -d ${work()}` }),
      true
    ],
    [
      'macOS, the executable hidden: another program naming our core',
      () => facts({ exe: undefined, commandLine: `/usr/bin/vim ${mihomoPreparedCorePath('mihomo')} -d ${work()}` }),
      false
    ],
    [
      'Windows: a longer name that starts like ours',
      () => facts({ uid: undefined, exe: `${mihomoSidecarCorePath('mihomo')}-evil`, commandLine: `x -d "${work()}"` }),
      false
    ]
  ])('%s', (_name, make, expected) => {
    t.seams.identity = { pid: 4242, uid: 1000 }
    // No record is passed, so the start time plays no part in these rows.
    expect(isOwnCore(make())).toBe(expected)
  })

  it('core.pid: its start time must match; the older bare id still reads', () => {
    const own = facts({ exe: mihomoSidecarCorePath('mihomo'), argv: ['x', '-d', work()] })
    // The start time in `own` is "77": a record with the same pid and "78" turns the answer to
    // false although path and folder still match.
    expect(isOwnCore(own, { pid: 900, startTime: '77' })).toBe(true)
    expect(isOwnCore(own, { pid: 900, startTime: '78' })).toBe(false)
    // A bare id yields a record without a start time, so there is nothing to contradict, and the
    // last check below still accepts the process.
    expect(parseCoreRecord('900\n')).toEqual({ pid: 900 })
    expect(parseCoreRecord('{"pid":900,"startTime":"77","exe":"/x"}')).toEqual({ pid: 900, startTime: '77', exe: '/x' })
    expect(parseCoreRecord('not a pid')).toBeUndefined()
    expect(isOwnCore(own, parseCoreRecord('900'))).toBe(true)
  })
})

describe('socket clean-up', () => {
  it('removes the fixed paths of this user; with user id 0 the uid part is "user"', async () => {
    const dir = path.join(t.root, 'tmp')
    mkdirSync(dir)
    t.seams.identity = { pid: 1, uid: 0 }
    // User id 0 takes the same "user" suffix as an unknown id; an id of 1000 would give
    // ferrule-1000.sock.
    expect(fixedSocketPaths(dir).map((f) => path.basename(f))).toEqual(['ferrule.sock', 'ferrule-admin.sock', 'ferrule-user.sock'])
    for (const f of fixedSocketPaths(dir)) writeFileSync(f, '')
    // Close to a fixed name but not one of them: it must survive, because removal goes by exact
    // path and not by pattern.
    writeFileSync(path.join(dir, 'ferrule-user-1.sock'), '')
    await cleanupUnixSockets(dir)
    expect(fixedSocketPaths(dir).some((f) => existsSync(f))).toBe(false)
    expect(existsSync(path.join(dir, 'ferrule-user-1.sock'))).toBe(true)
  })

  it("another user's file under a fixed name stays", async () => {
    const dir = path.join(t.root, 'tmp')
    mkdirSync(dir)
    const [mine, theirs] = fixedSocketPaths(dir)
    writeFileSync(mine, '')
    writeFileSync(theirs, '')
    const uid = process.getuid!()
    const other = uid === 0 ? 65534 : uid + 1
    // Only root can give a file away. Run as another user, both files stay with that user.
    if (uid === 0) chownSync(theirs, other, other)
    t.seams.identity = { pid: 1, uid: uid === 0 ? 0 : uid }
    await cleanupUnixSockets(dir)
    expect(existsSync(mine)).toBe(false)
    // As root the second file now has another owner and stays; otherwise it is the user's own and
    // is removed like the first.
    expect(existsSync(theirs)).toBe(uid === 0)
  })

  it('Windows: ends only listed cores of ours, never this process, and nothing from unreadable JSON', async () => {
    t.seams.platform = 'win32'
    // No uid, as on Windows, so ownership has to be settled by executable and data folder.
    t.seams.identity = { pid: 4242 }
    const tried: number[] = []
    const realKill = process.kill
    process.kill = (pid: number) => {
      tried.push(pid)
      return true
    }
    const exe = mihomoSidecarCorePath('mihomo')
    const work = path.join(t.userData, 'work')
    const row = (id: number, path_: string, line: string) => ({
      ProcessId: id,
      Name: 'mihomo.exe',
      ExecutablePath: path_,
      CommandLine: line,
      CreationDate: '2025-01-06T10:00:00.0000000Z'
    })
    try {
      // Only 7001 has both our executable and our data folder. 7002 fails on the first and 7003 on
      // the second; the last row matches on both but is this very process, which is skipped before
      // the ownership check.
      t.answers.set('powershell', () =>
        ok(
          JSON.stringify([
            row(7001, exe, `"${exe}" -d "${work}" -ext-ctl-pipe \\\\.\\pipe\\x`),
            row(7002, 'C:\\Tools\\mihomo.exe', `"C:\\Tools\\mihomo.exe" -d "${work}"`),
            row(7003, exe, `"${exe}" -d "C:\\Users\\other\\AppData\\Roaming\\orvikvpn\\work"`),
            row(process.pid, exe, `"${exe}" -d "${work}"`)
          ])
        )
      )
      // The 0 replaces the default wait of one second after the clean-up.
      await cleanupWindowsNamedPipes(0)
      // Not JSON, so no process is listed, and the ids standing in the text must not be picked up.
      t.answers.set('powershell', () => ok('Id 7002 mihomo\nnoise 7003\n'))
      await cleanupWindowsNamedPipes(0)
      // Blank output is trimmed to nothing and never reaches the parser.
      t.answers.set('powershell', () => ok('  '))
      await cleanupWindowsNamedPipes(0)
    } finally {
      process.kill = realKill
    }
    // probed (signal 0), then ended
    expect(tried).toEqual([7001, 7001])
    expect(t.commands[0].args.at(-1)).toContain('Get-CimInstance Win32_Process')
  })
})
