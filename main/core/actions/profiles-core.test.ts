// The profile actions on the stand-in core: removing the current profile hands the core the one
// that is left, never the empty built-in profile.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { request } from '../../../testbed/core/harness'
import { supervisorState } from '../process/supervisor'
import { setupCoreTest, useRealProfiles, type CoreTest } from '../testing/test-core'
import { getProfileConfig } from '../stores/profiles'
import { addProfileItem, removeProfileItem } from './profiles'

let ct: CoreTest
beforeEach(async () => {
  ct = await setupCoreTest()
  // Muted for the whole test, cleanup included, since the spies are restored only after it.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  useRealProfiles(ct, '9.9.9')
})
afterEach(async () => {
  await ct.cleanup()
  vi.restoreAllMocks()
})

/**
 * The node name stands in both the proxies list and the select group, so a name the core reports
 * tells which profile it loaded.
 */
const profileText = (node: string) =>
  `proxies:\n  - {name: "${node}", type: http, server: 127.0.0.1, port: 1}\nproxy-groups:\n  - {name: Proxy, type: select, proxies: ["${node}"]}\nrules:\n  - MATCH,Proxy\n`

/**
 * Asks the core's controller rather than the store, so the answer is what the running process
 * loaded, not what the files say.
 */
async function proxyNames(): Promise<string[]> {
  const r = await request(ct.endpoint, 'GET', '/proxies')
  return Object.keys((r.body as { proxies: Record<string, unknown> }).proxies)
}

it('removing the current profile with one other left makes that one current and restarts the core on it', async () => {
  await addProfileItem({ id: 'a', type: 'local', name: 'A', file: profileText('node of a') })
  await addProfileItem({ id: 'b', type: 'local', name: 'B', file: profileText('node of b') })
  // The add into an empty list made 'a' current and restarted the core on it; the add of 'b' left
  // that alone.
  expect((await getProfileConfig(true)).current).toBe('a')
  expect(await proxyNames()).toContain('node of a')
  // A hot reload would keep the process, so a different pid after the removal shows that the core
  // was started anew.
  const pid = supervisorState().pid

  await removeProfileItem('a')
  expect((await getProfileConfig(true)).current, 'the profile left is current').toBe('b')
  expect(supervisorState().running).toBe(true)
  expect(supervisorState().pid, 'the core was restarted').not.toBe(pid)
  const names = await proxyNames()
  expect(names, 'the core runs on the profile left, not the empty one').toContain('node of b')
  expect(names).not.toContain('node of a')
}, 60_000)
