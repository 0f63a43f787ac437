// The public theme collection: themes.zip of the release tagged "latest", fetched through the
// core's mixed port, checked against its published digest, and unpacked into themes/ only when
// every entry stays inside it.
import { extractZip } from '../archive/zip'
import { downloadVerified, mixedPortProxy, publishedDigest } from '../github/release'

export const THEMES_ASSET = 'themes.zip'
export const THEMES_TAG = 'latest'

export interface ThemeFetchSeams {
  apiBase(): string
  downloadBase(): string
  repository: { owner: string; repo: string }
  mixedPort(): Promise<number>
  themesDir(): string
}

export async function fetchThemes(s: ThemeFetchSeams): Promise<void> {
  const proxy = mixedPortProxy(await s.mixedPort())
  const { owner, repo } = s.repository
  const digest = await publishedDigest({ api: s.apiBase(), owner, repo, tag: THEMES_TAG, asset: THEMES_ASSET, proxy })
  const bytes = await downloadVerified({
    url: `${s.downloadBase()}/${owner}/${repo}/releases/download/${THEMES_TAG}/${THEMES_ASSET}`,
    digest,
    asset: THEMES_ASSET,
    proxy,
    headers: { 'Content-Type': 'application/octet-stream' }
  })
  await extractZip(bytes, s.themesDir())
}
