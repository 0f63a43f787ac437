import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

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

// One entry HTML per window; the page server of platform/ serves dist/renderer.
export default defineConfig({
  root: RENDERER,
  base: './',
  plugins: [react(), tailwindcss()],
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
