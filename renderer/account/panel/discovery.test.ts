import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { panelManifestUrls, type PanelLineSetting } from '../../../common/build-settings'
import { deadLine, startAccountKit, type AccountKit } from '../testing/account-kit'
import {
  compareReachablePanelLines,
  discoverPanelLines,
  fetchEndpointsFromCloudManifest,
  fetchMergedEndpointsFromManifests,
  getPanelBasesForRotation,
  isGuestPlanProbeOk,
  probePanelLine,
  resolvePanelBaseViaCloudManifest,
  type PanelLine
} from './discovery'

let kit: AccountKit
let dead: string[]
let original: AccountKit['settings']

beforeAll(async () => {
  kit = await startAccountKit({ lines: 5 }) // five lines: five distinct manifest addresses
  original = kit.settings
  dead = await Promise.all([deadLine(), deadLine(), deadLine(), deadLine(), deadLine()])
})
afterAll(() => kit.close())
afterEach(() => {
  kit.panel.faults.clear()
  kit.manifests.clear()
  kit.setSettings(original)
  vi.restoreAllMocks()
})

const manifestUrls = () => kit.settings.PANEL_ENDPOINT_MANIFEST_URLS
const cloud = () => panelManifestUrls(kit.settings).CLOUD_PANEL_MANIFEST_URLS
/** Every manifest unreadable unless set afterwards. */
const noManifests = () => manifestUrls().forEach((u) => kit.manifests.set(u, null))
const builtins = (urls: string[]): PanelLineSetting[] => urls.map((url, i) => ({ name: ` b${i} `, url }))

describe('manifests', () => {
  it('merges all five: a url keeps its first position and takes its last label; bad rows are skipped', async () => {
    const [m1, m2, m3, m4, m5] = manifestUrls()
    kit.manifests.set(m1, {
      endpoints: [
        { name: 'first', url: 'https://a.example/' },
        { name: 'b', url: 'https://b.example' }
      ]
    })
    kit.manifests.set(m2, { endpoints: [{ name: 'numeric', url: 42 }, { name: 'ftp', url: 'ftp://c.example' }, { url: '' }, null as never] })
    kit.manifests.set(m3, null)
    kit.manifests.set(m4, { endpoints: [{ name: '  ', url: 'https://d.example' }] })
    kit.manifests.set(m5, { endpoints: [{ name: ' fifth ', url: ' https://a.example ' }] })
    expect(await fetchMergedEndpointsFromManifests()).toEqual([
      { name: 'fifth', url: 'https://a.example' },
      { name: 'b', url: 'https://b.example' },
      { name: 'https://d.example', url: 'https://d.example' }
    ])
  })

  it('reads the second cloud manifest when the first lists only invalid rows', async () => {
    kit.manifests.set(cloud()[0], { endpoints: [{ name: 'x', url: 'mailto:x' }] })
    kit.manifests.set(cloud()[1], {
      endpoints: [
        { name: 'y', url: 'https://y.example' },
        { name: 'y', url: 'https://y.example' }
      ]
    })
    // Not de-duplicated: the rows as the manifest lists them.
    expect(await fetchEndpointsFromCloudManifest()).toEqual([
      { name: 'y', url: 'https://y.example' },
      { name: 'y', url: 'https://y.example' }
    ])
    expect(kit.manifestCalls.slice(-2)).toEqual(cloud())
  })

  it('reads the real manifests through the main process channel', async () => {
    const rows = await fetchMergedEndpointsFromManifests()
    expect(rows.map((r) => r.url)).toEqual(kit.urls)
  })
})

describe('probe', () => {
  it.each([
    [{ status: 'success' }, 200, true],
    [{ data: [] }, 200, true],
    [{ status: 'fail', message: 'x' }, 200, false],
    [{ status: 'success' }, 201, false],
    [[], 200, false],
    ['{"status":"success"}', 200, false],
    [null, 200, false]
  ])('body %j with %i passes: %s', (body, status, want) => expect(isGuestPlanProbeOk(body, status)).toBe(want))

  it('moves past a path that answers 200 with "fail", and times only the answering path', async () => {
    kit.panel.faults.add({ line: 0, path: '/api/v1/guest/plan/fetch', status: 200, body: { status: 'fail', message: 'no' } })
    const now = vi.fn().mockReturnValueOnce(1000).mockReturnValueOnce(5000).mockReturnValueOnce(5007.4)
    expect(await probePanelLine(kit.urls[0] + '/', now)).toBe(7)
    const paths = kit.panel.requests
      .filter((r) => r.line === 0)
      .slice(-2)
      .map((r) => r.path)
    expect(paths).toEqual(['/api/v1/guest/plan/fetch', '/api/v2/guest/plan/fetch'])
  })

  it('gives null for a line that answers on no path, and sends nothing for an invalid one', async () => {
    kit.panel.faults.add({ line: 1, path: '*', status: 502 })
    expect(await probePanelLine(kit.urls[1])).toBeNull()
    expect(await probePanelLine(dead[0])).toBeNull()
    const before = kit.panel.requests.length
    expect(await probePanelLine('ftp://x')).toBeNull()
    expect(kit.panel.requests.length).toBe(before)
  })
})

describe('ordering', () => {
  const line = (url: string, latencyMs: number): PanelLine => ({ name: '', url, latencyMs })
  it('puts the priority line first whatever its latency; ties keep their order', () => {
    kit.setSettings({ PRIORITY_PANEL_BASE_URL: 'https://p.example/' })
    const lines = [line('https://a.example', 40), line('https://p.example', 900), line('https://b.example', 40), line('https://c.example', 10)]
    expect([...lines].sort(compareReachablePanelLines).map((l) => l.url)).toEqual([
      'https://p.example',
      'https://c.example',
      'https://a.example',
      'https://b.example'
    ])
  })
})

describe('discovery', () => {
  it('without manifests or saved line: the built-in lines, then the priority line labelled 优先', async () => {
    noManifests()
    kit.setSettings({ BUILTIN_PANEL_LINES: builtins(dead.slice(0, 4)), PRIORITY_PANEL_BASE_URL: dead[4] })
    const lines = await discoverPanelLines('')
    expect(lines).toEqual([...dead.slice(0, 4).map((url, i) => ({ name: `b${i}`, url, latencyMs: null })), { name: '优先', url: dead[4], latencyMs: null }])
    expect(await getPanelBasesForRotation()).toEqual(dead)
  })

  it('lets a manifest rename a built-in line in place, appends new rows, the priority line and the saved line', async () => {
    noManifests()
    kit.manifests.set(manifestUrls()[0], {
      endpoints: [
        { name: 'renamed', url: dead[1] + '/' },
        { name: 'new', url: dead[2] }
      ]
    })
    kit.setSettings({ BUILTIN_PANEL_LINES: builtins([dead[0], dead[1], dead[0], dead[1]]), PRIORITY_PANEL_BASE_URL: dead[1] })
    const lines = await discoverPanelLines(` ${dead[3]}/ `)
    expect(lines.map((l) => [l.name, l.url])).toEqual([
      ['b2', dead[0]],
      ['renamed', dead[1]],
      ['new', dead[2]],
      ['', dead[3]]
    ])
  })

  it('orders reachable lines (the priority line first) before the unreachable ones in candidate order', async () => {
    noManifests()
    const [a, b, c] = kit.urls
    kit.setSettings({ BUILTIN_PANEL_LINES: builtins([dead[0], a, dead[1], b]), PRIORITY_PANEL_BASE_URL: c })
    kit.panel.faults.add({ line: 2, path: '*', delayMs: 150 })
    const lines = await discoverPanelLines(dead[2])
    expect(lines.slice(0, 3).map((l) => l.url)).toEqual([
      c,
      ...[a, b].sort((x, y) => lines.find((l) => l.url === x)!.latencyMs! - lines.find((l) => l.url === y)!.latencyMs!)
    ])
    expect(lines.slice(3).map((l) => [l.url, l.latencyMs])).toEqual([
      [dead[0], null],
      [dead[1], null],
      [dead[2], null]
    ])
    const bases = await getPanelBasesForRotation(dead[2])
    expect(bases[0]).toBe(c)
    expect(new Set(bases.slice(1, 3))).toEqual(new Set([a, b]))
    expect(bases.slice(3)).toEqual(dead.slice(0, 3))
  })
})

describe('replacement line', () => {
  it('gives the current base when it is the only reachable line', async () => {
    kit.manifests.set(cloud()[0], {
      endpoints: [
        { name: 'd', url: dead[0] },
        { name: 'cur', url: kit.urls[1] }
      ]
    })
    expect(await resolvePanelBaseViaCloudManifest(kit.urls[1] + '/')).toBe(kit.urls[1])
  })

  it('prefers a reachable line other than the current one', async () => {
    kit.manifests.set(cloud()[0], {
      endpoints: [
        { name: 'cur', url: kit.urls[0] },
        { name: 'd', url: dead[0] },
        { name: 'ok', url: kit.urls[2] }
      ]
    })
    expect(await resolvePanelBaseViaCloudManifest(kit.urls[0])).toBe(kit.urls[2])
  })

  it('with no line reachable, the first candidate other than the current one; null without candidates', async () => {
    kit.manifests.set(cloud()[0], {
      endpoints: [
        { name: 'cur', url: dead[0] },
        { name: 'd', url: dead[1] }
      ]
    })
    expect(await resolvePanelBaseViaCloudManifest(dead[0])).toBe(dead[1])
    noManifests()
    expect(await resolvePanelBaseViaCloudManifest(dead[0])).toBeNull()
  })

  it('falls back to the merged manifests when neither cloud manifest gives a line', async () => {
    noManifests()
    kit.manifests.set(manifestUrls()[1], { endpoints: [{ name: 'dom', url: kit.urls[2] }] })
    expect(await resolvePanelBaseViaCloudManifest('')).toBe(kit.urls[2])
  })
})
