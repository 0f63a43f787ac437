// Which release asset of the core fits this machine, and where it is downloaded from.

export const CORE_OWNER = 'MetaCubeX'
export const CORE_REPO = 'mihomo'

/** "<operating system>-<processor>" → the release's asset name. */
export const PLATFORM_MAP: Readonly<Record<string, string>> = {
  'win32-x64': 'mihomo-windows-amd64-compatible',
  'win32-ia32': 'mihomo-windows-386',
  'win32-arm64': 'mihomo-windows-arm64',
  'darwin-x64': 'mihomo-darwin-amd64-compatible',
  'darwin-arm64': 'mihomo-darwin-arm64',
  'linux-x64': 'mihomo-linux-amd64-compatible',
  'linux-arm64': 'mihomo-linux-arm64'
}

/** A tag name that is safe inside a download path: no separators, no "." or "..". */
export const VERSION_RE = /^[A-Za-z0-9._-]+$/

export function checkVersion(version: unknown): string {
  if (typeof version !== 'string' || !VERSION_RE.test(version) || version === '.' || version === '..') {
    throw new Error(`Invalid core version ${JSON.stringify(version)}`)
  }
  return version
}

export interface CoreAsset {
  /** The asset's base name ("mihomo-linux-amd64-compatible"). */
  asset: string
  kind: 'zip' | 'gz'
  /** The file the release carries ("<asset>-<version>.<kind>"). */
  file: string
  url: string
  /** The executable looked for inside a zip. */
  executable: string
  /** "mihomo-specific" (".exe" on Windows). */
  target: string
}

/** The asset for this platform; fails with "Unsupported platform" when there is none. */
export function coreAsset(platform: string, arch: string, version: string, downloadBase: string): CoreAsset {
  const key = `${platform}-${arch}`
  const asset = PLATFORM_MAP[key]
  if (!asset) throw new Error(`Unsupported platform "${key}"`)
  const windows = platform === 'win32'
  const kind = windows ? 'zip' : 'gz'
  const file = `${asset}-${version}.${kind}`
  return {
    asset,
    kind,
    file,
    url: `${downloadBase}/${CORE_OWNER}/${CORE_REPO}/releases/download/${version}/${file}`,
    executable: windows ? `${asset}.exe` : asset,
    target: windows ? 'mihomo-specific.exe' : 'mihomo-specific'
  }
}
