// What the main process parses before its window: the entry chunk and the chunks it imports
// statically. Packages and catalogues that start-up leaves for later must stay behind a dynamic
// import, or every launch pays for them.
import { fileURLToPath } from 'node:url'
import { build, type Metafile } from 'esbuild'
import { describe, expect, it } from 'vitest'
import { mainBuildOptions } from './main-bundle.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const LATER_PACKAGES = ['ws', 'dbus-next', 'x11', 'i18next', 'croner', 'chokidar', 'undici', 'webdav', 'yauzl', 'yazl']
const EARLY_CATALOGUES = ['locales/en-US.json', 'locales/zh-CN.json']

/** The outputs loaded with `entry` before any of its code runs (static imports, followed through chunks). */
function staticClosure(meta: Metafile, entry: string): { files: string[]; externals: string[]; inputs: string[] } {
  const files: string[] = []
  const externals = new Set<string>()
  const inputs = new Set<string>()
  const visit = (file: string) => {
    if (files.includes(file)) return
    files.push(file)
    const out = meta.outputs[file]
    for (const input of Object.keys(out.inputs)) inputs.add(input)
    for (const imp of out.imports) {
      if (imp.kind !== 'import-statement') continue
      if (imp.external) externals.add(imp.path)
      else visit(imp.path)
    }
  }
  visit(entry)
  return { files, externals: [...externals], inputs: [...inputs] }
}

describe('the main bundle', () => {
  it('loads neither the later packages nor the other catalogues before its window', async () => {
    const options = mainBuildOptions(ROOT)
    const result = await build({ ...options, write: false, metafile: true, sourcemap: false, absWorkingDir: ROOT })
    const meta = result.metafile
    const entry = Object.keys(meta.outputs).find((f) => meta.outputs[f].entryPoint === 'main/index.ts')!
    const early = staticClosure(meta, entry)
    expect(early.externals.filter((name) => LATER_PACKAGES.includes(name.split('/')[0]))).toEqual([])
    expect(early.inputs.filter((input) => input.startsWith('locales/') && input.endsWith('.json')).sort()).toEqual(EARLY_CATALOGUES)
    // and each of them is still reachable, from a chunk of its own
    const everywhere = Object.values(meta.outputs).flatMap((o) => o.imports.map((i) => i.path))
    for (const name of ['ws', 'dbus-next', 'x11', 'i18next']) expect(everywhere).toContain(name)
  })
})
