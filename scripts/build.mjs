// Builds what the application and the tests run: the main process, the stand-ins and the pages.
// Usage: node scripts/build.mjs [main|bridge|sidecar|substore|testbed|pages ...]  (no argument: all; main includes bridge)
import { build } from 'esbuild'
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'
import { mainBuildOptions } from './main-bundle.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const wanted = new Set(process.argv.slice(2))
const want = (name) => wanted.size === 0 || wanted.has(name)

// The stand-in core is copied around like the real binary (into cores/ for TUN rights),
// so it is one self-contained CommonJS file with a node shebang.
const CORE_NAMES = ['mihomo', 'mihomo-alpha', 'mihomo-smart']

async function buildMain() {
  if (!existsSync(join(root, 'main/index.ts'))) return
  await build(mainBuildOptions(root))
}

// The page bridge: one classic script the page server inlines into every page it serves.
async function buildBridge() {
  const entry = join(root, 'platform/browser/bridge.ts')
  if (!existsSync(entry)) return
  await build({
    entryPoints: [entry],
    outfile: join(root, 'dist/platform/bridge.js'),
    bundle: true,
    platform: 'browser',
    target: 'es2022',
    format: 'iife',
    minify: true,
    logLevel: 'warning'
  })
}

async function buildSidecar() {
  const entry = join(root, 'testbed/core/main.ts')
  if (!existsSync(entry)) return
  const dir = join(root, 'resources/sidecar')
  mkdirSync(dir, { recursive: true })
  // Built beside the target and renamed into place, so a test spawning the core mid-build never
  // runs a half-written file.
  const staged = join(dir, `.${CORE_NAMES[0]}.${process.pid}.tmp`)
  await build({
    entryPoints: [entry],
    outfile: staged,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'warning'
  })
  chmodSync(staged, 0o755)
  for (const name of CORE_NAMES.slice(1)) {
    const copy = `${staged}.${name}`
    copyFileSync(staged, copy)
    chmodSync(copy, 0o755)
    renameSync(copy, join(dir, name))
  }
  renameSync(staged, join(dir, CORE_NAMES[0]))
  // Extensionless files are read as CommonJS only outside a "type": "module" scope.
  writeFileSync(join(dir, 'package.json'), '{ "type": "commonjs" }\n')
}

// The stand-in Sub-Store files go where the shipped ones would, so that initialisation copies
// them into the work directory as it would copy the real bundle and frontend.
function buildSubStore() {
  const files = join(root, 'resources/files')
  mkdirSync(files, { recursive: true })
  const bundle = join(files, 'sub-store.bundle.cjs')
  copyFileSync(join(root, 'testbed/substore/backend.cjs'), `${bundle}.tmp`)
  renameSync(`${bundle}.tmp`, bundle)
  const frontend = join(files, 'sub-store-frontend')
  rmSync(frontend, { recursive: true, force: true })
  cpSync(join(root, 'testbed/substore/frontend'), frontend, { recursive: true })
}

async function buildTestbed() {
  // What the demo points at nothing, so that it stays on this machine.
  await build({
    entryPoints: [join(root, 'common/testing/unconfigured-build-env.ts')],
    outfile: join(root, 'dist/testing/unconfigured-build-env.mjs'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    logLevel: 'warning'
  })
  for (const name of ['panel', 'github', 'update-host', 'icons']) {
    const entry = join(root, `testbed/${name}/main.ts`)
    if (!existsSync(entry)) continue
    await build({
      entryPoints: [entry],
      outfile: join(root, `dist/testbed/${name}.mjs`),
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'esm',
      packages: 'external',
      logLevel: 'warning'
    })
  }
}

function buildPages() {
  if (!existsSync(join(root, 'vite.config.ts'))) return
  const vite = join(root, 'node_modules/.bin/vite')
  const r = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`)
}

if (want('main') || want('bridge')) await buildBridge()
if (want('main')) await buildMain()
if (want('sidecar')) await buildSidecar()
if (want('substore')) buildSubStore()
if (want('testbed')) await buildTestbed()
if (want('pages')) buildPages()
