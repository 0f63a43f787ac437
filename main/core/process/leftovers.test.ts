// Dead controller sockets of our own folder: only sockets of this user, named for a process that is
// gone and answering no one, are removed.
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { removeDeadSockets } from './leftovers'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'

let t: TestSeams
const servers: Server[] = []
beforeEach(async () => {
  t = await wireTestSeams()
  mkdirSync(path.join(t.userData, 'logs'), { recursive: true })
})
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((ok) => s.close(ok))
  await t.cleanup()
})

/** A socket file whose listener was killed: the file stays, nobody answers. */
async function deadSocket(file: string): Promise<void> {
  const child = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(file)}, () => console.log('up'))`], {
    stdio: ['ignore', 'pipe', 'inherit']
  })
  await new Promise<void>((ok) => child.stdout.once('data', () => ok()))
  child.kill('SIGKILL')
  await new Promise((ok) => child.once('exit', ok))
}

async function liveSocket(file: string): Promise<void> {
  const server = createServer()
  servers.push(server)
  await new Promise<void>((ok) => server.listen(file, ok))
}

describe('removeDeadSockets', () => {
  it('removes only dead sockets of gone processes that belong to this user', async () => {
    const dir = path.join(t.root, 'run')
    mkdirSync(dir, { mode: 0o700 })
    const gonePid = spawnSync(process.execPath, ['-e', '0']).pid
    const gone2 = spawnSync(process.execPath, ['-e', '0']).pid
    t.seams.identity = { pid: 4242, uid: process.getuid?.() }
    const at = (name: string) => path.join(dir, name)

    await deadSocket(at(`ferrule-${gonePid}.sock`))
    // another installation of this user, still running under an id that is gone to us: it answers
    await liveSocket(at(`ferrule-${gone2}.sock`))
    // a process that still runs: its socket may be in use
    await deadSocket(at(`ferrule-${process.ppid}.sock`))
    // ours now
    await deadSocket(at('ferrule-4242.sock'))
    // not a socket
    writeFileSync(at('ferrule-999999999.sock'), '')
    // not our name
    await deadSocket(at(`other-${gonePid}.sock`))
    const kept = [`ferrule-${gone2}.sock`, `ferrule-${process.ppid}.sock`, 'ferrule-4242.sock', 'ferrule-999999999.sock', `other-${gonePid}.sock`]
    if (process.getuid?.() === 0) {
      const theirs = `ferrule-${spawnSync(process.execPath, ['-e', '0']).pid}.sock`
      await deadSocket(at(theirs))
      chownSync(at(theirs), 65534, 65534)
      kept.push(theirs)
    }

    await removeDeadSockets(dir)
    expect(existsSync(at(`ferrule-${gonePid}.sock`))).toBe(false)
    for (const name of kept) expect(existsSync(at(name)), name).toBe(true)
  })
})
