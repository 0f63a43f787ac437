/*
 * Checks how elevation is detected from the exit status of two Windows commands, and how the first
 * reading is kept for the session. `setup` scripts an answer for both commands, so a test can tell
 * from the recorded calls which of them ran. The session tests depend on call order:
 * `initAdminStatus` stores the reading and `getSessionAdminStatus` just reads it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeKit, type Answer, type Kit } from '../testing/privileges-kit'

let kit: Kit | undefined
afterEach(async () => {
  await kit?.cleanup()
  kit = undefined
})

/**
 * Both commands succeed by default, so a test that passes no answers runs as elevated on Windows.
 */
async function setup(platform: NodeJS.Platform, fltmc: Answer = { code: 0 }, net: Answer = { code: 0 }) {
  kit = await makeKit(platform)
  kit.script('fltmc', () => fltmc)
  kit.script('net', () => net)
  return { kit, admin: await import('./admin') }
}

/**
 * Stands for a command that could not start. `exitStatus` turns the rejection into the text
 * "ENOENT", which is not 0 and so counts as a failure instead of being thrown.
 */
const enoent = () => Object.assign(new Error('spawn fltmc ENOENT'), { code: 'ENOENT' })

describe('checkAdminPrivileges', () => {
  // Columns: platform, answer of `fltmc`, answer of `net session`, expected result, commands run
  // in order. In the third row `net` would fail, but it is not asked because `fltmc` already
  // succeeded.
  it.each([
    ['linux', { code: 1 }, { code: 1 }, true, []],
    ['darwin', { code: 1 }, { code: 1 }, true, []],
    ['win32', { code: 0 }, { code: 2 }, true, ['fltmc']],
    ['win32', { code: 1 }, { code: 0 }, true, ['fltmc', 'net session']],
    ['win32', { code: 1 }, { code: 2 }, false, ['fltmc', 'net session']],
    ['win32', enoent(), { code: 0 }, true, ['fltmc', 'net session']],
    ['win32', enoent(), enoent(), false, ['fltmc', 'net session']],
    // the output does not count, only the exit status
    ['win32', { code: 1, stdout: 'Filter Name  Num Instances' }, { code: 2, stdout: 'There are no entries in the list.' }, false, ['fltmc', 'net session']]
  ] as const)('%s, fltmc %j, net %j -> %s', async (platform, fltmc, net, answer, ran) => {
    const { kit, admin } = await setup(platform, fltmc, net)
    expect(await admin.checkAdminPrivileges()).toBe(answer)
    expect(kit.calls().map((c) => [c.file, ...c.args].join(' '))).toEqual(ran)
  })

  // The codes differ (1 and 2), so the expected text also shows that each is reported under its
  // own command.
  it('logs both codes when neither command succeeds', async () => {
    const { kit, admin } = await setup('win32', { code: 1 }, { code: 2 })
    await admin.checkAdminPrivileges()
    const log = await kit.readLog()
    expect(log).toContain('[DEBUG] [manager] fltmc failed with code 1, trying net session as fallback')
    expect(log).toContain('Both fltmc and net session failed, no admin privileges. Error codes: fltmc=1, net=2')
  })
})

describe('session admin status', () => {
  it('Windows: false before it is recorded, then the value recorded once', async () => {
    const { kit, admin } = await setup('win32')
    expect(admin.getSessionAdminStatus()).toBe(false)
    await admin.initAdminStatus()
    expect(admin.getSessionAdminStatus()).toBe(true)
    // From here a new reading would give false. The status staying true and the call count staying
    // at 1 show that the second `initAdminStatus` returns before running anything.
    kit.script('fltmc', () => ({ code: 1 }))
    kit.script('net', () => ({ code: 1 }))
    await admin.initAdminStatus()
    expect(admin.getSessionAdminStatus()).toBe(true)
    expect(kit.calls()).toHaveLength(1)
  })

  it('Windows: a failed reading records false', async () => {
    const { admin } = await setup('win32', enoent(), enoent())
    await admin.initAdminStatus()
    expect(admin.getSessionAdminStatus()).toBe(false)
  })

  it.each(['darwin', 'linux'] as const)('%s: always true, nothing run', async (platform) => {
    const { kit, admin } = await setup(platform)
    await admin.initAdminStatus()
    expect(admin.getSessionAdminStatus()).toBe(true)
    expect(kit.calls()).toEqual([])
  })
})
