// What the stand-in GitHub publishes by default: core tags and releases (every platform's asset,
// each a gzip, or a zip on Windows, of the stand-in core), the Sub-Store backend bundle and
// frontend archive, and the theme collection.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { GitHubFixture } from './fixture'
import { writeZip } from './zip-writer'

export const CORE_REPO = { owner: 'MetaCubeX', repo: 'mihomo' } as const
export const SUBSTORE_REPO = { owner: 'sub-store-org', repo: 'Sub-Store' } as const
export const SUBSTORE_FRONTEND_REPO = { owner: 'sub-store-org', repo: 'Sub-Store-Front-End' } as const
export const THEMES_REPO = { owner: 'quillane', repo: 'orvikvpn-themes' } as const

export const CORE_TAGS = ['v1.19.12', 'v1.19.11', 'v1.19.10', 'v1.18.10', 'Prerelease-Alpha']

export const CORE_ASSETS = [
  'mihomo-windows-amd64-compatible',
  'mihomo-windows-386',
  'mihomo-windows-arm64',
  'mihomo-darwin-amd64-compatible',
  'mihomo-darwin-arm64',
  'mihomo-linux-amd64-compatible',
  'mihomo-linux-arm64'
]

export const DEFAULT_THEMES: Record<string, string> = {
  'ocean.css': '/* Ocean */\n:root { --orvik-accent: #1b6ef3; }\nbody { background-color: rgb(10, 40, 90); }\n',
  'rose.css': '/* Rose */\n:root { --orvik-accent: #e0457b; }\nbody { background-color: rgb(90, 20, 50); }\n'
}

export interface ContentSources {
  /** The core executable each core asset carries. */
  coreBytes: () => Uint8Array
  /** The repository root (for the Sub-Store stand-in files). */
  root: string
}

/** The core release assets of one tag, built on first request. */
export function coreReleaseAssets(tag: string, coreBytes: () => Uint8Array): Record<string, () => Uint8Array> {
  const assets: Record<string, () => Uint8Array> = {}
  for (const name of CORE_ASSETS) {
    if (name.includes('windows')) {
      assets[`${name}-${tag}.zip`] = () => writeZip([{ name: `${name}.exe`, data: coreBytes(), mode: 0o100755 }])
    } else {
      assets[`${name}-${tag}.gz`] = () => gzipSync(coreBytes())
    }
  }
  return assets
}

export function subStoreFrontendZip(root: string): Buffer {
  const dir = join(root, 'testbed/substore/frontend')
  const files = readdirSync(dir).map((name) => ({ name: `dist/${name}`, data: readFileSync(join(dir, name)) }))
  return writeZip([{ name: 'dist/' }, ...files])
}

export function subStoreBundle(root: string): Buffer {
  return readFileSync(join(root, 'testbed/substore/backend.cjs'))
}

export function themesZip(themes: Record<string, string> = DEFAULT_THEMES): Buffer {
  return writeZip(Object.entries(themes).map(([name, data]) => ({ name, data })))
}

/** Fills a fixture with the default repositories. */
export function publishDefaults(fixture: GitHubFixture, sources: ContentSources): void {
  fixture.setTags(CORE_REPO.owner, CORE_REPO.repo, CORE_TAGS)
  for (const tag of [...CORE_TAGS].reverse()) {
    fixture.setRelease(CORE_REPO.owner, CORE_REPO.repo, { tag, assets: coreReleaseAssets(tag, sources.coreBytes) }, { latest: tag === CORE_TAGS[0] })
  }
  fixture.setRelease(SUBSTORE_REPO.owner, SUBSTORE_REPO.repo, { tag: '2.19.0', assets: { 'sub-store.bundle.js': () => subStoreBundle(sources.root) } })
  fixture.setRelease(SUBSTORE_FRONTEND_REPO.owner, SUBSTORE_FRONTEND_REPO.repo, {
    tag: '2.15.0',
    assets: { 'dist.zip': () => subStoreFrontendZip(sources.root) }
  })
  fixture.setRelease(THEMES_REPO.owner, THEMES_REPO.repo, { tag: 'latest', assets: { 'themes.zip': () => themesZip() } })
}
