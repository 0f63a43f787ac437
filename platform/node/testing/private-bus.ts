// A private session bus for tests: Debian's dbus-daemon with a config of its own in a temp dir,
// so tests never touch the desktop's bus. Only tests import this file.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onPath } from '../notifications'

export interface PrivateBus {
  address: string
  stop(): Promise<void>
}

export function dbusDaemon(): string | undefined {
  return onPath('dbus-daemon')
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const daemon = dbusDaemon()
  if (!daemon) throw new Error('dbus-daemon is not installed (Debian package dbus-daemon)')
  const dir = await mkdtemp(join(tmpdir(), 'orvik-bus-'))
  const config = join(dir, 'bus.conf')
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${dir}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`
  )
  // `--print-address=1` sends the bus address to stdout, which is piped for the read below.
  // `--nofork` keeps the daemon as this very child, so its exit event and the SIGTERM in `stop`
  // concern the bus itself.
  const child: ChildProcess = spawn(daemon, ['--config-file', config, '--print-address=1', '--nofork', '--nopidfile'], { stdio: ['ignore', 'pipe', 'pipe'] })
  const address = await new Promise<string>((ok, fail) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => fail(new Error(`dbus-daemon gave no address: ${err}`)), 10_000)
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c
      // A data event may carry half a line, so nothing counts until a newline is in: after
      // `unix:pa` the wait goes on, and a later `th=...\n` completes the address.
      const line = out.split('\n')[0]
      if (out.includes('\n') && line) {
        clearTimeout(timer)
        ok(line.trim())
      }
    })
    child.stderr!.setEncoding('utf8').on('data', (c: string) => (err += c))
    // An exit before the address rejects at once with the collected stderr, without waiting out
    // the 10 seconds. After the address has resolved the promise, this `fail` changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`dbus-daemon exited (${code}): ${err}`))
    })
  })
  return {
    address,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((ok) => child.once('exit', ok))
        child.kill('SIGTERM')
        await exited
      }
      // Runs after the awaited exit, because the config and the socket directory the daemon
      // listens in are both under `dir`.
      await rm(dir, { recursive: true, force: true })
    }
  }
}
