// The Sub-Store servers, the version list, themes and the gist upload in the real main process, on
// the stand-in core and the stand-in GitHub, called from the main window's page as a user's
// settings pages would.
import { readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { CORE_TAGS, publishDefaults } from '../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../testbed/github/fixture'
import { GIST_DESCRIPTION } from '../main/shell/gist/gist'
import { ROOT, launchApp, useOwnPorts, waitForCoreAnswer, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

/**
 * Calls the app's IPC channels from inside the page and compares the answers with what the GitHub
 * fixture recorded and what the app left on disk. One fixture, one app and one user data directory
 * serve the four tests. The code passed to evaluate runs in the page, so it polls and collects
 * there and hands back plain data, and the assertions run here. The gist test goes last and
 * changes the shared app by storing a token and restarting the core.
 */
type Win = { orvik: OrvikBridge }
const TOKEN = 'ghp_e2e_token_value'

describe('settings-page services', () => {
  let app: RunningApp
  let gh: GitHubFixture
  let userData: string
  beforeAll(async () => {
    gh = createGitHubFixture({ tokens: [TOKEN] })
    publishDefaults(gh, { root: ROOT, coreBytes: () => readFileSync(join(ROOT, 'resources/sidecar/mihomo')) })
    // Started before the launch, because the app is handed the fixture's addresses in its
    // environment.
    await gh.start()
    userData = await mkdtemp(join(tmpdir(), 'orvik-e2e-services-'))
    await useOwnPorts(userData)
    await writeFile(join(userData, 'config.yaml'), 'useSubStore: true\n')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, ORVIK_GITHUB_API_BASE: gh.api, ORVIK_GITHUB_DOWNLOAD_BASE: gh.downloads } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    // Themes and gists go through the core's mixed port: wait until the core answers.
    await waitForCoreAnswer(app.page)
  })
  afterAll(async () => {
    await app?.close()
    await gh?.stop()
    if (userData) await rm(userData, { recursive: true, force: true })
  })

  it('starts both Sub-Store servers at start-up and lists the backend subscriptions', async () => {
    const result = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      // 150 tries 200 ms apart give the backend about 30 seconds. An answer that is not an array
      // counts as not ready yet, and the ports are asked for once a list has come.
      for (let i = 0; i < 150; i++) {
        const subs = await ipc.invoke('subStoreSubs')
        if (Array.isArray(subs)) {
          return { subs: subs.map((s: { name: string }) => s.name), port: await ipc.invoke('subStorePort'), frontend: await ipc.invoke('subStoreFrontendPort') }
        }
        await new Promise((ok) => setTimeout(ok, 200))
      }
      throw new Error('the Sub-Store backend never listed')
    })
    expect(result.subs).toEqual(['demo', 'backup'])
    expect(result.port).toBeGreaterThanOrEqual(38324)
    expect(result.frontend).toBeGreaterThanOrEqual(14122)
    const page = await fetch(`http://127.0.0.1:${result.frontend}/`)
    expect(await page.text()).toContain('<title>Sub-Store</title>')
    expect(readFileSync(join(userData, 'logs', readdirName(userData, 'sub-store-')), 'utf8')).toContain('variables: SUB_STORE_')
  })

  it('lists the core versions once within the cache time and refuses a bad version with no request', async () => {
    const result = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      const first = (await ipc.invoke('fetchMihomoTags')) as { name: string }[]
      await ipc.invoke('fetchMihomoTags', false)
      const refused = await ipc.invoke('installSpecificMihomoCore', '../x')
      return { names: first.map((t) => t.name), refused }
    })
    expect(result.names).toEqual(CORE_TAGS)
    // One request for two calls: the second, with false, has to be answered from the cache. An
    // earlier test that asked this fixture for the tags would upset the number.
    expect(gh.count('GET /repos/MetaCubeX/mihomo/tags')).toBe(1)
    // A refusal comes back as a value holding invokeError and does not reject, so the page code
    // above needs no catch.
    expect(result.refused).toEqual({ invokeError: 'Failed to install core: Invalid core version "../x"' })
    expect(gh.requests.filter((r) => r.path.includes('../x') || r.path.includes('..%2Fx'))).toEqual([])
  })

  it('fetches the theme collection through the core and applies a theme to the page', async () => {
    const result = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      const fetched = await ipc.invoke('fetchThemes')
      const themes = await ipc.invoke('resolveThemes')
      await ipc.invoke('applyTheme', 'ocean.css')
      // Waits about 10 seconds, 100 steps of 100 ms, for the colour to reach the page. Running out
      // does not throw; the colour read next then fails the assertion and shows its actual value.
      for (let i = 0; i < 100 && getComputedStyle(document.body).backgroundColor !== 'rgb(10, 40, 90)'; i++) await new Promise((ok) => setTimeout(ok, 100))
      const ocean = getComputedStyle(document.body).backgroundColor
      const refused = await ipc.invoke('readTheme', '../config.yaml')
      return { fetched, themes, ocean, refused }
    })
    expect(result.fetched).toBeUndefined()
    expect(result.themes).toEqual(
      expect.arrayContaining([
        { key: 'default.css', label: 'Default' },
        { key: 'ocean.css', label: 'Ocean' },
        { key: 'rose.css', label: 'Rose' }
      ])
    )
    expect(result.ocean).toBe('rgb(10, 40, 90)')
    expect(result.refused).toEqual({ invokeError: 'Invalid theme name "../config.yaml"' })
  })

  it('uploads the runtime configuration to a gist once a token is set and the core restarts', async () => {
    // The token goes in as an argument because the function runs in the page, where the constants
    // of this module do not exist.
    const result = await app.page.evaluate(async (token) => {
      const ipc = (window as unknown as Win).orvik.ipc
      const without = await ipc.invoke('getGistUrl')
      await ipc.invoke('patchAppConfig', { githubToken: token })
      await ipc.invoke('restartCore')
      return { without }
    }, TOKEN)
    expect(result.without).toBe('')
    // The upload is awaited on the fixture's side, and the URL is asked for afterwards, when there
    // is a gist to compare it with.
    await expect.poll(() => gh.gists.length, { timeout: 30_000 }).toBe(1)
    expect(gh.gists[0]).toMatchObject({ description: GIST_DESCRIPTION, public: false })
    expect(gh.gists[0].files['orvikvpn.yaml'].content).toMatch(/mixed-port: \d+/)
    const url = await invokeFrom(app.page, 'getGistUrl')
    expect(url).toBe(gh.gists[0].html_url)
    // The token went through patchAppConfig, so both the app's output and the stored settings are
    // searched for its plain text.
    expect(app.output()).not.toContain(TOKEN)
    expect(readFileSync(join(userData, 'config.yaml'), 'utf8')).not.toContain(TOKEN)
  })
})

function readdirName(userData: string, prefix: string): string {
  // Takes the first name with the prefix, in whatever order the directory gives them. With no
  // match it throws an error that names the prefix.
  const name = readdirSync(join(userData, 'logs')).find((n) => n.startsWith(prefix))
  if (!name) throw new Error(`no ${prefix} log`)
  return name
}
