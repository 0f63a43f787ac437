/*
 * Follows panel origins from a manifest, or from the saved file, into the `connect-src` part of
 * the main page's policy. Each test has a temporary directory of its own, and the file there is
 * the only thing two `learnedLines()` instances share. A second instance therefore plays the part
 * of the next launch: it starts with nothing in memory and has to read what the first one wrote.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_BUILD_SETTINGS } from '../../../common/build-settings'
import { atomicWriteFile } from '../../core/base/paths'
import { pagePolicy, policySources } from '../windows/page-policy'
import { createLearnedLines, LEARNED_LINES_FILE, manifestChannel, MAX_LEARNED_LINES } from '.'

let dir: string
let manifestHost: Server | undefined
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvik-learned-'))
})
afterEach(async () => {
  await new Promise((ok) => (manifestHost ? manifestHost.close(ok) : ok(undefined)))
  manifestHost = undefined
  await rm(dir, { recursive: true, force: true })
})

const file = () => join(dir, LEARNED_LINES_FILE)
const learnedLines = () => createLearnedLines({ file, write: (f, t) => atomicWriteFile(f, t, { mode: 0o600 }) })
/**
 * Gives the sources of the `connect-src` directive alone, or an empty list when there is no policy
 * or no such directive.
 */
const connectSrc = (learned: readonly string[]) =>
  pagePolicy('main.html', { ...policySources(DEFAULT_BUILD_SETTINGS, learned), iconSearchUrl: undefined, planAdvanceUrl: undefined })
    ?.split('; ')
    .find((d) => d.startsWith('connect-src '))
    ?.slice('connect-src '.length)
    .split(' ') ?? []

/** One manifest address on loopback serving the given document. */
async function serveManifest(doc: unknown): Promise<string> {
  manifestHost = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(doc)))
  await new Promise<void>((ok) => manifestHost!.listen(0, '127.0.0.1', ok))
  return `http://127.0.0.1:${(manifestHost.address() as AddressInfo).port}/orvikvpn-panel-endpoints.example.json`
}

describe('panel lines learned from the endpoint manifests', () => {
  it('a line only a manifest names is allowed by the policy of the next page load, and of the next launch', async () => {
    const learned = learnedLines()
    const url = await serveManifest({ endpoints: [{ name: 'new', url: 'https://xb.new-line.test/api/' }] })
    // Checked before anything is learned, so the later match cannot come from the default
    // settings.
    expect(connectSrc(learned.origins())).not.toContain('https://xb.new-line.test')

    const fetch = manifestChannel({ manifestUrls: () => [url], learned })
    expect((await fetch(url))?.endpoints).toHaveLength(1)
    // Its user-API twin too, as for a configured line.
    expect(connectSrc(learned.origins())).toEqual(expect.arrayContaining(['https://xb.new-line.test', 'https://user.new-line.test']))
    expect(connectSrc(learnedLines().origins())).toContain('https://xb.new-line.test')
    expect((await stat(file())).mode & 0o777).toBe(0o600)
  })

  it('learns nothing from an address off the manifest list', async () => {
    const learned = learnedLines()
    const url = await serveManifest({ endpoints: [{ url: 'https://elsewhere.test' }] })
    // With an empty list `fetchPanelManifest` returns null without a request, so `learn` is not
    // called and no file is created.
    expect(await manifestChannel({ manifestUrls: () => [], learned })(url)).toBeNull()
    expect(learned.origins()).toEqual([])
    await expect(stat(file())).rejects.toThrow()
  })

  const hostile: [string, unknown][] = [
    ['a script address', 'javascript:alert(1)'],
    ['another scheme', 'ftp://files.test'],
    ['a data address', 'data:text/html,x'],
    ['a host that ends the directive', 'http://a;script-src *.test'],
    ['a host with a quote', "https://x.test'"],
    ['a wildcard host', 'https://*.wide.test'],
    ['a host with a comma', 'https://a,b.test'],
    ['no address at all', 'not a url'],
    ['a number', 42],
    ['an object', { href: 'https://obj.test' }],
    ['nothing', undefined]
  ]

  it.each(hostile)('%s never reaches the policy', async (_name, url) => {
    const learned = learnedLines()
    await learned.learn({ endpoints: [{ url }, { url: ' https://good.test/path ' }] })
    expect(learned.origins()).toEqual(['https://good.test'])
    expect(connectSrc(learned.origins())).toEqual([...connectSrc([]), 'https://good.test'])
  })

  it('reads a hand-edited file as strictly as a manifest', async () => {
    await writeFile(
      file(),
      JSON.stringify({ origins: ['https://kept.test', 'javascript:1', "https://x.test' 'unsafe-eval", 7, 'https://kept.test', 'http://127.0.0.1:4100/path'] })
    )
    expect(learnedLines().origins()).toEqual(['https://kept.test', 'http://127.0.0.1:4100'])
    await writeFile(file(), '{ not json')
    // This needs a new instance, because one that has read the file keeps its list and does not
    // read again.
    expect(learnedLines().origins()).toEqual([])
  })

  it('keeps each origin once and only the newest ones past the bound, written one write at a time', async () => {
    const learned = learnedLines()
    const rows = (from: number, to: number) => ({ endpoints: Array.from({ length: to - from }, (_, i) => ({ url: `https://l${from + i}.example/a` })) })
    // The calls overlap on purpose. Each updates the list in memory before its write is queued, so
    // the next call already sees it: 40 origins, then 20 new ones (`l40` to `l59`), then 14 more
    // (`l60` to `l73`). Of those 74 the bound of 64 drops the oldest ten, leaving `l10` to `l73`,
    // and the last queued write puts that same list in the file.
    await Promise.all([learned.learn(rows(0, 40)), learned.learn(rows(20, 60)), learned.learn(rows(50, MAX_LEARNED_LINES + 10))])
    const expected = Array.from({ length: MAX_LEARNED_LINES }, (_, i) => `https://l${i + 10}.example`)
    expect(learned.origins()).toEqual(expected)
    expect(JSON.parse(await readFile(file(), 'utf8')).origins).toEqual(expected)
  })
})
