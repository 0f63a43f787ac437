// The output watch against a scripted core that writes its readiness texts in chosen pieces.
import { chmodSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { hasCoreProcess, startCore } from './supervisor'
import { setupCoreTest, type CoreTest } from '../testing/test-core'

let ct: CoreTest | undefined
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// A core that passes its test run, serves GET / on the socket, writes the given pieces
// (a number waits that many ms) and ends on SIGINT.
function scriptedCore(ct: CoreTest, pieces: Array<string | number>): void {
  // This is the path of the core that setupCoreTest prepared, so the script must be written after
  // that call and before startCore.
  const file = path.join(ct.t.resources, 'sidecar', 'mihomo')
  // The pieces are embedded as JSON, and SOCK is replaced inside the child, which learns its
  // socket path from the -ext-ctl-unix argument. Output begins once the server listens, so a
  // request made on the listening text finds the socket answering.
  writeFileSync(
    file,
    `#!/usr/bin/env node
const http = require('node:http')
const fs = require('node:fs')
const args = process.argv.slice(2)
if (args[0] === '-t') process.exit(0)
const sock = args[args.indexOf('-ext-ctl-unix') + 1]
const server = http.createServer((req, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{}') })
const pieces = ${JSON.stringify(pieces)}.map((p) => typeof p === 'string' ? p.replaceAll('SOCK', sock) : p)
server.listen(sock, async () => {
  for (const p of pieces) {
    if (typeof p === 'number') await new Promise((r) => setTimeout(r, p))
    else process.stdout.write(p)
  }
})
process.on('SIGINT', () => { try { fs.unlinkSync(sock) } catch {} ; process.exit(0) })
setInterval(() => {}, 1000)
`
  )
  // The script is run through its first line, which needs the execute bit; writeFileSync is given
  // no mode here.
  chmodSync(file, 0o755)
}

describe('readiness lines', () => {
  it('sees a listening text split across two pieces', async () => {
    ct = await setupCoreTest()
    // The word "listening" is cut into "lis" and "tening", and the 300 ms keep the two writes
    // apart. A watch that matched each piece alone would find the text in neither, and the start
    // would run into its time limit.
    scriptedCore(ct, ['level=info msg="RESTful API unix lis', 300, 'tening at: SOCK"\n'])
    await startCore()
    expect(hasCoreProcess()).toBe(true)
  })

  it('a piece with the TUN refusal and the listening text fails the start but still opens the streams', async () => {
    ct = await setupCoreTest({ controlled: { tun: { enable: true } } })
    // Both lines travel in one write with the listening text first, so the start must look at the
    // whole piece before it reports success.
    scriptedCore(ct, ['msg="RESTful API unix listening at: SOCK"\nmsg="Start TUN listening error: configure tun interface: operation not permitted"\n'])
    const log = vi.spyOn(console, 'log')
    try {
      // before translations are loaded: the built-in text
      await expect(startCore()).rejects.toThrow('TUN 权限被拒绝，已关闭 TUN')
      expect((await getControledMihomoConfig()).tun?.enable).toBe(false)
      const opened = () => log.mock.calls.some((c) => String(c[0]).includes('Opening traffic stream'))
      const end = Date.now() + 10_000
      // The start has already rejected by now, so the log is polled for up to 10 s; at the
      // deadline the loop ends and the assertion below decides.
      while (!opened() && Date.now() < end) await sleep(50)
      expect(opened()).toBe(true)
    } finally {
      log.mockRestore()
    }
  })

  it('a provider line in the same piece as the listening text settles the providers promise', async () => {
    ct = await setupCoreTest()
    scriptedCore(ct, ['msg="RESTful API unix listening at: SOCK"\nmsg="Start initial Compatible Provider default"\n'])
    const [providers] = await startCore()
    await providers
    expect(ct.events.filter((e) => e.event === 'groupsUpdated')).toHaveLength(1)
  })

  it('a provider line before the listening text does not count', async () => {
    ct = await setupCoreTest()
    scriptedCore(ct, ['msg="Start initial compatible provider default"\n', 50, 'msg="RESTful API unix listening at: SOCK"\n'])
    const [providers] = await startCore()
    // A pending promise cannot be inspected, so it races an 800 ms timer: `false` means the
    // provider line printed 50 ms before the listening text did not settle it.
    const settled = await Promise.race([providers.then(() => true), sleep(800).then(() => false)])
    expect(settled).toBe(false)
  })
})
