import { defineConfig, type Plugin, type Rollup } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { FALLBACK_LANGUAGES, START_LANGUAGE } from './common/i18n/languages'

const RENDERER = resolve(import.meta.dirname, 'renderer')

/**
 * The modules the features' index.ts files pass on. They run nothing at import, so a chunk that
 * uses none of their exports leaves them out: the route table takes each feature's routes from its
 * index.ts without the index's other parts joining the first chunk.
 */
export function doorModules(root = RENDERER): Set<string> {
  const found = new Set<string>()
  for (const feature of readdirSync(root)) {
    const index = resolve(root, feature, 'index.ts')
    if (feature === 'shell' || !existsSync(index)) continue
    for (const m of readFileSync(index, 'utf8').matchAll(/^export\s[^'"]*\sfrom\s+'(\.\/[^']+)'/gm)) {
      const base = resolve(dirname(index), m[1])
      const file = ['.ts', '.tsx', '/index.ts'].map((e) => base + e).find((f) => existsSync(f))
      if (file) found.add(file)
    }
  }
  return found
}

const doors = doorModules()

/**
 * The files of the chunks holding `modules` and of everything they import statically, minus the
 * entry's own files (`entry` and what it imports statically, which the page loads anyway): the
 * modules the first screen asks for by dynamic import, so the page can fetch them beside its entry
 * instead of after it has run.
 */
function chunkFilesOf(bundle: Rollup.OutputBundle, entry: string, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (from: string[], skip: ReadonlySet<string>): string[] => {
    const files: string[] = []
    const add = (file: string) => {
      if (skip.has(file) || files.includes(file)) return
      files.push(file)
      for (const dep of byFile.get(file)?.imports ?? []) add(dep)
    }
    from.forEach(add)
    return files
  }
  const loaded = new Set(closure([entry], new Set()))
  const wanted = modules.flatMap((m) => chunks.find((c) => c.facadeModuleId === m)?.fileName ?? [])
  return closure(wanted, loaded)
}

// The sign-in page and the start language's catalogues with their fallbacks: what the main window
// shows first when signed out (signed in, the home screen follows the settings' answer).
const FIRST_SCREEN_MODULES = [
  resolve(RENDERER, 'account/login/Login.tsx'),
  ...[START_LANGUAGE, ...(FALLBACK_LANGUAGES[START_LANGUAGE] ?? FALLBACK_LANGUAGES.default)].map((code) => resolve(import.meta.dirname, `locales/${code}.json`))
]

/** Module preloads in main.html for the first screen's chunks. */
function firstScreenPreloads(): Plugin {
  return {
    name: 'first-screen-preloads',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith('main.html')) return html
        return chunkFilesOf(ctx.bundle, ctx.chunk.fileName, FIRST_SCREEN_MODULES).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const
        }))
      }
    }
  }
}

// One entry HTML per window; the page server of platform/ serves dist/renderer.
export default defineConfig({
  root: RENDERER,
  base: './',
  plugins: [react(), tailwindcss(), firstScreenPreloads()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id: string) => !doors.has(id) },
      input: {
        main: resolve(import.meta.dirname, 'renderer/main.html'),
        floating: resolve(import.meta.dirname, 'renderer/floating.html')
      }
    }
  }
})
