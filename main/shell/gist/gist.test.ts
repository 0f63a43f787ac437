import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createGitHubFixture, type Gist, type GitHubFixture } from '../../../testbed/github/fixture'
import { startCountingProxy, type CountingProxy } from '../../../testbed/github/proxy'
import { GIST_DESCRIPTION, GIST_FILE, createGistService } from './gist'

const TOKEN = 'ghp_test_token_0123456789'
let gh: GitHubFixture
let proxy: CountingProxy
let token: string | undefined
let runtime = 'mixed-port: 7890\n'
beforeEach(async () => {
  gh = createGitHubFixture({ tokens: [TOKEN], gistsPerPage: 3 })
  await gh.start()
  proxy = await startCountingProxy()
  token = TOKEN
})
afterEach(async () => {
  await gh.stop()
  await proxy.close()
})

const service = () =>
  createGistService({ apiBase: () => gh.api, token: async () => token, mixedPort: async () => proxy.port, runtimeConfig: async () => runtime })

function gist(id: string, description: string): Gist {
  return { id, description, public: false, html_url: `https://gist.github.com/u/${id}`, files: {}, created_at: '', updated_at: '' }
}

describe('gist upload', () => {
  it('without a token makes no request, and the address is ""', async () => {
    token = ''
    await service().uploadRuntimeConfig()
    expect(await service().getGistUrl()).toBe('')
    token = undefined
    expect(await service().getGistUrl()).toBe('')
    expect(gh.requests).toEqual([])
    expect(proxy.targets).toEqual([])
  })

  it('creates a secret gist with the runtime configuration, through the mixed port, with the API headers', async () => {
    await service().uploadRuntimeConfig()
    expect(gh.gists).toHaveLength(1)
    expect(gh.gists[0]).toMatchObject({ description: GIST_DESCRIPTION, public: false, files: { [GIST_FILE]: { content: runtime } } })
    expect(gh.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /gists', 'POST /gists'])
    for (const r of gh.requests) {
      expect(r.headers).toMatchObject({ accept: 'application/vnd.github+json', authorization: 'Bearer <valid>', 'x-github-api-version': '2022-11-28' })
    }
    expect(proxy.targets.length).toBeGreaterThan(0)
  })

  it('with the gist present sends one list and one update, to the first gist with the description', async () => {
    gh.gists.push(gist('other', 'something else'), gist('first', GIST_DESCRIPTION), gist('second', GIST_DESCRIPTION))
    runtime = 'mode: rule\n'
    await service().uploadRuntimeConfig()
    expect(gh.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /gists', 'PATCH /gists/first'])
    expect(gh.requests[1].body).toEqual({ description: GIST_DESCRIPTION, files: { [GIST_FILE]: { content: 'mode: rule\n' } } })
    expect(await service().getGistUrl()).toBe('https://gist.github.com/u/first')
  })

  it('creates a second gist when its own is beyond the first page', async () => {
    gh.gists.push(gist('a', 'x'), gist('b', 'y'), gist('c', 'z'), gist('mine', GIST_DESCRIPTION))
    const url = await service().getGistUrl()
    expect(gh.gists.filter((g) => g.description === GIST_DESCRIPTION)).toHaveLength(2)
    expect(url).toBe(gh.gists[0].html_url)
  })

  it.each([
    ['a refused update', 'PATCH /gists/', 403, /^Gist update failed \(HTTP 403: Resource not accessible\)/],
    ['a refused create', 'POST /gists', 403, /^Gist create failed \(HTTP 403: Resource not accessible\)/],
    ['a refused list', 'GET /gists', 403, /^Gist list failed \(HTTP 403: Resource not accessible\)/]
  ])('fails on %s', async (what, match, status, error) => {
    if (what.includes('update')) gh.gists.push(gist('mine', GIST_DESCRIPTION))
    gh.fault(match, { status, body: { message: 'Resource not accessible' } })
    await expect(service().uploadRuntimeConfig()).rejects.toThrow(error)
  })

  it('fails a wrong token on the list and never puts the token in the error', async () => {
    token = 'wrong-token-value'
    const failure = await service()
      .uploadRuntimeConfig()
      .catch((e: Error) => e)
    expect(String(failure)).toMatch(/Gist list failed \(HTTP 401: Bad credentials\)/)
    expect(String(failure)).not.toContain('wrong-token-value')
  })

  it('fails "Gist not found" when the create went through but the list still shows none', async () => {
    gh.fault('GET /gists', { status: 200, body: [] })
    await expect(service().getGistUrl()).rejects.toThrow('Gist not found')
  })

  it('fails when nothing answers on the mixed port', async () => {
    const s = createGistService({ apiBase: () => gh.api, token: async () => TOKEN, mixedPort: async () => 1, runtimeConfig: async () => runtime })
    await expect(s.uploadRuntimeConfig()).rejects.toThrow(/ECONNREFUSED/)
    expect(gh.requests).toEqual([])
  })
})
