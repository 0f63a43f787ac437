import { defineConfig, runnerImport, type Plugin, type Rollup } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { APP_LANGUAGE_CODES, FALLBACK_LANGUAGES, START_LANGUAGE } from './common/i18n/languages'
import { BRIDGE_GLOBAL } from './common/ipc/bridge'
import {
  drawEarlySignIn,
  EARLY_CONTROLS,
  EARLY_STATE,
  earlyStart,
  FIRST_SCREEN_HINT_KEY,
  recordEarlyActions,
  type EarlyScriptData,
  type EarlySignInForm
} from './renderer/shell/app/early-sign-in/early-script'
import { PUBLIC_PAGES } from './renderer/shell/layout/guard'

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

const EARLY_SIGN_IN = 'virtual:early-sign-in'

const escapeMarkup = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;' })[c] ?? c)

/** The sign-in page's markup rendered now, and its texts in every language. */
async function earlySignInForm(): Promise<EarlySignInForm> {
  const catalogue = (code: string): Record<string, unknown> =>
    JSON.parse(readFileSync(resolve(import.meta.dirname, `locales/${code}.json`), 'utf8')) as Record<string, unknown>
  const { module } = await runnerImport<typeof import('./renderer/shell/app/early-sign-in/prerender')>(
    resolve(RENDERER, 'shell/app/early-sign-in/prerender.tsx'),
    { configFile: false, root: RENDERER, logLevel: 'warn' }
  )
  const { parts } = await module.prerenderSignIn(Object.keys(catalogue('en-US')))
  const keys = [...new Set(parts.filter((_, i) => i % 2 === 1))]
  const texts = Object.fromEntries(
    APP_LANGUAGE_CODES.map((code) => {
      // The live page's own look-up order for a key its catalogue lacks.
      const chain = [code, ...(FALLBACK_LANGUAGES[code] ?? FALLBACK_LANGUAGES.default)].map(catalogue)
      const text = (key: string) => chain.map((c) => c[key]).find((v): v is string => typeof v === 'string') ?? ''
      return [code, Object.fromEntries(keys.map((key) => [key, escapeMarkup(text(key))]))]
    })
  )
  return { parts, texts }
}

/** The classic script's text: its function's source called with its data (no "<" left to end the script). */
function earlyScriptSource(form: EarlySignInForm): string {
  const data: EarlyScriptData = {
    form,
    hintKey: FIRST_SCREEN_HINT_KEY,
    stateGlobal: EARLY_STATE,
    bridgeGlobal: BRIDGE_GLOBAL,
    controls: EARLY_CONTROLS,
    startLanguage: START_LANGUAGE,
    otherPublicPaths: PUBLIC_PAGES.filter((p) => p !== '/login')
  }
  const functions = [earlyStart, drawEarlySignIn, recordEarlyActions].map((f) => f.toString())
  return `(${functions[0]})(${functions[1]}, ${functions[2]}, ${JSON.stringify(data).replace(/</g, '\\u003c')});\n`
}

/**
 * The early sign-in form: `virtual:early-sign-in` (the form for the page's modules) and, in a build,
 * the classic script that draws it while the page loads, placed right after #root in main.html.
 */
function earlySignIn(): Plugin {
  let form: Promise<EarlySignInForm> | undefined
  const made = () => (form ??= earlySignInForm())
  let scriptFile = ''
  return {
    name: 'early-sign-in',
    resolveId: (id) => (id === EARLY_SIGN_IN ? `\0${EARLY_SIGN_IN}` : undefined),
    load: async (id) => (id === `\0${EARLY_SIGN_IN}` ? `export default ${JSON.stringify(await made())}` : undefined),
    async buildStart() {
      if (this.environment.config.command !== 'build') return
      const source = earlyScriptSource(await made())
      scriptFile = `assets/early-sign-in-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: scriptFile, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!scriptFile || !ctx.filename.endsWith('main.html')) return html
        // A script of the page's own origin: the window's policy allows no inline script.
        return html.replace('<div id="root"></div>', `<div id="root"></div>\n    <script src="./${scriptFile}"></script>`)
      }
    }
  }
}

// One entry HTML per window; the page server of platform/ serves dist/renderer.
export default defineConfig({
  root: RENDERER,
  base: './',
  plugins: [react(), tailwindcss(), firstScreenPreloads(), earlySignIn()],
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
