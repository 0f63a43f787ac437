// Stored credentials that do not open under the vault's current key (a locked keyring, a key that
// was replaced) must survive ordinary saves, so they come back once the right key does.
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { loadCore, type Core } from '../testing/load-core'
import { testVault, wireTestSeams, type TestSeams } from '../testing/test-seams'

let t: TestSeams | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  await t?.cleanup()
  t = undefined
})

const SECRETS = { apiToken: 'tok-123456', apiAuthData: 'Bearer abcdef', githubToken: 'ghp_gist_1', webdavPassword: 'dav-pass-1' }
const remote: ProfileItemRecord = {
  id: 'r1',
  type: 'remote',
  name: 'Sub',
  url: 'https://sub.example.com/s?token=0123456789abcdef',
  authToken: 'Bearer sub-token',
  updated: 1
}

/** A new process on the same data directory, with the vault under `key`. */
async function start(key: Buffer): Promise<Core> {
  t!.seams.vault = testVault(key)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  return loadCore(t)
}

describe('credentials that do not open under the current key', () => {
  it('keep their stored text through ordinary saves; a value set meanwhile replaces it', async () => {
    t = await wireTestSeams()
    const original = randomBytes(32)
    const other = randomBytes(32)
    let c = await start(original)
    await c.app.patchAppConfig(SECRETS)
    await c.profiles.setProfileConfig({ current: 'r1', items: [remote, { ...remote, id: 'r2', name: 'Second' }] })

    // A start under another key: every secret reads as "", and one save of each store follows.
    c = await start(other)
    const app = await c.app.getAppConfig()
    for (const k of Object.keys(SECRETS)) expect(app[k as keyof typeof SECRETS]).toBe('')
    const items = (await c.profiles.getProfileConfig()).items
    expect(items[0]).toMatchObject({ url: '', authToken: '' })
    await c.app.patchAppConfig({ silentStart: true })
    await c.app.patchAppConfig({ webdavPassword: 'typed-again' })
    await c.profiles.updateProfileItem({ ...items[0], name: 'Renamed' })
    await c.profiles.updateProfileItem({ ...items[1], url: 'https://sub.example.com/new' })

    c = await start(original)
    const back = await c.app.getAppConfig()
    expect(back).toMatchObject({ apiToken: SECRETS.apiToken, apiAuthData: SECRETS.apiAuthData, githubToken: SECRETS.githubToken, silentStart: true })
    // set under the other key: that key's value now, not the old one
    expect(back.webdavPassword).toBe('')
    const [first, second] = (await c.profiles.getProfileConfig()).items
    expect(first).toMatchObject({ name: 'Renamed', url: remote.url, authToken: remote.authToken })
    expect(second).toMatchObject({ url: '', authToken: remote.authToken })
  })

  it('a patch that clears a credential clears it, even when the stored one did not open', async () => {
    t = await wireTestSeams()
    const original = randomBytes(32)
    let c = await start(original)
    await c.app.patchAppConfig({ apiToken: 'tok-123456' })
    c = await start(randomBytes(32))
    await c.app.patchAppConfig({ apiToken: '' })
    c = await start(original)
    expect((await c.app.getAppConfig()).apiToken).toBe('')
  })

  it('a value that opens again later is read plain and written back under the current key', async () => {
    t = await wireTestSeams()
    const original = randomBytes(32)
    let c = await start(original)
    await c.app.patchAppConfig({ apiToken: 'tok-123456' })
    // the key comes back while the process runs: a forced read opens the value
    let opens = false
    const vault = testVault(original)
    t.seams.vault = { protect: vault.protect, unprotect: (text) => (opens ? vault.unprotect(text) : Promise.reject(new Error('locked'))) }
    vi.resetModules()
    c = await loadCore(t)
    expect((await c.app.getAppConfig()).apiToken).toBe('')
    opens = true
    expect((await c.app.getAppConfig(true)).apiToken).toBe('tok-123456')
    await c.app.patchAppConfig({ silentStart: true })
    expect((await (await start(original)).app.getAppConfig()).apiToken).toBe('tok-123456')
  })
})
