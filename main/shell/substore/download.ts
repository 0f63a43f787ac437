// The newest Sub-Store release: the backend bundle and the frontend archive, fetched through the
// core's mixed port. Both are checked against the digests their releases publish, and the archive's
// entries against its folder, before either replaces the installed files: the bundle runs with
// the main process's rights.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { cp, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { extractZip, replaceFile } from '../archive/zip'
import { downloadVerified, mixedPortProxy, publishedDigest } from '../github/release'

export const SUBSTORE_OWNER = 'sub-store-org'
export const BUNDLE_REPO = 'Sub-Store'
export const FRONTEND_REPO = 'Sub-Store-Front-End'
export const BUNDLE_ASSET = 'sub-store.bundle.js'
export const FRONTEND_ASSET = 'dist.zip'

export interface SubStoreDownloadSeams {
  apiBase(): string
  downloadBase(): string
  mixedPort(): Promise<number>
  /** work/ */
  workDir(): string
  /** temp/ in the data directory */
  tempDir(): string
}

export const BUNDLE_FILE = 'sub-store.bundle.cjs'
export const FRONTEND_DIR = 'sub-store-frontend'

async function fetchAsset(s: SubStoreDownloadSeams, repo: string, asset: string, port: number): Promise<Uint8Array> {
  const proxy = mixedPortProxy(port)
  const digest = await publishedDigest({ api: s.apiBase(), owner: SUBSTORE_OWNER, repo, asset, proxy })
  return downloadVerified({
    url: `${s.downloadBase()}/${SUBSTORE_OWNER}/${repo}/releases/latest/download/${asset}`,
    digest,
    asset,
    proxy,
    headers: { 'Content-Type': 'application/octet-stream' }
  })
}

export async function downloadSubStore(s: SubStoreDownloadSeams): Promise<void> {
  const port = await s.mixedPort()
  const temp = s.tempDir()
  await rm(temp, { recursive: true, force: true })
  await mkdir(temp, { recursive: true })
  const bundle = await fetchAsset(s, BUNDLE_REPO, BUNDLE_ASSET, port)
  await writeFile(path.join(temp, BUNDLE_FILE), bundle)
  await extractZip(await fetchAsset(s, FRONTEND_REPO, FRONTEND_ASSET, port), temp)
  const dist = path.join(temp, 'dist')
  if (!(await stat(dist).catch(() => undefined))?.isDirectory()) throw new Error('The Sub-Store frontend archive has no dist/ folder')

  // Everything is in hand: only now are the installed files replaced, each by a rename.
  const work = s.workDir()
  await mkdir(work, { recursive: true })
  await replaceFile(path.join(work, BUNDLE_FILE), bundle)
  const frontend = path.join(work, FRONTEND_DIR)
  const staged = path.join(work, `.${FRONTEND_DIR}.${randomBytes(6).toString('hex')}.new`)
  try {
    await cp(dist, staged, { recursive: true })
    if (existsSync(frontend)) await rm(frontend, { recursive: true, force: true })
    await rename(staged, frontend)
  } finally {
    await rm(staged, { recursive: true, force: true }).catch(() => undefined)
  }
  await rm(temp, { recursive: true, force: true })
}
