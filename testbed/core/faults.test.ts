// Each fault switch, through the variable or the control file, against the built executable.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import yaml from 'js-yaml'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ensureSidecarBuilt, openStream, request, spawnCore, tempDir, type RunningCore } from './harness'

type Rec = Record<string, any>

/**
 * One row of the table. Without `args` the core is started normally, and without `via` the
 * switches travel in the environment variable. `config` is laid over BASE key by key at the top
 * level only, so a `proxies` key here would replace the whole list.
 */
interface Case {
  faults: Record<string, unknown>
  config?: Record<string, unknown>
  args?: 'run' | 'test'
  via?: 'env' | 'file'
  check: (ctx: { core: RunningCore; sock: string; dir: string; controlFile: string }) => Promise<void>
}

const BASE = {
  proxies: [
    { name: 'fast', type: 'ss' },
    { name: 'slow', type: 'ss' },
    { name: 'broken', type: 'ss' }
  ],
  'proxy-groups': [{ name: 'G', type: 'select', proxies: ['fast', 'slow', 'broken'] }]
}

/**
 * Turns the time field of a log line into milliseconds. The line must have one: without it the
 * match is null and this throws.
 */
const stamp = (line: string) => Date.parse(/time="([^"]+)"/.exec(line)![1])
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const CASES: [string, Case][] = [
  [
    'listenDelayMs delays the listening line',
    {
      faults: { listenDelayMs: 1200 },
      check: async ({ core }) => {
        const done = await core.waitFor(/Initial configuration complete/)
        const listening = await core.waitFor(/RESTful API unix listening at/)
        // The configuration line is logged before the controller starts and the 1200 ms count only
        // once the socket listens, so the gap should exceed 1200. Asking for 1000 leaves some
        // slack.
        expect(stamp(listening) - stamp(done)).toBeGreaterThanOrEqual(1000)
      }
    }
  ],
  [
    'noListenLine serves the socket but never says so',
    {
      faults: { noListenLine: true },
      check: async ({ core, sock }) => {
        // With no listening line to wait for, the provider line serves instead: bringUp prints it
        // only after startController has resolved, so the socket already answers.
        await core.waitFor(/Start initial compatible provider default/)
        expect((await request(sock, 'GET', '/')).status).toBe(200)
        expect(core.lines.some((l) => l.includes('RESTful API unix listening at'))).toBe(false)
      }
    }
  ],
  [
    'listenError reports a listen error instead',
    {
      faults: { listenError: true },
      check: async ({ core }) => {
        await core.waitFor(/level=error msg="External controller unix listen error: /)
        expect(core.lines.some((l) => l.includes('RESTful API unix listening at'))).toBe(false)
      }
    }
  ],
  [
    'exitAfterMs ends the core with exitCode',
    {
      faults: { exitAfterMs: 300, exitCode: 3 },
      check: async ({ core }) => {
        // The core ends through process.exit, so there is a code and no signal.
        expect(await core.exited).toEqual({ code: 3, signal: null })
      }
    }
  ],
  [
    'ignoreSigint survives SIGINT but not SIGTERM',
    {
      faults: { ignoreSigint: true },
      check: async ({ core, sock }) => {
        await core.waitFor(/RESTful API unix listening at/)
        core.child.kill('SIGINT')
        // Gives a shutdown wrongly begun by SIGINT time to finish, so that the request after it
        // would fail.
        await sleep(800)
        expect((await request(sock, 'GET', '/')).status).toBe(200)
        core.child.kill('SIGTERM')
        expect((await core.exited).code).toBe(0)
      }
    }
  ],
  [
    'noProviderLine never reports the default provider, not even on reload',
    {
      faults: { noProviderLine: true },
      check: async ({ core, sock, dir }) => {
        await core.waitFor(/RESTful API unix listening at/)
        expect((await request(sock, 'PUT', '/configs?force=true', { path: join(dir, 'config.yaml') })).status).toBe(204)
        // A missing line can only be judged after waiting a little, since output may trail the
        // reply.
        await sleep(300)
        expect(core.lines.some((l) => /start initial compatible provider default/i.test(l))).toBe(false)
      }
    }
  ],
  [
    'refuseTun refuses TUN at start and when it is switched on later',
    {
      faults: { refuseTun: true },
      config: { tun: { enable: true, stack: 'mixed' } },
      check: async ({ core, sock }) => {
        await core.waitFor(/configure tun interface: operation not permitted/)
        await core.waitFor(/RESTful API unix listening at/)
        // The start has already logged one refusal, so the check is for exactly one more. It polls
        // because the line may reach the test after the 204 does.
        const before = core.lines.filter((l) => l.includes('operation not permitted')).length
        expect((await request(sock, 'PATCH', '/configs', { tun: { enable: true } })).status).toBe(204)
        await expect.poll(() => core.lines.filter((l) => l.includes('operation not permitted')).length).toBe(before + 1)
      }
    }
  ],
  [
    'failTest fails -t with its message',
    {
      faults: { failTest: 'proxy group[0]: refused for the test' },
      args: 'test',
      check: async ({ core, dir }) => {
        expect((await core.exited).code).toBe(1)
        expect(core.lines).toContain(`configuration file ${join(dir, 'config.yaml')} test failed`)
        expect(core.lines.some((l) => /level=error msg="proxy group\[0\]: refused for the test"/.test(l))).toBe(true)
      }
    }
  ],
  [
    'refuseKey fails -t for a configuration holding the key (nested keys dotted)',
    {
      faults: { refuseKey: ['tcp-concurrent', 'dns.ipv6'] },
      config: { dns: { enable: true, ipv6: true } },
      args: 'test',
      // The first refused key is absent from the configuration, so the search moves on to the
      // second and reports that one. valueAt follows "dns.ipv6" through `dns` to `ipv6`; any value
      // found there counts, even false.
      check: async ({ core }) => {
        expect((await core.exited).code).toBe(1)
        expect(core.lines.some((l) => /level=error msg="dns\.ipv6: this value is not accepted here"/.test(l))).toBe(true)
      }
    }
  ],
  [
    'refuseKey passes -t when the configuration lacks the key',
    {
      faults: { refuseKey: 'tcp-concurrent' },
      args: 'test',
      check: async ({ core }) => {
        expect((await core.exited).code).toBe(0)
      }
    }
  ],
  [
    'refuseKeyOnlyAtStart lets -t pass and ends the start',
    {
      faults: { refuseKey: 'tcp-concurrent', refuseKeyOnlyAtStart: true },
      config: { 'tcp-concurrent': true },
      // This is a normal start, so refusedKey is asked with phase 'start'. run logs the fatal line
      // and exits with 1 before it gets to startController, hence no listening line.
      check: async ({ core }) => {
        expect((await core.exited).code).toBe(1)
        expect(core.lines.some((l) => /level=fatal msg="Parse config error: tcp-concurrent: this value is not accepted here"/.test(l))).toBe(true)
        expect(core.lines.some((l) => l.includes('RESTful API unix listening at'))).toBe(false)
      }
    }
  ],
  [
    'dropStreamsAfter closes every stream after K messages',
    {
      faults: { dropStreamsAfter: 2 },
      check: async ({ core, sock }) => {
        await core.waitFor(/RESTful API unix listening at/)
        const memory = await openStream(sock, '/memory')
        const traffic = await openStream(sock, '/traffic')
        // Counting waits until both sockets are closed, so a message too many would show. The
        // limit applies to each stream by itself: two messages each, not two shared.
        await Promise.all([memory.closed, traffic.closed])
        expect(memory.messages).toHaveLength(2)
        expect(traffic.messages).toHaveLength(2)
      }
    }
  ],
  [
    'traffic adds its scripted rates to every /traffic message',
    {
      faults: { traffic: { down: 2 * 1024 ** 3, up: 'x' } },
      check: async ({ core, sock }) => {
        await core.waitFor(/RESTful API unix listening at/)
        const traffic = await openStream(sock, '/traffic')
        const [first, second] = await traffic.next(2)
        traffic.close()
        // No real traffic flows, so the scripted rates appear unchanged. The 'x' given for `up` is
        // not a number and counts as 0.
        expect(first).toEqual({ up: 0, down: 2 * 1024 ** 3 })
        expect(second).toEqual({ up: 0, down: 2 * 1024 ** 3 })
      }
    }
  ],
  [
    'delays scripts per node and URL, read live from the control file',
    {
      via: 'file',
      faults: { delays: { fast: { 'http://t.invalid/a': 12, '*': 30 }, slow: 'timeout', broken: 'error' } },
      check: async ({ core, sock, controlFile }) => {
        await core.waitFor(/RESTful API unix listening at/)
        const delay = (name: string, url: string, timeout = 400) =>
          request(sock, 'GET', `/proxies/${name}/delay?url=${encodeURIComponent(url)}&timeout=${timeout}`)
        // An entry for the exact URL wins over '*': 12 here, while the other URL below falls back
        // to 30.
        expect((await delay('fast', 'http://t.invalid/a')).body).toEqual({ delay: 12 })
        expect((await delay('fast', 'http://t.invalid/other')).body).toEqual({ delay: 30 })
        // A scripted timeout sleeps for the full 400 ms before it answers 504; a scripted error
        // answers 503 without waiting.
        expect(await delay('slow', 'http://t.invalid/a')).toMatchObject({ status: 504, body: { message: 'Timeout' } })
        expect((await delay('broken', 'http://t.invalid/a')).status).toBe(503)
        // The scripted 12 ms exceed a limit of 5 ms, so a numeric script can time out too.
        expect((await delay('fast', 'http://t.invalid/a', 5)).status).toBe(504)
        const history = ((await request(sock, 'GET', '/proxies/slow')).body as Rec).history
        // testDelay records a failure as 0, so the timeout above is the newest entry in the
        // history of `slow`.
        expect(history.at(-1).delay).toBe(0)
        // the group follows its selected member's script
        expect((await delay('G', 'http://t.invalid/a')).body).toEqual({ delay: 12 })
        // The group test reports only members that answered: `slow` times out and `broken` fails,
        // so neither has a key.
        expect((await request(sock, 'GET', `/group/G/delay?url=${encodeURIComponent('http://t.invalid/a')}&timeout=400`)).body).toEqual({ fast: 12 })
        // faults() reads the file on every call, so the next request sees the new content without
        // a restart. A plain number applies to any URL.
        await writeFile(controlFile, JSON.stringify({ delays: { fast: 77 } }))
        expect((await delay('fast', 'http://t.invalid/a')).body).toEqual({ delay: 77 })
      }
    }
  ],
  [
    'connections adds scripted rows to the snapshot and the stream',
    {
      faults: {
        connections: [
          { id: 'c1', upload: 10, download: 2048, chains: ['fast', 'G'], metadata: { host: 'app.example', process: 'curl', processPath: '/usr/bin/curl' } }
        ]
      },
      check: async ({ core, sock }) => {
        await core.waitFor(/RESTful API unix listening at/)
        const snap = (await request(sock, 'GET', '/connections')).body as Rec
        // The totals are those of the single scripted row, as nothing else is connected.
        expect(snap).toMatchObject({ downloadTotal: 2048, uploadTotal: 10 })
        // `rule` and `network` are not in the scripted row; the core fills them in.
        expect(snap.connections[0]).toMatchObject({
          id: 'c1',
          chains: ['fast', 'G'],
          rule: 'Match',
          metadata: { host: 'app.example', network: 'tcp', process: 'curl' }
        })
        const stream = await openStream(sock, '/connections')
        // toMatchObject compares array lengths, so the stream must list exactly this one
        // connection.
        expect((await stream.next())[0]).toMatchObject({ connections: [expect.objectContaining({ id: 'c1' })] })
        stream.close()
      }
    }
  ],
  [
    'upgradeOk lets POST /upgrade succeed',
    {
      faults: { upgradeOk: true },
      check: async ({ core, sock }) => {
        await core.waitFor(/RESTful API unix listening at/)
        expect(await request(sock, 'POST', '/upgrade')).toMatchObject({ status: 200, body: { status: 'ok' } })
      }
    }
  ]
]

describe('fault switches', () => {
  // A build may run here, which needs more than the default hook timeout.
  beforeAll(() => ensureSidecarBuilt(), 60_000)
  const running: RunningCore[] = []
  const cleanups: (() => Promise<void>)[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands over the cores, so the next test does not stop them
    // again. Cores stop before their directories go, since the socket and configuration are in
    // there.
    await Promise.all(running.splice(0).map((c) => c.stop()))
    await Promise.all(cleanups.splice(0).map((f) => f()))
  })

  it.each(CASES)(
    '%s',
    async (_name, c) => {
      const dir = await tempDir()
      // Registered at once, as the core is below, so a failing check still gets cleaned up.
      cleanups.push(dir.cleanup)
      const sock = join(dir.path, 'ctl.sock')
      const controlFile = join(dir.path, 'faults.json')
      await writeFile(join(dir.path, 'config.yaml'), yaml.dump({ ...BASE, ...c.config }))
      const env: Record<string, string> = {}
      if (c.via === 'file') {
        // Written before the core is spawned, because switches such as refuseKey are read during
        // start-up.
        await writeFile(controlFile, JSON.stringify(c.faults))
        env.ORVIK_FAKE_CORE_FAULTS_FILE = controlFile
      } else env.ORVIK_FAKE_CORE_FAULTS = JSON.stringify(c.faults)
      // Test mode gets no socket path, so those cases look only at the exit code and the output.
      const args = c.args === 'test' ? ['-t', '-f', join(dir.path, 'config.yaml'), '-d', dir.path] : ['-d', dir.path, '-ext-ctl-unix', sock]
      const core = spawnCore(args, env)
      running.push(core)
      await c.check({ core, sock, dir: dir.path, controlFile })
    },
    60_000
  )
})
