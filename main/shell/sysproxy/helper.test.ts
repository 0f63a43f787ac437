import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordingCommands, type RecordedCall, type ScriptedAnswer } from '../../../platform/node'
import { recordingLog } from '../testing/test-fakes'
import { OSASCRIPT, RECREATION_SCRIPT, createHelperClient } from './helper'

let dir = ''
let socketPath = ''
const helpers: Server[] = []
const uid = process.getuid?.() ?? 0

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'helper-'))
  socketPath = join(dir, 'helper.sock')
})

afterEach(async () => {
  await Promise.all(helpers.splice(0).map((h) => new Promise((ok) => h.close(ok))))
  await rm(dir, { recursive: true, force: true })
})

interface Seen {
  method?: string
  url?: string
  host?: string
  type?: string
  body: string
}

/** A helper on the temporary socket answering the given statuses in turn (then 200). */
async function fakeHelper(statuses: number[] = []): Promise<Seen[]> {
  const seen: Seen[] = []
  const server = createServer((req: IncomingMessage, res) => {
    let body = ''
    req.setEncoding('utf8').on('data', (c: string) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, host: req.headers.host, type: req.headers['content-type'], body })
      res.writeHead(statuses.shift() ?? 200).end('{}')
    })
  })
  helpers.push(server)
  await new Promise<void>((ok) => server.listen(socketPath, ok))
  return seen
}

/** A socket file nobody listens on: its listener was killed. */
async function deadSocket(): Promise<void> {
  const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`], {
    stdio: ['ignore', 'pipe', 'ignore']
  })
  await new Promise((ok) => child.stdout.once('data', ok))
  child.kill('SIGKILL')
  await new Promise((ok) => child.once('exit', ok))
}

function client(script: (call: RecordedCall) => ScriptedAnswer | Promise<ScriptedAnswer> = () => undefined, ownerUid = uid) {
  const commands = recordingCommands(script)
  const log = recordingLog()
  const slept: number[] = []
  const helper = createHelperClient({ socketPath, ownerUid, commands, log, sleep: async (ms) => void slept.push(ms) })
  return { helper, commands, log, slept }
}

const messages = (log: ReturnType<typeof recordingLog>) => log.lines.map((l) => `${l.level} ${l.message}`)

describe('the helper client', () => {
  it('speaks the three operations as JSON over the socket, to host localhost', async () => {
    const seen = await fakeHelper()
    const { helper } = client()
    await helper.pac('http://127.0.0.1:10000/pac')
    await helper.global('127.0.0.1', '7890', 'localhost,127.0.0.1')
    await helper.off()
    expect(seen).toEqual([
      { method: 'POST', url: '/pac', host: 'localhost', type: 'application/json', body: '{"url":"http://127.0.0.1:10000/pac"}' },
      {
        method: 'POST',
        url: '/global',
        host: 'localhost',
        type: 'application/json',
        body: '{"host":"127.0.0.1","port":"7890","bypass":"localhost,127.0.0.1"}'
      },
      { method: 'GET', url: '/off', host: 'localhost', type: undefined, body: '' }
    ])
  })

  it('tries again at once after a 500 and succeeds on the 200, without a prompt', async () => {
    const seen = await fakeHelper([500])
    const { helper, commands } = client()
    await expect(helper.off()).resolves.toEqual({ status: 200 })
    expect(seen).toHaveLength(2)
    expect(commands.calls).toEqual([])
  })

  it('a socket file with nobody listening: a second attempt at once, no prompt, and its failure is thrown', async () => {
    await deadSocket()
    const { helper, commands, log, slept } = client()
    await expect(helper.off()).rejects.toMatchObject({ code: 'ECONNREFUSED' })
    expect(commands.calls).toEqual([])
    expect(slept).toEqual([])
    expect(messages(log)).toEqual(['info Helper request failed (attempt 1), checking socket file...'])
  })

  it('a missing socket file: one administrator prompt, the signal, 1000 ms, then the second attempt', async () => {
    let seen: Seen[] = []
    const { helper, commands, log, slept } = client(async () => {
      seen = await fakeHelper() // the helper makes its socket again on the signal
      return undefined
    })
    await expect(helper.pac('http://127.0.0.1:10001/pac')).resolves.toEqual({ status: 200 })
    expect(commands.calls.map((c) => [c.file, ...c.args])).toEqual([[OSASCRIPT, '-e', RECREATION_SCRIPT]])
    expect(RECREATION_SCRIPT).toBe('do shell script "/usr/bin/pkill -USR1 -f ferrule.helper" with administrator privileges')
    expect(slept).toEqual([1000])
    expect(seen.map((s) => s.url)).toEqual(['/pac'])
    expect(messages(log)).toEqual([
      'info Helper request failed (attempt 1), checking socket file...',
      'info Socket file missing, requesting recreation...',
      'info Socket recreation requested, retrying...'
    ])
  })

  it('a cancelled prompt logs an error and a warning, and the second attempt is still made', async () => {
    const { helper, log, slept } = client(() => ({ code: 1, stderr: 'execution error: User canceled. (-128)' }))
    await expect(helper.off()).rejects.toMatchObject({ code: 'ENOENT' })
    expect(slept).toEqual([])
    expect(messages(log)).toEqual([
      'info Helper request failed (attempt 1), checking socket file...',
      'info Socket file missing, requesting recreation...',
      'error Failed to send signal to helper',
      'warn Failed to request socket recreation'
    ])
    expect(String(log.lines[2].error)).toContain('User canceled')
  })

  it('leaves a socket that root does not own untouched: no request, no prompt', async () => {
    const seen = await fakeHelper()
    const { helper, commands } = client(() => undefined, uid + 1)
    await expect(helper.off()).rejects.toMatchObject({ code: 'EHELPERUNTRUSTED' })
    expect(seen).toEqual([])
    expect(commands.calls).toEqual([])
  })

  it('never takes a plain file for the socket', async () => {
    await writeFile(socketPath, 'not a socket')
    const { helper, commands } = client()
    await expect(helper.off()).rejects.toThrow('is not a socket owned by')
    expect(commands.calls).toEqual([])
  })
})
