/*
 * Drives the supervisor through starts, stops, restarts and live streams against real child
 * processes, and checks what each leaves behind. Each test first builds its own CoreTest, which
 * holds the core's faults and configuration and records commands, events and log lines; option and
 * seam changes follow that setup. The variable `ct` is shared with the afterEach hook, so
 * processes are cleaned up after a failed assertion too. Results are read from the supervisor's
 * own state and also from outside it: live pids, the socket file, core.pid and answers from the
 * core's controller.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi, onTestFinished } from 'vitest'
import { request, spawnCore, startPageServer, viaHttpForward, type RunningCore } from '../../../testbed/core/harness'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { startCoreUpgradeWatcher, upgradeMarkerDir } from './core-upgrade-watch'
import { streamStates } from '../streams'
import { routeCoreEvents } from '../../shell/windows/core-events'
import { setupCoreTest, sleep, until, type CoreTest } from '../testing/test-core'
import { corePidPath, hasCoreProcess, quitWithoutCore, restartCore, setSupervisorOptions, startCore, stopCore, supervisorState } from './supervisor'
import { getCoreState } from './core-state'
import { stringify } from '../base/yaml'

let ct: CoreTest | undefined
// The cleanup's own bounded waits (two stops of up to 4 s, up to 15 s for a restart under way) come
// close to the default hook limit on a busy machine.
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
}, 60_000)

/**
 * Signal 0 delivers nothing and just checks that the pid can be signalled; a throw counts as gone.
 * A child that has exited but is not yet reaped still counts as alive, which is one reason to poll
 * this with `until`.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
/**
 * Tests that compare English messages install this through the translate seam. A key that is not
 * listed comes back as itself, so an unexpected message is recognisable in the failure output.
 */
const EN: Record<string, string> = {
  'mihomo.error.profileCheckFailed': 'Profile Check Failed',
  'mihomo.error.coreStartFailed': 'Core start failed',
  'tun.error.tunPermissionDenied': 'TUN permission denied. TUN has been turned off.',
  'mihomo.error.externalControllerListenError': 'External controller listen error'
}
const count = (lines: string[], text: string) => lines.filter((l) => l.includes(text)).length

describe('startCore against the stand-in', () => {
  it('resolves on the listening line, then the providers promise; the stored log level is applied', async () => {
    ct = await setupCoreTest({ controlled: { 'log-level': 'warning' } })
    const [providers] = await startCore()
    expect(hasCoreProcess()).toBe(true)
    // The start has resolved on the listening line alone; the stored level and the two update
    // events are checked after this second promise, since they belong to the later provider
    // report.
    await providers
    const cfg = await request(ct.endpoint, 'GET', '/configs')
    expect((cfg.body as Record<string, unknown>)['log-level']).toBe('warning')
    expect(ct.events.map((e) => e.event)).toEqual(expect.arrayContaining(['groupsUpdated', 'rulesUpdated']))
    const args = ct.t.commands.find((c) => c.args[0] === '-t')?.args
    // The test run reads the generated file in `work` but gets `test` as its data directory, so it
    // does not share a data directory with a core that may still be running in `work`.
    expect(args).toEqual(['-t', '-f', path.join(ct.t.userData, 'work', 'config.yaml'), '-d', path.join(ct.t.userData, 'test')])
    await stopCore()
    expect(hasCoreProcess()).toBe(false)
    expect(existsSync(ct.endpoint)).toBe(false)
  })

  it('a hot reload that reports the default provider again tells the pages again and sets the stored level again', async () => {
    ct = await setupCoreTest({ controlled: { 'log-level': 'warning' } })
    const [providers] = await startCore()
    await providers
    const groupsUpdates = () => ct!.events.filter((e) => e.event === 'groupsUpdated').length
    const level = async () => ((await request(ct!.endpoint, 'GET', '/configs')).body as Record<string, unknown>)['log-level']
    // The count has to be exactly one before the reload, because the wait below looks for exactly
    // two.
    expect(groupsUpdates()).toBe(1)
    // the reloaded file starts the core at "info" again
    await request(ct.endpoint, 'PUT', '/configs?force=true', { path: path.join(ct.t.userData, 'work', 'config.yaml') })
    await until('the second provider report', () => groupsUpdates() === 2)
    expect(ct.events.filter((e) => e.event === 'rulesUpdated')).toHaveLength(2)
    // The level is polled because the event and the request that sets the level again need not
    // finish together.
    await until('the stored level again', async () => (await level()) === 'warning')
  })

  it('a failing configuration test gives "Profile Check Failed" with the error lines and leaves the old core running', async () => {
    ct = await setupCoreTest()
    ct.t.seams.translate = (key) => EN[key] ?? key
    await startCore()
    const before = supervisorState().pid
    // The fault is set after the first start, so it meets the second start's configuration test
    // while a healthy core is already running.
    ct.setFaults({ failTest: 'proxy group "Broken": unknown member "nowhere"' })
    const err = await startCore().then(
      () => undefined,
      (e: Error) => e
    )
    expect(err?.message.startsWith('Profile Check Failed:\n')).toBe(true)
    expect(err?.message).toContain('unknown member')
    expect(err?.message).not.toContain('level=error')
    // An unchanged pid shows the order inside a start: the configuration is tested before the old
    // core is ended. With the steps swapped, a bad profile would leave the user with no core.
    expect(supervisorState().pid).toBe(before)
    expect(hasCoreProcess()).toBe(true)
    expect((await request(ct.endpoint, 'GET', '/version')).status).toBe(200)
  })

  it('the TUN refusal turns tun.enable off, tells the pages and the tray, and fails the start', async () => {
    ct = await setupCoreTest({ controlled: { tun: { enable: true } }, runtime: { tun: { enable: true } }, faults: { refuseTun: true } })
    ct.t.seams.translate = (key) => EN[key] ?? key
    let trayMenuUpdates = 0
    // The value routeCoreEvents returns is handed to onTestFinished, so the route is taken down
    // even when an assertion below throws and does not count events of later tests.
    onTestFinished(routeCoreEvents({ platform: 'linux', mainWindow: () => undefined, updateTrayMenu: () => void trayMenuUpdates++ }))
    await expect(startCore()).rejects.toThrow('TUN permission denied. TUN has been turned off.')
    expect((await getControledMihomoConfig()).tun?.enable).toBe(false)
    expect(ct.events.some((e) => e.event === 'controledMihomoConfigUpdated')).toBe(true)
    expect(trayMenuUpdates).toBe(1)
  })

  it('a controller listen error fails the start and ends the half-started core', async () => {
    ct = await setupCoreTest({ faults: { listenError: true } })
    ct.t.seams.translate = (key) => EN[key] ?? key
    await expect(startCore()).rejects.toThrow('External controller listen error')
    expect(await ct.logLines()).toEqual(expect.arrayContaining([expect.stringContaining('External controller listen error detected:')]))
    expect(hasCoreProcess()).toBe(false)
    expect(ct.ourProcesses()).toEqual([])
    // These two fields come from markFailed: the reason is the same message the caller received,
    // and the lines are the core's own output, which names the unix listener.
    expect(getCoreState()).toMatchObject({ state: 'failed', reason: 'External controller listen error' })
    expect(getCoreState().lines).toEqual(expect.arrayContaining([expect.stringContaining('External controller unix listen error')]))
  })

  it.each([
    ['ends on SIGINT', { noListenLine: true }],
    ['also ignores SIGINT (killed outright)', { noListenLine: true, ignoreSigint: true }]
  ])('a core that never prints its listening line and %s fails the start after the time-out; nothing is left', async (_name, faults) => {
    ct = await setupCoreTest({ faults })
    // The limit is 1.5 s, and the message gives it in whole seconds, hence the "2 s" expected
    // below.
    setSupervisorOptions({ startTimeoutMs: 1500 })
    await expect(startCore()).rejects.toThrow('The core was not ready within 2 s and was stopped')
    expect(hasCoreProcess()).toBe(false)
    expect(ct.ourProcesses()).toEqual([])
    expect(existsSync(ct.endpoint)).toBe(false)
    // no automatic restart follows
    await sleep(1000)
    expect(ct.ourProcesses()).toEqual([])
  })

  it('a core that ignores SIGINT is killed after 3 s and its socket removed', async () => {
    ct = await setupCoreTest({ faults: { ignoreSigint: true } })
    await startCore()
    // The pid is read before the stop, since afterwards the state need not name the ended core any
    // more.
    const pid = supervisorState().pid!
    const began = Date.now()
    await stopCore()
    // The bound sits 100 ms under the 3 s grace period, so small timer and clock differences do
    // not fail the test, while a kill sent straight away still would.
    expect(Date.now() - began).toBeGreaterThanOrEqual(2900)
    expect(alive(pid)).toBe(false)
    expect(existsSync(ct.endpoint)).toBe(false)
    expect(ct.ourProcesses()).toEqual([])
  })

  it('a stray core of this installation holding the mixed port is killed before the start', async () => {
    ct = await setupCoreTest()
    // what a run killed without its stop leaves: our shipped core on our data directory
    const home = path.join(ct.t.userData, 'work', 'stray')
    mkdirSync(home)
    const socket = path.join(ct.t.root, 'stray.sock')
    writeFileSync(path.join(home, 'config.yaml'), stringify({ 'mixed-port': ct.mixedPort }))
    // Three things match our own core here: the program file, a data directory under userData, and
    // the mixed port. The test after this one changes the program or the directory, and there the
    // process must survive.
    const stray = spawnCore(['-d', home, '-ext-ctl-unix', socket], {}, path.join(ct.t.resources, 'sidecar', 'mihomo'))
    await stray.waitFor(/RESTful API unix listening at/)
    await startCore()
    // The exit signal tells who ended the stray: a core that ended by itself or on SIGINT would
    // not report SIGKILL.
    expect((await stray.exited).signal).toBe('SIGKILL')
    expect(ct.ourProcesses()).toEqual([supervisorState().pid])
    // our core has the port now
    const page = await startPageServer()
    try {
      // A request through the mixed port proves that the new core really bound it; a live process
      // alone would not show that.
      const reply = await viaHttpForward(ct.mixedPort, `http://127.0.0.1:${page.port}/?size=40`)
      expect(reply).toContain('200')
    } finally {
      await page.close()
    }
  })

  it.each([
    ['a program named mihomo of this user', 'own'],
    ['the same core on another data directory (a second installation)', 'other-data']
  ])('%s on the mixed port survives the start, which fails naming port and program', async (_name, kind) => {
    ct = await setupCoreTest()
    const root = path.join(ct.t.root, 'foreign')
    mkdirSync(root)
    let foreign: RunningCore
    if (kind === 'own') {
      // A program of its own: the kernel names the process after the script it ran.
      const program = path.join(root, 'mihomo')
      // The program prints the same listening text as a core, so the one waitFor below serves both
      // cases and the port is known to be taken before startCore runs.
      writeFileSync(
        program,
        `#!${process.execPath}\nrequire('node:net').createServer().listen(${ct.mixedPort}, '127.0.0.1', () => console.log('RESTful API unix listening at: none'))\n`,
        { mode: 0o755 }
      )
      foreign = spawnCore([], {}, program)
    } else {
      writeFileSync(path.join(root, 'config.yaml'), stringify({ 'mixed-port': ct.mixedPort }))
      foreign = spawnCore(['-d', root, '-ext-ctl-unix', path.join(ct.t.root, 'foreign.sock')], {}, path.join(ct.t.resources, 'sidecar', 'mihomo'))
    }
    try {
      await foreign.waitFor(/RESTful API unix listening at/)
      const pid = foreign.child.pid!
      // The expected name is the process name and not the file name: the first program runs under
      // its script's name, while the shipped test core appears as node.
      const name = kind === 'own' ? 'mihomo' : 'node'
      const message = `port ${ct.mixedPort} is in use by another program: ${name} (pid ${pid})`
      await expect(startCore()).rejects.toThrow(message)
      expect(alive(pid)).toBe(true)
      expect(hasCoreProcess()).toBe(false)
      expect((await ct.logLines()).some((l) => l.includes('[ERROR]') && l.includes(message))).toBe(true)
      // and a stop leaves it alone as well
      await stopCore()
      await sleep(300)
      expect(alive(pid)).toBe(true)
    } finally {
      // The supervisor must leave this process alone, so the test has to end it, and waits for the
      // exit so that the port is free again.
      foreign.child.kill('SIGKILL')
      await foreign.exited
    }
  })

  it('quitWithoutCore leaves a detached core recorded in core.pid; the next start ends it', async () => {
    ct = await setupCoreTest()
    let exited = 0
    // The seam counts the exit request in place of ending the process, which here would be the
    // test run itself.
    ct.t.seams.coreShell = { exitNow: () => void exited++ }
    await quitWithoutCore()
    expect(exited).toBe(1)
    const record = JSON.parse(readFileSync(corePidPath(), 'utf8')) as { pid: number; startTime?: string; exe?: string }
    const pid = record.pid
    // A pid can be reused by the system, so the record also carries the start time and the program
    // path, by which a later start can tell this core from another process with the same number.
    expect(record.startTime).toMatch(/^\d+$/)
    expect(record.exe).toBe(path.join(ct.t.resources, 'sidecar', 'mihomo'))
    expect(alive(pid)).toBe(true)
    // Waiting for the socket makes the next start meet a core that is fully up and holds the
    // endpoint, not one still loading.
    await until('the detached core to listen', () => existsSync(ct!.endpoint))
    await startCore()
    await until('the detached core to end', () => !alive(pid))
    expect(supervisorState().pid).not.toBe(pid)
    expect(hasCoreProcess()).toBe(true)
    // core.pid now names the new core, and a stop takes it away
    expect(JSON.parse(readFileSync(corePidPath(), 'utf8')).pid).toBe(supervisorState().pid)
    await stopCore()
    expect(existsSync(corePidPath())).toBe(false)
  })

  it('core.pid holding no number, naming a process that is no core, or an older bare id of another process: the start goes on and ends nothing', async () => {
    ct = await setupCoreTest()
    writeFileSync(corePidPath(), 'not a pid')
    await startCore()
    expect(JSON.parse(readFileSync(corePidPath(), 'utf8')).pid).toBe(supervisorState().pid)
    // The stop comes before the file is written again because a stop removes core.pid; in the
    // other order the second case would start without any record.
    await stopCore()
    // our own test process is no core: it must not be signalled
    writeFileSync(corePidPath(), String(process.pid))
    // A bare number gives no start time or program to compare with, so the process itself has to
    // be examined. Had the start signalled that pid, this test run would have been hit.
    await startCore()
    expect(JSON.parse(readFileSync(corePidPath(), 'utf8')).pid).toBe(supervisorState().pid)
    expect((await ct.logLines()).some((l) => l.includes(`core.pid names pid ${process.pid}, which is no core of this installation`))).toBe(true)
  })

  it('an orphaned core of an earlier run whose start time is not the recorded one is left alone', async () => {
    ct = await setupCoreTest()
    const home = path.join(ct.t.userData, 'work', 'orphan')
    mkdirSync(home)
    // The orphan is given no mixed port, so it does not stand in the way of the start's port, and
    // core.pid is what leads the supervisor to it.
    writeFileSync(path.join(home, 'config.yaml'), stringify({ 'mixed-port': 0 }))
    const orphan = spawnCore(['-d', home, '-ext-ctl-unix', path.join(ct.t.root, 'orphan.sock')], {}, path.join(ct.t.resources, 'sidecar', 'mihomo'))
    try {
      await orphan.waitFor(/RESTful API unix listening at/)
      const pid = orphan.child.pid!
      // The pid is right and the start time is wrong, as when the system has given a dead core's
      // number to a new process.
      writeFileSync(corePidPath(), JSON.stringify({ pid, startTime: '1' }))
      await startCore()
      expect(alive(pid)).toBe(true)
      await stopCore()
      // with its own start time it is ours, and the next start ends it
      const { processFacts } = await import('./process-facts')
      // Nothing but the start time differs from the first record, so the orphan's end below shows
      // that this field decides.
      writeFileSync(corePidPath(), JSON.stringify({ pid, startTime: (await processFacts(pid))!.startTime }))
      await startCore()
      await until('the orphan to end', () => !alive(pid))
    } finally {
      orphan.child.kill('SIGKILL')
      await orphan.exited
    }
  })

  it.each([
    ['present when the watch is armed', true],
    ['created by the upgrade after the watch is armed', false]
  ])('removing the meta-update folder (%s) restarts the core', async (_name, before) => {
    ct = await setupCoreTest()
    if (before) mkdirSync(upgradeMarkerDir())
    // In the first case the folder exists before this line and in the second it appears after it;
    // the watch must notice the removal either way.
    const close = await startCoreUpgradeWatcher()
    try {
      await startCore()
      const first = supervisorState().pid!
      if (!before) {
        mkdirSync(upgradeMarkerDir())
        await sleep(1500) // let the watch see it appear
      }
      rmSync(upgradeMarkerDir(), { recursive: true })
      // Both conditions are needed: between the two cores the pid may be undefined, which already
      // differs from the first one, though no core runs yet.
      await until('a new core', () => supervisorState().pid !== first && hasCoreProcess())
      await until('the new core to listen', () => existsSync(ct!.endpoint))
      expect(alive(first)).toBe(false)
    } finally {
      await close()
    }
  })
})

describe('restarts', () => {
  it('restarts requested while one runs coalesce into one further restart on the newest configuration', async () => {
    ct = await setupCoreTest()
    await startCore()
    // The first restart is under way when the mode changes, so it may have read either
    // configuration. The second is requested after the change and has to run on the new one.
    const first = restartCore()
    ct.setRuntime({ mode: 'global' })
    const second = restartCore()
    const third = restartCore()
    // The very same promise is expected: the third request joins the restart already queued.
    // Without that, the log would show four starts and not three.
    expect(third).toBe(second)
    await Promise.all([first, second, third])
    const lines = await ct.logLines()
    expect(count(lines, 'Using IPC path')).toBe(3) // the first start and two restarts
    const cfg = await request(ct.endpoint, 'GET', '/configs')
    expect((cfg.body as Record<string, unknown>).mode).toBe('global')
    expect(supervisorState().isRestarting).toBe(false)
  })

  it('a stop while a restart is under way leaves no core running', async () => {
    ct = await setupCoreTest()
    await startCore()
    const restart = restartCore().then(
      () => 'done',
      (e: Error) => e.message
    )
    await stopCore()
    const outcome = await restart
    await stopCore() // a restart that got its core up before the first stop is ended here
    // The outcome depends on where the stop meets the restart: before the spawn the start is
    // cancelled, between spawn and listening line the core is stopped early, and after the line
    // the restart has succeeded. The timing is not fixed, so each of the three is accepted.
    expect(['done', 'Core start cancelled: the core was stopped meanwhile', 'Core stopped before its controller was listening']).toContain(outcome)
    // The pause gives a late spawn or an automatic restart time to show itself before the process
    // list is checked.
    await sleep(500)
    expect(hasCoreProcess()).toBe(false)
    expect(ct.ourProcesses()).toEqual([])
  })

  it('a configuration test that never ends fails the start within the limit; a later restart runs', async () => {
    // The delay of 120 s is far beyond the 2 s limit set below, so the start can end in time just
    // by killing the test run.
    ct = await setupCoreTest({ faults: { testDelayMs: 120_000 } })
    ct.t.seams.translate = (key) => EN[key] ?? key
    setSupervisorOptions({ checkTimeoutMs: 2000 })
    await expect(startCore()).rejects.toThrow('Profile Check Failed: the configuration test did not finish within 2 s')
    expect(ct.ourProcesses()).toEqual([])
    // With the fault cleared, a working restart shows that the timed-out start left nothing locked
    // behind it.
    ct.setFaults({})
    await restartCore()
    expect(hasCoreProcess()).toBe(true)
  })

  it('a stop during a configuration test ends it and drops the restart queued behind it; a later restart runs', async () => {
    ct = await setupCoreTest({ faults: { testDelayMs: 120_000 } })
    const outcome = (p: Promise<void>) =>
      p.then(
        () => 'done',
        (e: Error) => e.message
      )
    const first = outcome(restartCore())
    const queued = outcome(restartCore())
    // The stop has to arrive while the test run is going, so the test waits until the command is
    // recorded; an earlier stop would meet the start at another step.
    await until('the configuration test', () => ct!.t.commands.some((c) => c.args[0] === '-t'))
    await stopCore()
    expect(await first).toBe('Core start cancelled: the core was stopped meanwhile')
    // The queued restart must be rejected as well. If it merely stayed pending its caller would
    // wait forever, and if it ran it would bring back a core the stop had just refused.
    expect(await queued).toBe('Core start cancelled: the core was stopped meanwhile')
    expect(ct.ourProcesses()).toEqual([])
    expect(supervisorState().isRestarting).toBe(false)
    ct.setFaults({})
    await restartCore()
    expect(hasCoreProcess()).toBe(true)
  })

  it('a restart failure reaches the caller', async () => {
    ct = await setupCoreTest({ faults: { failTest: true } })
    await expect(restartCore()).rejects.toThrow()
    // A failed restart must clear its mark too, or later requests would go on queueing behind a
    // restart that has already ended.
    expect(supervisorState().isRestarting).toBe(false)
  })

  it('the stop sequence finishes when its steps fail', async () => {
    ct = await setupCoreTest()
    await startCore()
    const pid = supervisorState().pid!
    setSupervisorOptions({
      parts: {
        recoverDNS: async () => {
          throw new Error('dns gone')
        }
      }
    })
    const real = ct.t.seams.commands
    // From here each command run through this seam fails, on top of the failing DNS step. The core
    // must still be ended and the streams closed, so one broken step may not end the sequence.
    ct.t.seams.commands = {
      run: async () => {
        throw new Error('no commands today')
      }
    }
    try {
      await stopCore()
    } finally {
      ct.t.seams.commands = real
    }
    expect(alive(pid)).toBe(false)
    // A closed stream with budget left could still reopen; closed with a budget of 0 means that
    // the stop has also ruled out further attempts.
    expect(Object.values(streamStates()).every((s) => !s.open && s.budget === 0)).toBe(true)
  })

  it('a hanging lsof does not hold up the stop', async () => {
    ct = await setupCoreTest()
    await startCore()
    const bin = path.join(ct.t.root, 'bin')
    mkdirSync(bin)
    // This lsof is found first through PATH and sleeps longer than the test's 40 s limit, so the
    // stop passes just by giving up on it. `exec` turns the shell into the sleep, so killing the
    // process leaves no child behind.
    writeFileSync(path.join(bin, 'lsof'), '#!/bin/sh\nexec sleep 120\n', { mode: 0o755 })
    const savedPath = process.env.PATH
    process.env.PATH = `${bin}:${savedPath}`
    try {
      await stopCore()
    } finally {
      // PATH belongs to the whole process, so it is put back even when the stop fails; later tests
      // would otherwise find the sleeping lsof.
      process.env.PATH = savedPath
    }
    expect(hasCoreProcess()).toBe(false)
    expect(ct.ourProcesses()).toEqual([])
  }, 40_000)
})

describe('streams through the supervisor', () => {
  it('deliver mihomoTraffic, mihomoMemory, mihomoLogs and mihomoConnections to the main window', async () => {
    ct = await setupCoreTest()
    await startCore()
    await until('traffic, memory and connections', () =>
      ['mihomoTraffic', 'mihomoMemory', 'mihomoConnections'].every((e) => ct!.events.some((x) => x.event === e))
    )
    const page = await startPageServer()
    try {
      // The log stream is silent while nothing passes through the core, so one request is sent
      // through the proxy to produce a line.
      await viaHttpForward(ct.mixedPort, `http://127.0.0.1:${page.port}/?size=64`)
    } finally {
      await page.close()
    }
    await until('a log line', () => ct!.events.some((x) => x.event === 'mihomoLogs'))
    // Log messages arrive as a list, so the first entry is taken out of the payload; the traffic
    // payload below is a single object.
    const log = (ct.events.find((x) => x.event === 'mihomoLogs')!.payload[0] as Record<string, unknown>[])[0]
    expect(log).toMatchObject({ type: 'info' })
    expect(String(log.payload)).toContain('[TCP]')
    const traffic = ct.events.find((x) => x.event === 'mihomoTraffic')!.payload[0] as Record<string, unknown>
    expect(traffic).toHaveProperty('up')
  })

  it('outside Linux the traffic sets the tray tooltip; connections reach the accounting before the pages', async () => {
    ct = await setupCoreTest()
    // The platform is set before routeCoreEvents is called, because its value is passed in at that
    // moment.
    ct.t.seams.platform = 'darwin'
    const order: string[] = []
    const tips: string[] = []
    const floating: string[] = []
    const pages = { send: (event: string, ..._payload: unknown[]) => void (event === 'mihomoConnections' && order.push('pages')) }
    onTestFinished(
      routeCoreEvents({
        platform: ct.t.seams.platform,
        mainWindow: () => pages,
        updateTrayMenu: () => undefined,
        setTrayToolTip: (text) => void tips.push(text),
        sendToFloatingWindow: (event) => void floating.push(event)
      })
    )
    setSupervisorOptions({ parts: { ingestAppTrafficConnections: () => void order.push('accounting') } })
    await startCore()
    await until('a tooltip and a connections message', () => tips.length > 0 && order.length >= 2)
    expect(tips[0]).toMatch(/^↑ +\d+ B\/s\n↓ +\d+ B\/s$/)
    expect(floating).toContain('mihomoTraffic')
    // More messages may have come in by now, so just the first two entries are compared: one
    // message counted first, then shown.
    expect(order.slice(0, 2)).toEqual(['accounting', 'pages'])
  })

  it('on Linux the tray tooltip is never set', async () => {
    ct = await setupCoreTest()
    const tips: string[] = []
    onTestFinished(
      routeCoreEvents({
        platform: ct.t.seams.platform,
        mainWindow: () => undefined,
        updateTrayMenu: () => undefined,
        setTrayToolTip: (text) => void tips.push(text)
      })
    )
    await startCore()
    // An empty list proves something only after traffic has flowed; by the second message, a
    // tooltip set on the first would be in the list.
    await until('two traffic messages', () => ct!.events.filter((x) => x.event === 'mihomoTraffic').length >= 2)
    expect(tips).toEqual([])
  })

  it('reopen dropped streams while messages flow; without messages each gives up after 10 reopenings', async () => {
    ct = await setupCoreTest({ faults: { dropStreamsAfter: 2 } })
    const log = vi.spyOn(console, 'log')
    const error = vi.spyOn(console, 'error')
    try {
      await startCore()
      const openings = () => log.mock.calls.filter((c) => String(c[0]).includes('Opening traffic stream')).length
      // With two messages to a connection, five messages need three connections (2 + 2 + 1), so
      // this passes only if the stream was reopened twice and kept delivering.
      await until('traffic over three connections', () => openings() >= 3 && ct!.events.filter((x) => x.event === 'mihomoTraffic').length >= 5, 30_000)
      // The endpoint goes away while a traffic stream is open on a full budget (not while a
      // reopening is on its way, which would already have spent a unit): every later opening
      // fails before any message, so each close costs one unit of the budget the last message refilled.
      await until('an open traffic stream on a full budget', () => {
        const s = streamStates().traffic
        return s.open && !s.reopenPending && s.budget === 10
      })
      rmSync(ct.endpoint, { force: true })
      // (the logs stream carries no message while nothing is logged, so it may stay open)
      const ticking = () => [streamStates().traffic, streamStates().connections, streamStates().memory]
      const gone = () => ticking().every((s) => !s.open && !s.reopenPending)
      await until('the ticking streams to give up', gone, 40_000)
      // ENOENT is what connecting to a removed socket file gives, so the filter leaves out errors
      // from drops that happened while the endpoint still existed.
      const failedOpenings = () => error.mock.calls.filter((c) => String(c[0]).includes('Traffic WebSocket error') && String(c[1]).includes('ENOENT')).length
      // The logger echoes a line to the console only once it is in the log file, so the last
      // failure may reach the console after the stream has already given up.
      await until('ten failed openings logged', () => failedOpenings() >= 10)
      expect(ticking().map((s) => s.budget)).toEqual([0, 0, 0])
      await sleep(1500)
      expect(gone()).toBe(true)
      // From a budget of 10, each close spends one unit and starts one opening; the tenth fails
      // with the budget at 0, and no eleventh follows. The pause above gives an extra attempt time
      // to show.
      expect(failedOpenings()).toBe(10)
    } finally {
      log.mockRestore()
      error.mockRestore()
    }
  }, 90_000)
})
