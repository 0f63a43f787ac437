// The layering rules of the tree, checked over the sources: what ships never reaches the
// stand-ins, the desktop-shell layer knows nothing of the application, core management reaches
// the shell only through its seams, and common/ runs on both sides.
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
