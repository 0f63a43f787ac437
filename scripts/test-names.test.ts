// A test file's name says where it runs: `.dom.test.*` in jsdom (its docblock asks for it),
// `.page.test.*` in headless chromium (it, or a kit it takes, opens a browser), plain `.test.*` in Node.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// a value import of the browser driver, by the test or a kit it takes; or the app's own chromium, by the test itself
const DRIVER = /^\s*import\s+(?!type\b)[^;]*?from\s+'playwright-core'/m
const OWN_CHROMIUM = /findChromium\(/
const VALUE_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^;'"]*?\s+from\s+)?'(\.{1,2}\/[^']+)'/gm
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']

// written in two parts, so that vitest does not read this file's own environment from it
const JSDOM = '@vitest-' + 'environment jsdom'

type Environment = 'dom' | 'page' | 'node'

/** Where a test file runs: its docblock, else whether it or what it imports (relatively, by value) opens a browser. */
export function environmentOf(text: string, read: (spec: string, from: string) => string | undefined = () => undefined, from = ''): Environment {
  if (text.includes(JSDOM)) return 'dom'
  if (OWN_CHROMIUM.test(text)) return 'page'
  const seen = new Set<string>()
  const queue: [string, string][] = [[from, text]]
  for (const [file, code] of queue) {
    if (DRIVER.test(code)) return 'page'
    for (const m of code.matchAll(VALUE_IMPORT)) {
      const target = resolveFrom(file, m[1])
      if (!target || seen.has(target)) continue
      seen.add(target)
      const next = read(m[1], file) ?? (target && existsSync(target) ? readFileSync(target, 'utf8') : undefined)
      if (next !== undefined) queue.push([target, next])
    }
  }
  return 'node'
}

function resolveFrom(file: string, spec: string): string | undefined {
  if (!file) return spec
  const base = resolve(dirname(file), spec)
  return EXTENSIONS.map((e) => base + e).find((c) => existsSync(c) && statSync(c).isFile())
}

export function nameSays(file: string): Environment {
  const m = /\.(dom|page)\.test\.tsx?$/.exec(file)
  return m ? (m[1] as 'dom' | 'page') : 'node'
}

describe('test file names', () => {
  const kit: Record<string, string> = { './kit': "import { chromium } from 'playwright-core'", './types': "import type { Page } from 'playwright-core'" }
  it.each([
    [`/** ${JSDOM} */\nimport x from './kit'`, 'dom'],
    ["import { chromium } from 'playwright-core'", 'page'],
    ["import { walk } from './kit'", 'page'],
    ["import type { Page } from 'playwright-core'\nimport { t } from './types'", 'node'],
    ["import type { Kit } from './kit'", 'node'],
    ["import { describe } from 'vitest'", 'node']
  ] as const)('%j runs in %s', (text, want) => {
    expect(environmentOf(text, (spec) => kit[spec])).toBe(want)
  })

  it('say the environment each file runs in', () => {
    const files = execFileSync('git', ['ls-files', '*.test.ts', '*.test.tsx'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean)
    // this file names the markers it looks for
    const wrong = files.filter(
      (f) => f !== 'scripts/test-names.test.ts' && environmentOf(readFileSync(ROOT + f, 'utf8'), () => undefined, ROOT + f) !== nameSays(f)
    )
    expect(wrong).toEqual([])
  })
})
