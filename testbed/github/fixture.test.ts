/*
 * Drives the GitHub fixture over real HTTP on loopback and checks the answers against the
 * fixture's own state. Each test gets a fresh fixture from started(), which fills it with the
 * default repositories and leaves it in the shared gh variable. The afterEach hook stops that
 * instance, so listeners, faults, gists and tampered assets do not carry over to the next test.
 */
import { createHash } from 'node:crypto'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { CORE_REPO, CORE_TAGS, publishDefaults, THEMES_REPO } from './content'
import { createGitHubFixture, type GitHubFixture } from './fixture'
import { REPO_ROOT } from '../core/harness'

let gh: GitHubFixture | undefined
afterEach(async () => {
  await gh?.stop()
  gh = undefined
})

/**
 * The core is a two-line script instead of a real executable, which keeps gzip quick and gives the
 * unpacked download a text to look for. Without tokens, /gists refuses every request.
 */
async function started(tokens: string[] = []): Promise<GitHubFixture> {
  gh = createGitHubFixture({ tokens })
  publishDefaults(gh, { root: REPO_ROOT, coreBytes: () => Buffer.from('#!/bin/sh\necho core\n') })
  await gh.start()
  return gh
}

const sha = (b: ArrayBuffer) => createHash('sha256').update(Buffer.from(b)).digest('hex')

describe('stand-in GitHub', () => {
  it('lists tags, and each release asset downloads (through a redirect) with the digest its record publishes', async () => {
    const f = await started()
    const tags = (await (await fetch(`${f.api}/repos/MetaCubeX/mihomo/tags?per_page=100`)).json()) as { name: string }[]
    expect(tags.map((t) => t.name)).toEqual(CORE_TAGS)
    const release = (await (await fetch(`${f.api}/repos/MetaCubeX/mihomo/releases/tags/v1.19.11`)).json()) as {
      assets: { name: string; digest: string; browser_download_url: string }[]
    }
    const asset = release.assets.find((a) => a.name === 'mihomo-linux-amd64-compatible-v1.19.11.gz')!
    // With redirect set to manual, fetch hands back the 302 itself; the second fetch of the same
    // address follows it to the bytes.
    const res = await fetch(`${f.downloads}/MetaCubeX/mihomo/releases/download/v1.19.11/${asset.name}`, { redirect: 'manual' })
    expect(res.status).toBe(302)
    const bytes = await (await fetch(`${f.downloads}/MetaCubeX/mihomo/releases/download/v1.19.11/${asset.name}`)).arrayBuffer()
    expect(asset.digest).toBe(`sha256:${sha(bytes)}`)
    expect(gunzipSync(Buffer.from(bytes)).toString()).toContain('echo core')
    const latest = (await (await fetch(`${f.api}/repos/${THEMES_REPO.owner}/${THEMES_REPO.repo}/releases/tags/latest`)).json()) as {
      assets: { name: string }[]
    }
    expect(latest.assets.map((a) => a.name)).toEqual(['themes.zip'])
  })

  it('serves tampered bytes under the original digest, or a record without a digest', async () => {
    const f = await started()
    const name = `mihomo-linux-arm64-${CORE_TAGS[0]}.gz`
    // Reading the digest builds and caches the asset. The replacement bytes are stored beside the
    // built ones, so the same digest must come back after tampering.
    const published = f.digestOf(CORE_REPO.owner, CORE_REPO.repo, CORE_TAGS[0], name)
    f.tamper(CORE_REPO.owner, CORE_REPO.repo, CORE_TAGS[0], name, 'evil')
    const bytes = await (await fetch(`${f.downloads}/MetaCubeX/mihomo/releases/latest/download/${name}`)).arrayBuffer()
    expect(Buffer.from(bytes).toString()).toBe('evil')
    expect(f.digestOf(CORE_REPO.owner, CORE_REPO.repo, CORE_TAGS[0], name)).toBe(published)
    f.dropDigest(CORE_REPO.owner, CORE_REPO.repo, CORE_TAGS[0], name)
    const release = (await (await fetch(`${f.api}/repos/MetaCubeX/mihomo/releases/latest`)).json()) as { assets: { name: string; digest: unknown }[] }
    expect(release.assets.find((a) => a.name === name)?.digest).toBeNull()
  })

  it('keeps gists behind the token and answers faults', async () => {
    const f = await started(['tok'])
    const auth = { authorization: 'Bearer tok', 'content-type': 'application/json' }
    // A missing token and an unknown one must both give 401, before anything is created.
    expect((await fetch(`${f.api}/gists`)).status).toBe(401)
    expect((await fetch(`${f.api}/gists`, { headers: { authorization: 'Bearer nope' } })).status).toBe(401)
    const created = await fetch(`${f.api}/gists`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ description: 'd', public: false, files: { 'a.yaml': { content: 'x' } } })
    })
    expect(created.status).toBe(201)
    const { id } = (await created.json()) as { id: string }
    const patched = await fetch(`${f.api}/gists/${id}`, { method: 'PATCH', headers: auth, body: JSON.stringify({ files: { 'a.yaml': { content: 'y' } } }) })
    expect(patched.status).toBe(200)
    expect(f.gists[0]).toMatchObject({ id, public: false, files: { 'a.yaml': { content: 'y' } } })
    // The fault is used up by the next PATCH, so the first empty patch gets 403 and the second
    // reaches the gist and gets 200.
    f.fault('PATCH /gists/', { status: 403, body: { message: 'Forbidden' }, once: true })
    expect((await fetch(`${f.api}/gists/${id}`, { method: 'PATCH', headers: auth, body: '{}' })).status).toBe(403)
    expect((await fetch(`${f.api}/gists/${id}`, { method: 'PATCH', headers: auth, body: '{}' })).status).toBe(200)
    // Three PATCH requests were sent, answered 200, 403 and 200; one answered by a fault counts
    // like any other.
    expect(f.count('PATCH /gists/')).toBe(3)
    // The log holds a marker in place of the token, so this proves the POST was authorised without
    // comparing the token itself.
    expect(f.requests.find((r) => r.method === 'POST')?.headers.authorization).toBe('Bearer <valid>')
  })
})
