// The layering rules of the tree, checked over the sources: what ships never reaches the
// stand-ins or a test kit, the desktop-shell layer knows nothing of the application, core
// management reaches the shell only through its seams, the folders of main/core, main/shell and the
// pages import only downwards (the pages' folders reach each other only through their index.ts),
// with no import circle, and common/ runs on both sides.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { doorModules } from '../vite.config'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/
const TEST_FILE = /\.(test|e2e|bench)\.(ts|tsx)$/

function sourcesUnder(dir: string): string[] {
  const abs = join(ROOT, dir)
  if (!existsSync(abs)) return []
  return readdirSync(abs, { recursive: true })
    .map(String)
    .filter((f) => SOURCE.test(f) && !f.split('/').includes('node_modules'))
    .map((f) => join(abs, f))
}

const rel = (file: string) => relative(ROOT, file).split('\\').join('/')

/** Every module specifier a source file names: static and dynamic imports, re-exports, require. */
export function specifiers(text: string): string[] {
  const code = text.replace(/^\s*\/\/.*$/gm, '').replace(/^\s*\/\*[\s\S]*?\*\//gm, '')
  const found: string[] = []
  const patterns = [
    /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"\n]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*[,)]/g,
    /\brequire\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g
  ]
  for (const pattern of patterns) for (const m of code.matchAll(pattern)) found.push(m[1])
  return found
}

const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '.json', '/index.ts', '/index.tsx']

/** The file a relative specifier names, or undefined for packages and built-ins. */
function resolveSpecifier(from: string, spec: string): string | undefined {
  if (!spec.startsWith('./') && !spec.startsWith('../')) return undefined
  const base = resolve(dirname(from), spec.replace(/[?#].*$/, ''))
  const candidates = [...EXTENSIONS.map((e) => base + e), base.replace(/\.(m?js)$/, '.ts'), base.replace(/\.js$/, '.tsx')]
  return candidates.find((c) => existsSync(c) && statSync(c).isFile())
}

function importsOf(file: string): { spec: string; target?: string }[] {
  if (!SOURCE.test(file)) return []
  return specifiers(readFileSync(file, 'utf8')).map((spec) => ({ spec, target: resolveSpecifier(file, spec) }))
}

/** The scripts each window's HTML page loads. */
function pageEntries(): string[] {
  const dir = join(ROOT, 'renderer')
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .flatMap((f) => [...readFileSync(join(dir, f), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => resolve(dir, m[1])))
    .filter((f) => existsSync(f))
}

/** What ships: everything the main process, the pages and the bridge script reach. */
function productFiles(): Map<string, string> {
  const entries = [
    join(ROOT, 'main/index.ts'),
    join(ROOT, 'platform/browser/bridge.ts'),
    ...pageEntries(),
    ...sourcesUnder('native').filter((f) => !TEST_FILE.test(f))
  ]
  const reachedFrom = new Map<string, string>()
  const queue = entries.filter((f) => existsSync(f))
  for (const f of queue) reachedFrom.set(f, '(entry)')
  while (queue.length > 0) {
    const file = queue.shift()!
    for (const { target } of importsOf(file)) {
      if (!target || reachedFrom.has(target)) continue
      reachedFrom.set(target, file)
      queue.push(target)
    }
  }
  return reachedFrom
}

function chain(reached: Map<string, string>, file: string): string {
  const path = [rel(file)]
  for (let f = reached.get(file); f && f !== '(entry)'; f = reached.get(f)) path.unshift(rel(f))
  return path.join(' -> ')
}

const under = (file: string | undefined, dir: string) => file !== undefined && rel(file).startsWith(dir + '/')

/**
 * main/core's folders, bottom to top. A file imports its own folder and folders of a lower rank
 * only; folders of one rank do not import each other. actions/ composes the stores, downloads,
 * timers and the supervisor; a file at the top of main/core would stand above every folder. Test
 * kits (testing/) and tests are outside the layers.
 */
export const CORE_LAYERS: Record<string, number> = {
  base: 0,
  stores: 1,
  runtime: 2,
  privileges: 2,
  'mac-dns': 2,
  'app-traffic': 2,
  subscriptions: 3,
  controller: 3,
  streams: 4,
  process: 5,
  actions: 6,
  '.': 7
}

export interface Edge {
  from: string
  to: string
}

/** The main/core folder of a repository path ('.' for a file at its top), or undefined outside main/core. */
function coreFolder(file: string): string | undefined {
  if (!file.startsWith('main/core/')) return undefined
  const parts = file.slice('main/core/'.length).split('/')
  return parts.length === 1 ? '.' : parts[0]
}

/** A ranked tree: which folder a repository path belongs to, and each folder's rank. */
interface Layers {
  folderOf(file: string): string | undefined
  ranks: Record<string, number>
  /** How a message names a folder. */
  label(folder: string): string
  /** Folders of one rank may use one another (the folder circle check keeps them from a loop). */
  sideways?: boolean
}

/** Test files and files of a test kit stand outside the layers. */
const outsideLayers = (file: string) => TEST_FILE.test(file) || file.split('/').includes('testing')

/** Why an import between two files of a ranked tree breaks its ranks, or undefined when it keeps them. */
function rankBreach(layers: Layers, from: string, to: string): string | undefined {
  const a = layers.folderOf(from)
  const b = layers.folderOf(to)
  if (a === undefined || b === undefined || a === b || outsideLayers(from)) return undefined
  const ra = layers.ranks[a]
  const rb = layers.ranks[b]
  if (ra === undefined || rb === undefined) return `${from} -> ${to}: ${layers.label(ra === undefined ? a : b)} has no place in the layers`
  if (rb < ra || (rb === ra && layers.sideways)) return undefined
  return `${from} -> ${to}: ${layers.label(a)} may not import ${b}/ (${rb > ra ? 'a layer above it' : 'a layer beside it'})`
}

const CORE: Layers = { folderOf: coreFolder, ranks: CORE_LAYERS, label: (f) => (f === '.' ? 'main/core' : `${f}/`) }

/** Imports of product files of main/core that run sideways or upwards, or into a folder with no rank. */
export function layerViolations(edges: Edge[]): string[] {
  return edges.flatMap(({ from, to }) => rankBreach(CORE, from, to) ?? [])
}

/**
 * renderer/'s folders, bottom to top: the page foundation (renderer/shell), the features, and the
 * composition root (renderer/shell/app: the windows' entries, the layout and the route table) on
 * top. A product file imports its own folder and folders of a lower rank; a file in another
 * top-level folder only through that folder's index.ts (the composition root is part of
 * renderer/shell and reaches the foundation's files directly).
 */
export const RENDERER_LAYERS: Record<string, number> = {
  shell: 0,
  account: 1,
  pages: 1,
  floating: 1,
  home: 2,
  settings: 2,
  'shell/app': 3
}

function rendererFolder(file: string): string | undefined {
  if (!file.startsWith('renderer/')) return undefined
  const parts = file.slice('renderer/'.length).split('/')
  if (parts.length === 1) return '.'
  return parts[0] === 'shell' && parts[1] === 'app' ? 'shell/app' : parts[0]
}

const RENDERER: Layers = { folderOf: rendererFolder, ranks: RENDERER_LAYERS, label: (f) => `${f}/` }

/** Imports of the pages' product files that run sideways or upwards, or past another folder's index.ts. */
export function rendererViolations(edges: Edge[]): string[] {
  const out: string[] = []
  for (const { from, to } of edges) {
    const a = rendererFolder(from)
    const b = rendererFolder(to)
    if (a === undefined || b === undefined || a === b || outsideLayers(from)) continue
    if (a === 'shell' && b !== '.' && RENDERER_LAYERS[b] !== undefined) {
      out.push(`${from} -> ${to}: the page foundation imports no feature (${b}/)`)
      continue
    }
    const breach = rankBreach(RENDERER, from, to)
    if (breach) out.push(breach)
    const door = `renderer/${b.split('/')[0]}/index.ts`
    if (!breach && a.split('/')[0] !== b.split('/')[0] && to !== door) out.push(`${from} -> ${to}: reaches past ${door.slice('renderer/'.length)}`)
  }
  return out
}

// main/shell's folders get a Layers record of their own beside these two.

/**
 * main/shell's folders, bottom to top: what every room uses (base), the main window and its page
 * rules (windows), what a service is handed and adds (seams), the services, the channel surface,
 * and the composition root (app). Services share one rank and may use one another, without a loop
 * between folders.
 */
const SERVICE_FOLDERS = [
  'archive',
  'autorun',
  'backup',
  'core-installer',
  'deeplink',
  'desktop',
  'feeds',
  'floating',
  'gist',
  'github',
  'mac-vpn',
  'pac',
  'remembered-login',
  'repairs',
  'reset',
  'shortcuts',
  'substore',
  'sysproxy',
  'themes',
  'tray',
  'updater',
  'wifi-pause',
  'windows-tools'
]
export const SHELL_LAYERS: Record<string, number> = {
  base: 0,
  windows: 1,
  seams: 2,
  ...Object.fromEntries(SERVICE_FOLDERS.map((f) => [f, 3])),
  channels: 4,
  app: 5
}

function shellFolder(file: string): string | undefined {
  if (!file.startsWith('main/shell/')) return undefined
  const parts = file.slice('main/shell/'.length).split('/')
  return parts.length === 1 ? '.' : parts[0]
}

const SHELL: Layers = { folderOf: shellFolder, ranks: SHELL_LAYERS, label: (f) => (f === '.' ? 'the top of main/shell' : `${f}/`), sideways: true }

/** Imports of product files of main/shell that run upwards, or into a folder with no rank. */
export function shellLayerViolations(edges: Edge[]): string[] {
  return edges.flatMap(({ from, to }) => rankBreach(SHELL, from, to) ?? [])
}

/** The edges between folders of a ranked tree that product files make, one per pair. */
function folderEdges(edges: Edge[], layers: Layers): Edge[] {
  const pairs = new Set<string>()
  for (const { from, to } of edges) {
    const a = layers.folderOf(from)
    const b = layers.folderOf(to)
    if (a === undefined || b === undefined || a === b || outsideLayers(from)) continue
    pairs.add(`${a}\0${b}`)
  }
  return [...pairs].map((p) => {
    const [from, to] = p.split('\0')
    return { from, to }
  })
}

/** Every set of files that import each other in a loop (each listed once, sorted). */
export function importCircles(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>()
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to])
  // Tarjan's strongly connected components.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  let counter = 0
  const visit = (v: string): void => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const component: string[] = []
    for (let w = stack.pop()!; ; w = stack.pop()!) {
      onStack.delete(w)
      component.push(w)
      if (w === v) break
    }
    if (component.length > 1 || (next.get(v) ?? []).includes(v)) circles.push(component.sort())
  }
  for (const v of next.keys()) if (!index.has(v)) visit(v)
  return circles
}

/** The imports between files of a folder, as repository paths. */
function edgesUnder(dir: string): Edge[] {
  return sourcesUnder(dir).flatMap((file) =>
    importsOf(file)
      .filter(({ target }) => under(target, dir))
      .map(({ target }) => ({ from: rel(file), to: rel(target!) }))
  )
}

/** Bare imports (`import './x'`, run for their effect alone) in the given files. */
export function bareImports(files: { file: string; text: string }[]): string[] {
  return files.flatMap(({ file, text }) =>
    [...text.replace(/^\s*\/\/.*$/gm, '').matchAll(/^\s*import\s+['"]([^'"\n]+)['"]/gm)].map((m) => `${file}: import '${m[1]}'`)
  )
}

describe('import rules', () => {
  it('no product code reaches testbed/', () => {
    const reached = productFiles()
    // The walk must really cover the program, or the rule below would hold vacuously.
    expect([...reached.keys()].map(rel)).toEqual(
      expect.arrayContaining(['main/index.ts', 'platform/node/page-server.ts', 'platform/common/codec.ts', 'common/ipc/contract.ts'])
    )
    expect([...reached.keys()].some((f) => under(f, 'renderer'))).toBe(true)
    const offending = [...reached.keys()].filter((f) => under(f, 'testbed')).map((f) => chain(reached, f))
    expect(offending).toEqual([])
  })

  it('platform/ imports nothing of main/, renderer/ or testbed/', () => {
    const offending = sourcesUnder('platform').flatMap((file) =>
      importsOf(file)
        .filter(({ target }) => under(target, 'main') || under(target, 'renderer') || under(target, 'testbed'))
        .map(({ spec }) => `${rel(file)}: ${spec}`)
    )
    expect(offending).toEqual([])
  })

  it('main/core imports neither main/shell nor platform/ (tests may join both halves)', () => {
    const offending = sourcesUnder('main/core')
      .filter((f) => !TEST_FILE.test(f))
      .flatMap((file) =>
        importsOf(file)
          .filter(({ target }) => under(target, 'main/shell') || under(target, 'platform'))
          .map(({ spec }) => `${rel(file)}: ${spec}`)
      )
    expect(offending).toEqual([])
  })

  it('no product code reaches a test kit (a testing/ folder)', () => {
    const reached = productFiles()
    const offending = [...reached.keys()].filter((f) => rel(f).split('/').includes('testing')).map((f) => chain(reached, f))
    expect(offending).toEqual([])
  })

  it('main/core folders import only the layers below them', () => {
    const edges = edgesUnder('main/core')
    expect(edges.length).toBeGreaterThan(100)
    expect(layerViolations(edges)).toEqual([])
  })

  it('main/core has no import circle', () => {
    expect(importCircles(edgesUnder('main/core'))).toEqual([])
  })

  it.each([
    [
      'a store that imports the generator',
      [['main/core/stores/controled-mihomo-config.ts', 'main/core/runtime/runtime-config.ts']],
      /stores\/ may not import runtime\/ \(a layer above it\)/
    ],
    ['a store that imports the process', [['main/core/stores/profiles.ts', 'main/core/process/supervisor.ts']], /a layer above it/],
    [
      'the controller importing the process',
      [['main/core/controller/index.ts', 'main/core/process/upgrade-config.ts']],
      /controller\/ may not import process\//
    ],
    [
      'the supervisor reaching up to an action',
      [['main/core/process/supervisor.ts', 'main/core/actions/profiles.ts']],
      /process\/ may not import actions\/ \(a layer above it\)/
    ],
    ['a store reaching up to an action', [['main/core/stores/profiles.ts', 'main/core/actions/parts.ts']], /stores\/ may not import actions\//],
    ['two layers of one rank', [['main/core/mac-dns/mac-dns.ts', 'main/core/privileges/log.ts']], /a layer beside it/],
    ['a folder with no rank', [['main/core/extras/x.ts', 'main/core/base/paths.ts']], /extras\/ has no place/]
  ])('the layer check reports %s', (_what, pairs, message) => {
    const found = layerViolations(pairs.map(([from, to]) => ({ from, to })))
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(message)
  })

  it('the layer check lets tests, test kits and imports downwards or within a folder pass', () => {
    const pairs = [
      ['main/core/process/supervisor.ts', 'main/core/stores/app-config.ts'],
      ['main/core/stores/profiles.ts', 'main/core/stores/settings-file.ts'],
      ['main/core/actions/profiles.ts', 'main/core/process/supervisor.ts'],
      ['main/core/actions/profiles.ts', 'main/core/stores/profiles.ts'],
      ['main/core/wiring.ts', 'main/core/actions/parts.ts'],
      ['main/core/stores/app-config.test.ts', 'main/core/wiring.ts'],
      ['main/core/testing/test-core.ts', 'main/core/process/supervisor.ts']
    ]
    expect(layerViolations(pairs.map(([from, to]) => ({ from, to })))).toEqual([])
  })

  it('renderer folders import only the layers below them, another folder only through its index.ts', () => {
    const edges = edgesUnder('renderer')
    expect(edges.length).toBeGreaterThan(500)
    expect(rendererViolations(edges)).toEqual([])
  })

  it('renderer has no import circle', () => {
    expect(importCircles(edgesUnder('renderer'))).toEqual([])
  })

  it("the circle check finds a loop planted among the pages' real imports", () => {
    const edges = edgesUnder('renderer')
    expect(edges).toContainEqual({ from: 'renderer/shell/index.ts', to: 'renderer/shell/ui/debounce.ts' })
    const planted = [...edges, { from: 'renderer/shell/ui/debounce.ts', to: 'renderer/shell/index.ts' }]
    expect(importCircles(planted)).toEqual([['renderer/shell/index.ts', 'renderer/shell/ui/debounce.ts']])
  })

  it.each([
    [
      'a feature importing one above it',
      ['renderer/account/order/order-tiers.ts', 'renderer/home/index.ts'],
      /account\/ may not import home\/ \(a layer above it\)/
    ],
    ['two features of one rank', ['renderer/account/login/Login.tsx', 'renderer/pages/index.ts'], /account\/ may not import pages\/ \(a layer beside it\)/],
    [
      'a feature importing the composition root',
      ['renderer/settings/SettingsFull.tsx', 'renderer/shell/app/routes.tsx'],
      /settings\/ may not import shell\/app\/ \(a layer above it\)/
    ],
    [
      'the foundation importing a feature',
      ['renderer/shell/frame/BasePage.tsx', 'renderer/account/index.ts'],
      /the page foundation imports no feature \(account\/\)/
    ],
    [
      'the foundation importing the composition root',
      ['renderer/shell/layout/Sider.tsx', 'renderer/shell/app/App.tsx'],
      /the page foundation imports no feature \(shell\/app\/\)/
    ],
    [
      "a feature reaching past another's index.ts",
      ['renderer/home/screen/useHomeEntry.ts', 'renderer/account/team/team-account.ts'],
      /reaches past account\/index\.ts/
    ],
    [
      "a feature reaching past the foundation's index.ts",
      ['renderer/pages/logs/log-view.ts', 'renderer/shell/logs/mihomo-logs.ts'],
      /reaches past shell\/index\.ts/
    ],
    ["the composition root reaching past a feature's index.ts", ['renderer/shell/app/routes.tsx', 'renderer/home/Home.tsx'], /reaches past home\/index\.ts/],
    ['a folder with no rank', ['renderer/extras/x.ts', 'renderer/shell/index.ts'], /extras\/ has no place/]
  ])('the renderer check reports %s', (_what, [from, to], message) => {
    const found = rendererViolations([{ from, to }])
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(message)
  })

  it('the renderer check lets tests, test kits, imports downwards through an index.ts and within a folder pass', () => {
    const pairs = [
      ['renderer/home/screen/useHomeEntry.ts', 'renderer/account/index.ts'],
      ['renderer/settings/general/GeneralConfig.tsx', 'renderer/shell/index.ts'],
      ['renderer/account/order/order-tiers.ts', 'renderer/account/plans/plan-names.ts'],
      ['renderer/shell/app/App.tsx', 'renderer/shell/layout/Sider.tsx'],
      ['renderer/shell/app/routes.tsx', 'renderer/settings/index.ts'],
      ['renderer/home/home.page.test.ts', 'renderer/shell/testing/page-harness.ts'],
      ['renderer/pages/testing/harness.tsx', 'renderer/settings/dns/DNS.tsx']
    ]
    expect(rendererViolations(pairs.map(([from, to]) => ({ from, to })))).toEqual([])
  })

  it("the modules a feature's index.ts passes on import nothing for its effect alone (the build leaves them out where unused)", () => {
    const doors = [...doorModules()]
    expect(doors.map(rel)).toEqual(expect.arrayContaining(['renderer/account/routes.ts', 'renderer/account/panel/http.ts', 'renderer/settings/routes.ts']))
    expect(bareImports(doors.map((f) => ({ file: rel(f), text: readFileSync(f, 'utf8') })))).toEqual([])
  })

  it('the bare-import check reports an import run for its effect', () => {
    const text = "// import './not-this'\nimport { a } from './a'\nimport './setup'\nimport '../styles/x.css'\nconst lazy = import('./b')"
    expect(bareImports([{ file: 'renderer/home/x.ts', text }])).toEqual([
      "renderer/home/x.ts: import './setup'",
      "renderer/home/x.ts: import '../styles/x.css'"
    ])
  })

  it('main/shell folders import only the layers below them', () => {
    const edges = edgesUnder('main/shell')
    expect(edges.length).toBeGreaterThan(100)
    expect(readdirSync(join(ROOT, 'main/shell')).filter((f) => SOURCE.test(f))).toEqual([])
    expect(shellLayerViolations(edges)).toEqual([])
  })

  it('main/shell has no import circle, between files or between its folders', () => {
    const edges = edgesUnder('main/shell')
    expect(importCircles(edges)).toEqual([])
    expect(importCircles(folderEdges(edges, SHELL))).toEqual([])
  })

  it.each([
    [
      'the main window reaching a service',
      [['main/shell/windows/main-window.ts', 'main/shell/tray/tray.ts']],
      /windows\/ may not import tray\/ \(a layer above it\)/
    ],
    ['a service reaching the channels', [['main/shell/updater/index.ts', 'main/shell/channels/register.ts']], /updater\/ may not import channels\//],
    ['the channels reaching the start-up', [['main/shell/channels/table.ts', 'main/shell/app/shell-parts.ts']], /channels\/ may not import app\//],
    ['the base reaching the windows', [['main/shell/base/i18n.ts', 'main/shell/windows/error-box.ts']], /base\/ may not import windows\//],
    ['what services are handed reaching a service', [['main/shell/seams/service.ts', 'main/shell/feeds/index.ts']], /seams\/ may not import feeds\//],
    ['a loose file at the top', [['main/shell/helpers.ts', 'main/shell/base/log.ts']], /the top of main\/shell has no place/],
    ['a folder with no rank', [['main/shell/extras/x.ts', 'main/shell/base/log.ts']], /extras\/ has no place/]
  ])('the main/shell layer check reports %s', (_what, pairs, message) => {
    const found = shellLayerViolations(pairs.map(([from, to]) => ({ from, to })))
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(message)
  })

  it('the main/shell layer check lets downward, in-folder and service-to-service imports, tests and kits pass', () => {
    const pairs = [
      ['main/shell/app/start-app.ts', 'main/shell/channels/register.ts'],
      ['main/shell/channels/table.ts', 'main/shell/windows/main-window.ts'],
      ['main/shell/themes/index.ts', 'main/shell/floating/index.ts'],
      ['main/shell/tray/tray.ts', 'main/shell/tray/status.ts'],
      ['main/shell/base/i18n.test.ts', 'main/shell/app/start-app.ts'],
      ['main/shell/testing/test-fakes.ts', 'main/shell/tray/index.ts']
    ]
    expect(shellLayerViolations(pairs.map(([from, to]) => ({ from, to })))).toEqual([])
  })

  it('the folder circle check finds two services that use each other', () => {
    const files = [
      ['main/shell/tray/tray.ts', 'main/shell/floating/index.ts'],
      ['main/shell/floating/floating-window.ts', 'main/shell/tray/status.ts'],
      ['main/shell/shortcuts/index.ts', 'main/shell/tray/index.ts']
    ]
    const edges = files.map(([from, to]) => ({ from, to }))
    expect(importCircles(edges)).toEqual([])
    expect(importCircles(folderEdges(edges, SHELL))).toEqual([['floating', 'tray']])
  })

  it.each([
    [
      'two files importing each other',
      [
        ['a', 'b'],
        ['b', 'a'],
        ['b', 'c']
      ],
      [['a', 'b']]
    ],
    ['a loop of eight', Array.from({ length: 8 }, (_, i) => [`f${i}`, `f${(i + 1) % 8}`]), [Array.from({ length: 8 }, (_, i) => `f${i}`)]],
    ['a file importing itself', [['a', 'a']], [['a']]],
    [
      'a chain without a loop',
      [
        ['a', 'b'],
        ['b', 'c'],
        ['a', 'c']
      ],
      []
    ]
  ])('the circle check finds %s', (_what, pairs, circles) => {
    expect(importCircles(pairs.map(([from, to]) => ({ from, to })))).toEqual(circles)
  })

  it('common/ has no Node imports', () => {
    const builtins = new Set(builtinModules)
    const offending = sourcesUnder('common')
      .filter((f) => !TEST_FILE.test(f))
      .flatMap((file) =>
        importsOf(file)
          .filter(({ spec }) => spec.startsWith('node:') || builtins.has(spec.split('/')[0]))
          .map(({ spec }) => `${rel(file)}: ${spec}`)
      )
    expect(offending).toEqual([])
  })

  it.each([
    ["import { a, type B } from '../x'", ['../x']],
    ["import type {\n  A,\n  B\n} from './y'\nexport * from './z'", ['./y', './z']],
    ["import './side-effect'\nconst m = await import('../lazy')", ['./side-effect', '../lazy']],
    ["// import x from '../../testbed/core'\nconst url = 'http://host/import'", []]
  ])('reads the specifiers of %j', (text, expected) => {
    expect(specifiers(text)).toEqual(expected)
  })
})
