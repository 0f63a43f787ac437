/*
 * Checks the panel's command line at two levels. Most cases call the option parser directly with
 * an argument list and an environment object, so nothing leaks in from the real process; one
 * starts the actual entry script as a child process and reads its output. The token test sits
 * between them and compares panels started one after another in this process.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { optionsFromCli, DEFAULT_CREDENTIALS } from './options'
import { createPanel } from './panel'
import { call, signIn } from './test-client'

describe('command line', () => {
  it('reads ports, envelope, password, code, key and faults from argv over the environment', () => {
    // Both "--name value" and "--name=value" are used on purpose. The two ports decide the lines
    // here, although PANEL_LINES asks for 5.
    const o = optionsFromCli(['--ports', '0,0', '--envelope=v2board', '--email-code', '246810', '--faults', '{"path":"/flags/hk","status":502}'], {
      PANEL_DEMO_PASSWORD: 'from-env-1',
      PANEL_CONTROL_KEY: 'key',
      PANEL_LINES: '5'
    })
    expect(o.lines).toEqual([{ port: 0 }, { port: 0 }])
    expect(o.envelope).toBe('v2board')
    expect(o.emailCode).toBe('246810')
    expect(o.controlKey).toBe('key')
    expect(o.faults).toEqual([{ path: '/flags/hk', status: 502 }])
    // Overriding the password alone leaves the default address in place.
    expect(o.credentials?.plain).toEqual({ email: DEFAULT_CREDENTIALS.plain.email, password: 'from-env-1' })
    expect(optionsFromCli([], { PANEL_LINES: '4' }).lines).toBe(4)
  })

  it("keeps the seeded accounts' subscription tokens from one start to the next under one token seed", async () => {
    // Starts a fresh panel, signs in and takes the token out of the subscription address, then
    // stops the panel even if a step fails.
    const tokenOf = async (tokenSeed?: string): Promise<string> => {
      const panel = createPanel({ lines: 1, tokenSeed })
      const [base] = await panel.start()
      try {
        const { email, password } = panel.credentials.plain
        const auth = await signIn(base, email, password)
        const rec = await call(`${base}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })
        return String(new URL(String(rec.json.data.subscribe_url)).searchParams.get('token'))
      } finally {
        await panel.stop()
      }
    }
    const first = await tokenOf('seed-one')
    expect(await tokenOf('seed-one')).toBe(first)
    expect(await tokenOf('seed-two')).not.toBe(first)
    // Without a seed, each start must give different tokens.
    expect(await tokenOf()).not.toBe(await tokenOf())
    expect(optionsFromCli([], { PANEL_TOKEN_SEED: 'from-env' }).tokenSeed).toBe('from-env')
  })

  // Each row is wrapped once more because it.each spreads a row into arguments, and argv has to
  // arrive as one array.
  it.each([[['--ports', '80,abc']], [['--lines', '0']]])('refuses %j', (argv) => {
    expect(() => optionsFromCli(argv, {})).toThrow(/bad --/)
  })

  it('starts, prints the base address of each line, answers, and stops on SIGTERM', async () => {
    const tsx = join(process.cwd(), 'node_modules/.bin/tsx')
    const child = spawn(tsx, [join(process.cwd(), 'testbed/panel/main.ts'), '--lines', '2', '--quiet'], {
      stdio: ['ignore', 'pipe', 'pipe']
    })
    let out = ''
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c))
    // Registered before the kill, so the exit event cannot be missed.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
    try {
      await expect.poll(() => out.includes('panel ready'), { timeout: 20_000, interval: 100 }).toBe(true)
      // The m flag anchors the pattern to each output line; group 2 is the base address.
      const lines = [...out.matchAll(/^panel line (\S+) (http:\/\/127\.0\.0\.1:\d+)$/gm)].map((m) => m[2])
      expect(lines).toHaveLength(2)
      expect((await call(`${lines[1]}/api/v1/guest/plan/fetch`)).status).toBe(200)
    } finally {
      child.kill('SIGTERM')
    }
    // A process ended by the signal itself reports null, so 0 shows that it exited on its own
    // terms.
    expect(await exited).toBe(0)
  }, 30_000)
})
