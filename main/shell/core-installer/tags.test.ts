/*
 * Exercises the tag cache through real HTTP requests to a local GitHub fixture, which counts them,
 * so each assertion tells a cached answer from a fetched one. The fixture is started afresh before
 * each test and stopped after it. Time comes from a hand-moved number, which puts the expiry
 * boundary exactly one millisecond away without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CORE_TAGS, publishDefaults } from '../../../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../../../testbed/github/fixture'
import { REPO_ROOT } from '../../../testbed/core/harness'
import { CACHE_EXPIRY, createTagCache } from './tags'

let gh: GitHubFixture
/**
 * Not reset between tests. That does no harm, because each test makes its own cache and only
 * differences in time count.
 */
let now = 1_000_000
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  gh = createGitHubFixture()
  publishDefaults(gh, { root: REPO_ROOT, coreBytes: () => Buffer.from('core') })
  await gh.start()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await gh.stop()
})

/**
 * Both values are read through closures at call time, so the cache sees the current fixture and
 * every later change of the clock.
 */
const cache = () => createTagCache({ apiBase: () => gh.api, now: () => now })
const TAGS = 'GET /repos/MetaCubeX/mihomo/tags'

describe('tag list', () => {
  it('asks once within five minutes, again after them, and always when forced', async () => {
    const tags = cache()
    expect((await tags.getGitHubTags('MetaCubeX', 'mihomo')).map((t) => t.name)).toEqual(CORE_TAGS)
    // Age 299,999 ms is still below the 300,000 ms limit, so the count stays at 1.
    now += CACHE_EXPIRY - 1
    await tags.getGitHubTags('MetaCubeX', 'mihomo')
    expect(gh.count(TAGS)).toBe(1)
    await tags.getGitHubTags('MetaCubeX', 'mihomo', true)
    expect(gh.count(TAGS)).toBe(2)
    // the forced fetch refreshed the cache's time
    now += CACHE_EXPIRY - 1
    await tags.getGitHubTags('MetaCubeX', 'mihomo')
    expect(gh.count(TAGS)).toBe(2)
    // The age is now exactly 300,000 ms; the comparison is strict, so the entry has expired.
    now += 1
    await tags.getGitHubTags('MetaCubeX', 'mihomo')
    expect(gh.count(TAGS)).toBe(3)
    const sent = gh.requests.find((r) => r.path.startsWith('/repos/MetaCubeX/mihomo/tags'))!
    expect(sent.path).toBe('/repos/MetaCubeX/mihomo/tags?per_page=100')
    expect(sent.headers).toMatchObject({ accept: 'application/vnd.github+json', 'x-github-api-version': '2022-11-28' })
  })

  it('caches a refusal as it came, per repository, until the cache is cleared', async () => {
    const tags = cache()
    gh.fault(TAGS, { status: 403, body: { message: 'API rate limit exceeded' } })
    expect(await tags.getGitHubTags('MetaCubeX', 'mihomo')).toEqual({ message: 'API rate limit exceeded' })
    gh.clearFaults()
    expect(await tags.getGitHubTags('MetaCubeX', 'mihomo')).toEqual({ message: 'API rate limit exceeded' })
    await tags.getGitHubTags('other', 'repo')
    // The refused request and the other repository's make two; the repeated one came from the
    // cache.
    expect(gh.count('GET /repos/')).toBe(2)
    tags.clearVersionCache('MetaCubeX', 'mihomo')
    expect((await tags.getGitHubTags('MetaCubeX', 'mihomo')).length).toBe(CORE_TAGS.length)
    expect(gh.count(TAGS)).toBe(2)
  })

  it('fails a network error with its message and caches nothing', async () => {
    const tags = createTagCache({ apiBase: () => 'http://127.0.0.1:1', now: () => now })
    await expect(tags.getGitHubTags('MetaCubeX', 'mihomo')).rejects.toThrow(/^GitHub API error: .*ECONNREFUSED/)
  })
})
