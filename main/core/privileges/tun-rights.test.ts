/*
 * Runs the check, the grant and the request of the TUN right against real files in a temporary
 * folder, with the external commands answered by scripts registered on a kit. A test that needs a
 * core calls setup, which builds the kit for a simulated platform, writes a small shell script as
 * the shipped core and binds the real prepared-core helpers to the module under test. The test
 * then scripts the elevation tool, calls the module and judges the outcome by file modes, recorded
 * calls and log text. Ownership changes are carried out for real, so the tests need root.
 */
import { chmod, chown, link, mkdir, rm, stat, symlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeKit, type Answer, type Kit } from '../testing/privileges-kit'

type RightsModule = typeof import('./tun-rights')
/** The module, its grant and request bound to this test's prepared-core parts. */
type Rights = Omit<RightsModule, 'grantTunPermissions' | 'requestTunPermissions'> & Record<'grantTunPermissions' | 'requestTunPermissions', () => Promise<void>>

let kit: Kit | undefined
afterEach(async () => {
  await kit?.cleanup()
  kit = undefined
})

/**
 * `process.getgid` does not exist on a Windows host, so this file loads on POSIX hosts only; the
 * win32 cases run there on a simulated platform.
 */
const GID = String(process.getgid!())

// The real prepared-core helpers: copy into cores/ and the path check.
async function realPreparedCore(): Promise<import('./tun-rights').PreparedCore> {
  const { ensurePreparedCore, validateCorePath } = await import('../process/stray-cores')
  return { ensurePreparedCore, validateCorePath }
}

/** A polkit/pkexec that asks nothing and performs chown and chmod for real (tests run as root). */
function realPkexec(k: Kit, refuse?: (args: readonly string[]) => Answer): void {
  k.script('pkexec', async (args) => {
    // A refusal is returned before any file is touched, as with a prompt the user dismisses.
    const refused = refuse?.(args)
    if (refused) return refused
    const [tool, value, target] = args
    if (tool === 'chown') {
      const [, group] = value.split(':')
      await chown(target, 0, Number(group))
      const st = await stat(target)
      // The mask makes the order of the two commands count: after a chmod 4750, a later chown
      // would leave 0750 and the grant's re-check would fail.
      await chmod(target, st.mode & 0o777) // chown clears the set-id bits
    } else if (tool === 'chmod') {
      // The mode arrives as octal text: base 8 turns "4750" into 0o4750 (2536), while base 10
      // would set quite different bits.
      await chmod(target, parseInt(value, 8))
    } else return { code: 127 }
    return {}
  })
}

async function setup(
  platform: NodeJS.Platform,
  app: Record<string, unknown> = {}
): Promise<{ k: Kit; rights: Rights; sidecar: string; prepared: string; core: import('./tun-rights').PreparedCore }> {
  const k = await makeKit(platform, app)
  // Stored before the remaining steps, so afterEach cleans up even when one of them throws.
  kit = k
  const exe = platform === 'win32' ? '.exe' : ''
  const sidecar = path.join(k.t.resources, 'sidecar', `mihomo${exe}`)
  await writeFile(sidecar, '#!/bin/sh\necho core\n', { mode: 0o755 })
  const mod = await import('./tun-rights')
  const core = await realPreparedCore()
  const rights: Rights = {
    ...mod,
    // The closure hands over the same `core` object that setup returns, so a test may replace one
    // of its helpers after setup and the grant will use the replacement.
    grantTunPermissions: () => mod.grantTunPermissions(core),
    requestTunPermissions: () => mod.requestTunPermissions(core)
  }
  // `prepared` is only the expected path; setup puts no file there.
  return { k, rights, sidecar, prepared: path.join(k.t.userData, 'cores', `mihomo${exe}`), core }
}

describe('hasTunRight', () => {
  // stat reports the file type in the same number (0o100000 for a regular file), so these modes
  // carry it. 0o104755 & 0o4000 is non-zero and gives the right with owner 0; with owner 1000 the
  // bit would only run the core as that user.
  it.each([
    [0o104755, 0, true],
    [0o104750, 0, true],
    [0o100755, 0, false],
    [0o104755, 1000, false]
  ])('mode %o owner %i -> %s', (mode, uid, right) => {
    return import('./tun-rights').then((m) => expect(m.hasTunRight({ mode, uid })).toBe(right))
  })
})

describe('checkMihomoCorePermissions', () => {
  it.each([
    ['linux', 0o4750, 0, true],
    ['linux', 0o755, 0, false],
    ['linux', 0o4755, 1000, false],
    ['darwin', 0o4750, 0, true],
    ['darwin', 0o755, 0, false]
  ] as const)('%s: core mode %o owned by %i -> %s', async (platform, mode, uid, right) => {
    const { k, rights, sidecar } = await setup(platform)
    // Owner first, mode second: a chown may clear the set-user-id bit.
    await chown(sidecar, uid, 0)
    await chmod(sidecar, mode)
    expect(await rights.checkMihomoCorePermissions()).toBe(right)
    expect(await rights.checkTunPermissions()).toBe(right)
    expect(k.calls()).toEqual([])
  })

  it('answers false for a missing core and on other systems', async () => {
    const a = await setup('linux')
    await rm(a.sidecar)
    expect(await a.rights.checkMihomoCorePermissions()).toBe(false)
    // The second setup overwrites `kit`, so afterEach would never reach this first one.
    await a.k.cleanup()
    const b = await setup('freebsd')
    // The file would pass the mode test, so the false answer has to come from the platform.
    await chmod(b.sidecar, 0o4750)
    expect(await b.rights.checkMihomoCorePermissions()).toBe(false)
  })

  it.each([
    [0, true],
    [1, false]
  ])('Windows: follows the elevation check (fltmc exit %i)', async (code, right) => {
    const { k, rights } = await setup('win32')
    k.script('fltmc', () => ({ code }))
    // `net` fails in both rows, which leaves the exit code of fltmc as the only difference between
    // them.
    k.script('net', () => ({ code: 2 }))
    expect(await rights.checkMihomoCorePermissions()).toBe(right)
  })
})

describe('grantTunPermissions on Linux, end to end over a temporary cores/ folder', () => {
  it('copies the core into cores/, gives it owner root, the user group and mode 4750, and the core in use then has the right', async () => {
    const { k, rights, prepared } = await setup('linux')
    realPkexec(k)
    expect(await rights.checkMihomoCorePermissions()).toBe(false)
    await rights.grantTunPermissions()
    expect(k.calls()).toEqual([
      { file: 'pkexec', args: ['chown', `root:${GID}`, prepared] },
      { file: 'pkexec', args: ['chmod', '4750', prepared] }
    ])
    const st = await stat(prepared)
    expect(st.mode & 0o7777).toBe(0o4750)
    expect([st.uid, st.gid]).toEqual([0, Number(GID)])
    const { mihomoCorePath } = await import('../base/paths')
    // The core path now leads to the copy, so the next check judges the file that was granted, not
    // the shipped core, which keeps mode 0755.
    expect(mihomoCorePath('mihomo')).toBe(prepared)
    expect(await rights.checkMihomoCorePermissions()).toBe(true)
    expect(await k.readLog()).toContain(`TUN permissions granted on prepared core: ${prepared}`)
  })

  it('passes a refused prompt on and runs nothing after it', async () => {
    const { k, rights, prepared } = await setup('linux')
    realPkexec(k, () => ({ code: 126, stderr: 'Error executing command as another user: Request dismissed' }))
    await expect(rights.grantTunPermissions()).rejects.toThrow(
      /pkexec chown .* failed \(exit 126\): Error executing command as another user: Request dismissed/
    )
    // The one call is the chown; its non-zero exit throws before the loop reaches the chmod.
    expect(k.calls()).toHaveLength(1)
    expect((await stat(prepared)).mode & 0o7777).toBe(0o755)
  })

  it('fails the re-check when the tools reported success but the bits are missing', async () => {
    const { k, rights } = await setup('linux')
    // An empty answer counts as exit 0, so both commands pass, yet the copy stays without the
    // set-user-id bit and the final stat refuses it.
    k.script('pkexec', () => ({}))
    await expect(rights.grantTunPermissions()).rejects.toThrow('Failed to persist TUN core permissions')
    expect(k.calls()).toHaveLength(2)
  })

  it.each([
    ['a symbolic link', async (prepared: string, outside: string) => symlink(outside, prepared)],
    ['a hard link to another file', async (prepared: string, outside: string) => link(outside, prepared)],
    ['a folder', async (prepared: string) => mkdir(prepared)]
  ])('refuses %s in place of the prepared core before any prompt', async (_name, plant) => {
    const { k, rights, prepared, core } = await setup('linux')
    realPkexec(k)
    const outside = path.join(k.t.root, 'victim')
    await writeFile(outside, 'not a core', { mode: 0o755 })
    await mkdir(path.dirname(prepared), { recursive: true })
    await plant(prepared, outside)
    // Returns the planted entry untouched, so the path checks have to refuse it and not the copy
    // step.
    core.ensurePreparedCore = async () => prepared
    await expect(rights.grantTunPermissions()).rejects.toThrow(/Invalid core path: not a regular file/)
    expect(k.calls()).toEqual([])
    expect((await stat(outside)).mode & 0o7777).toBe(0o755)
  })

  it('refuses a cores/ folder that is a link to another folder', async () => {
    const { k, rights, sidecar } = await setup('linux')
    realPkexec(k)
    const elsewhere = path.join(k.t.root, 'elsewhere')
    await mkdir(elsewhere)
    // As text, the target's parent is still cores/; only looking at the folder itself without
    // following it shows the link.
    await symlink(elsewhere, path.join(k.t.userData, 'cores'))
    await expect(rights.grantTunPermissions()).rejects.toThrow('Invalid core path: not in expected directory')
    expect(k.calls()).toEqual([])
    void sidecar
  })

  it('refuses a shipped-core path (the grant works on the copy in cores/ only)', async () => {
    const { k, rights, sidecar, core } = await setup('linux')
    realPkexec(k)
    // The shipped core is a regular file, so its folder alone is the reason for the refusal.
    core.ensurePreparedCore = async () => sidecar
    await expect(rights.grantTunPermissions()).rejects.toThrow('Invalid core path: not in expected directory')
    expect(k.calls()).toEqual([])
  })
})

describe('grantTunPermissions on macOS', () => {
  it('passes path and group to the AppleScript as arguments, quoted there by quoted form of', async () => {
    const { k, rights, prepared } = await setup('darwin')
    k.script('osascript', async (args) => {
      const [target, gid] = args.slice(-2)
      await chown(target, 0, Number(gid))
      await chmod(target, 0o4750)
      return {}
    })
    await rights.grantTunPermissions()
    const [call] = k.calls('osascript')
    const lines = call.args.slice(0, -2)
    expect(call.args.slice(-2)).toEqual([prepared, GID])
    // Each script line follows its own `-e`: five lines give ten arguments, with the flag at even
    // indexes and the text at odd ones, before the path and the group.
    expect(lines.filter((_, i) => i % 2 === 0).every((a) => a === '-e')).toBe(true)
    const script = lines.filter((_, i) => i % 2 === 1).join('\n')
    expect(script).toContain('quoted form of (item 1 of argv)')
    expect(script).toContain('chmod 4750')
    expect(script).toContain('with administrator privileges')
    // The path must stay out of the script text, or a quote or space in it could change the shell
    // command.
    expect(script).not.toContain(prepared)
    expect(await rights.checkMihomoCorePermissions()).toBe(true)
  })

  it('passes the cancelled prompt on', async () => {
    const { k, rights } = await setup('darwin')
    k.script('osascript', () => ({ code: 1, stderr: '0:224: execution error: User canceled. (-128)' }))
    await expect(rights.grantTunPermissions()).rejects.toThrow(/User canceled\. \(-128\)/)
  })
})

describe('grantTunPermissions refusals', () => {
  it('refuses a core variant outside the allowed list', async () => {
    const { k, rights } = await setup('linux', { core: 'mihomo-specific' })
    await expect(rights.grantTunPermissions()).rejects.toThrow('Invalid core name: mihomo-specific. Allowed values: mihomo, mihomo-alpha, mihomo-smart')
    // The name is checked before the copy is made and before any prompt.
    expect(k.calls()).toEqual([])
  })

  it('refuses on Windows', async () => {
    const { rights } = await setup('win32')
    await expect(rights.grantTunPermissions()).rejects.toThrow('Windows platform requires running as administrator')
  })
})

describe('requestTunPermissions', () => {
  it('asks nothing on macOS when the right is present', async () => {
    const { k, rights, sidecar } = await setup('darwin')
    // The mode alone is enough here, since the core was written by root and so already has owner
    // 0.
    await chmod(sidecar, 0o4750)
    await rights.requestTunPermissions()
    expect(k.calls()).toEqual([])
    expect(await k.readLog()).toContain('TUN core permissions already present, skip elevation')
  })

  it('grants once on Linux when the right is missing', async () => {
    const { k, rights } = await setup('linux')
    realPkexec(k)
    await rights.requestTunPermissions()
    expect(k.calls('pkexec')).toHaveLength(2)
    expect(await k.readLog()).toContain('TUN core missing setuid, requesting privileges once...')
    await rights.requestTunPermissions()
    // Still the one chown and one chmod of the first request: the second finds the right on the
    // copy and asks nothing.
    expect(k.calls('pkexec')).toHaveLength(2)
  })

  it('relaunches elevated with the TUN flag on Windows', async () => {
    const { k, rights } = await setup('win32')
    await rights.requestTunPermissions()
    const [ps] = k.calls('powershell.exe')
    expect(ps.args[2]).toContain("'--admin-restart-for-tun'")
    // The running instance quits once, leaving the elevated one to take over.
    expect(k.quits).toBe(1)
  })
})
