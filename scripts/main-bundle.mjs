// The main process's bundle settings, shared by the build and the test of what start-up loads.
import { join } from 'node:path'

/** esbuild options for dist/main: the process entry and the override-script worker. */
export function mainBuildOptions(root) {
  return {
    // the override-script worker is loaded by its file name beside the main bundle
    entryPoints: { index: join(root, 'main/index.ts'), 'script-worker': join(root, 'main/core/runtime/script-worker.ts') },
    outdir: join(root, 'dist/main'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // What a dynamic import reaches is a chunk of its own, parsed only when it is first used.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning'
  }
}
