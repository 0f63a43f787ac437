// A test file's name says where it runs: `.dom.test.*` in jsdom (its docblock asks for it),
// `.page.test.*` in headless chromium (it opens pages through a browser kit), plain `.test.*` in Node.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BROWSER = /useAccountPages|findChromium\(|from 'playwright-core'|launchBrowser|openShellPage|page-harness'|chromium\.launch/

// written in two parts, so that vitest does not read this file's own environment from it
const JSDOM = '@vitest-' + 'environment jsdom'

export function environmentOf(text: string): 'dom' | 'page' | 'node' {
  if (text.includes(JSDOM)) return 'dom'
  return BROWSER.test(text) ? 'page' : 'node'
}

export function nameSays(file: string): 'dom' | 'page' | 'node' {
  const m = /\.(dom|page)\.test\.tsx?$/.exec(file)
  return m ? (m[1] as 'dom' | 'page') : 'node'
}

describe('test file names', () => {
  it.each([
    [`/** ${JSDOM} */\nimport x`, 'dom'],
    ["import { launchBrowser } from '../shell/testing/page-harness'", 'page'],
    ["import { chromium } from 'playwright-core'", 'page'],
    ["import { describe } from 'vitest'", 'node']
  ] as const)('%j runs in %s', (text, want) => {
    expect(environmentOf(text)).toBe(want)
  })

  it('say the environment each file runs in', () => {
    const files = execFileSync('git', ['ls-files', '*.test.ts', '*.test.tsx'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean)
    // this file names the markers it looks for
    const wrong = files.filter((f) => f !== 'scripts/test-names.test.ts' && environmentOf(readFileSync(ROOT + f, 'utf8')) !== nameSays(f))
    expect(wrong).toEqual([])
  })
})
