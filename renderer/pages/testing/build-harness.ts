// Builds the harness page with the pages' own Vite settings into a temp dir and serves it through
// the desktop shell's page server, for browser tests and screenshots of the shared parts.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadConfigFromFile } from 'vite'
import { startPageServer, type PageServer } from '../../../platform/node/page-server'
import { bundleBridgeScript } from '../../../platform/node/test-bridge'

const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)))

/** Builds a harness entry (a path under the repository; default the shared parts' harness). */
export async function buildHarness(entry = 'renderer/pages/testing/harness.html'): Promise<string> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(ROOT, 'vite.config.ts'))
  if (!loaded) throw new Error('vite.config.ts not found')
  const outDir = await mkdtemp(join(tmpdir(), 'orvik-pages-harness-'))
  const config = loaded.config
  await build({
    ...config,
    configFile: false,
    logLevel: 'error',
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      rollupOptions: { ...config.build?.rollupOptions, input: { harness: join(ROOT, entry) } }
    }
  })
  return outDir
}

export interface HarnessServer {
  url(params?: Record<string, string>): string
  close(): Promise<void>
}

/** Serves a built harness; `page` is the entry's path under renderer/. */
export async function serveHarness(root: string, page = 'pages/testing/harness.html'): Promise<HarnessServer> {
  const server: PageServer = await startPageServer({ root, bridgeScript: await bundleBridgeScript(), channels: [], globalName: 'orvik', log: () => {} })
  server.addWindow('harness')
  return {
    url: (params = {}) => `${server.urlFor('harness', page)}&${new URLSearchParams(params)}`,
    close: async () => {
      await server.close()
      await rm(root, { recursive: true, force: true })
    }
  }
}
