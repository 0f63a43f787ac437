// The layering rules of the tree, checked over the sources: what ships never reaches the
// stand-ins or a test kit, the desktop-shell layer knows nothing of the application, core
// management reaches the shell only through its seams and its folders only downwards, with no
// import circle, and common/ runs on both sides.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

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
  const entries = [join(ROOT, 'main/index.ts'), join(ROOT, 'platform/browser/bridge.ts'), ...pageEntries(), ...sourcesUnder('native').filter((f) => !TEST_FILE.test(f))]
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
 * only; folders of one rank do not import each other. The files at the top of main/core (the
 * wiring) stand above every folder. Test kits (testing/) and tests are outside the layers.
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
  '.': 6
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

/** Imports of product files of main/core that run sideways or upwards, or into a folder with no rank. */
export function layerViolations(edges: Edge[]): string[] {
  const out: string[] = []
  for (const { from, to } of edges) {
    const a = coreFolder(from)
    const b = coreFolder(to)
    if (a === undefined || b === undefined || a === 'testing' || TEST_FILE.test(from) || a === b) continue
    const ra = CORE_LAYERS[a]
    const rb = CORE_LAYERS[b]
    if (ra === undefined || rb === undefined) out.push(`${from} -> ${to}: ${ra === undefined ? a : b}/ has no place in the layers`)
    else if (rb >= ra) out.push(`${from} -> ${to}: ${a === '.' ? 'main/core' : `${a}/`} may not import ${b}/ (${rb > ra ? 'a layer above it' : 'a layer beside it'})`)
  }
  return out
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

describe('import rules', () => {
  it('no product code reaches testbed/', () => {
    const reached = productFiles()
    // The walk must really cover the program, or the rule below would hold vacuously.
    expect([...reached.keys()].map(rel)).toEqual(expect.arrayContaining(['main/index.ts', 'platform/node/page-server.ts', 'platform/common/codec.ts', 'common/ipc/contract.ts']))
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
    const offending = sourcesUnder('main/core').filter((f) => !TEST_FILE.test(f)).flatMap((file) =>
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
    ['a store that imports the generator', [['main/core/stores/controled-mihomo-config.ts', 'main/core/runtime/runtime-config.ts']], /stores\/ may not import runtime\/ \(a layer above it\)/],
    ['a store that imports the process', [['main/core/stores/profiles.ts', 'main/core/process/supervisor.ts']], /a layer above it/],
    ['the controller importing the process', [['main/core/controller/index.ts', 'main/core/process/upgrade-config.ts']], /controller\/ may not import process\//],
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
      ['main/core/wiring.ts', 'main/core/process/supervisor.ts'],
      ['main/core/stores/app-config.test.ts', 'main/core/wiring.ts'],
      ['main/core/testing/test-core.ts', 'main/core/process/supervisor.ts']
    ]
    expect(layerViolations(pairs.map(([from, to]) => ({ from, to })))).toEqual([])
  })

  it.each([
    ['two files importing each other', [['a', 'b'], ['b', 'a'], ['b', 'c']], [['a', 'b']]],
    ['a loop of eight', Array.from({ length: 8 }, (_, i) => [`f${i}`, `f${(i + 1) % 8}`]), [Array.from({ length: 8 }, (_, i) => `f${i}`)]],
    ['a file importing itself', [['a', 'a']], [['a']]],
    ['a chain without a loop', [['a', 'b'], ['b', 'c'], ['a', 'c']], []]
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
