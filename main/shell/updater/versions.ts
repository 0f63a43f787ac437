// Version texts of the update feed: comparison, the candidates a download tries, and the
// installer's file name for this platform and processor.

/** 1 when a is newer, −1 when b is, 0 when equal. One leading lower-case "v" is dropped; a suffix after "-" is ignored. */
export function compareVersions(a: string, b: string): number {
  const pieces = (v: string) =>
    v
      .replace(/^v/, '')
      .split('.')
      .map((p) => {
        const m = /^\d+/.exec(p.split('-')[0])
        return m ? parseInt(m[0], 10) : 0
      })
  const pa = pieces(a)
  const pb = pieces(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** The text itself, then without one leading "v" or "V", without repeats. */
export function versionCandidates(version: string): string[] {
  const bare = version.replace(/^[vV]/, '')
  return bare === version ? [version] : [version, bare]
}

export const NO_AUTO_UPDATE = '不支持自动更新，请手动下载更新'

const INSTALLERS: Record<string, (v: string) => string> = {
  'win32-x64': (v) => `orvikvpn-windows-${v}-x64-setup.exe`,
  'win32-ia32': (v) => `orvikvpn-windows-${v}-ia32-setup.exe`,
  'win32-arm64': (v) => `orvikvpn-windows-${v}-arm64-setup.exe`,
  'darwin-x64': (v) => `orvikvpn-macos-${v}-x64.pkg`,
  'darwin-arm64': (v) => `orvikvpn-macos-${v}-arm64.pkg`
}

/** Whether this platform and processor have an installer at all. */
export function hasInstaller(platform: string, arch: string): boolean {
  return `${platform}-${arch}` in INSTALLERS
}

// Version texts are letters, digits and . - + _; anything else (a folder separator, a parent
// step, a query or fragment mark) would change where the file lands or which address is asked.
const SAFE_VERSION = /^[0-9A-Za-z._+-]+$/

/** The installer's file name for a version; written straight into the data directory. */
export function installerFileName(platform: string, arch: string, version: string): string {
  const name = INSTALLERS[`${platform}-${arch}`]
  if (!name) throw new Error(NO_AUTO_UPDATE)
  if (!SAFE_VERSION.test(version) || version.includes('..')) throw new Error(`更新版本号无效：${JSON.stringify(version)}`)
  return name(version)
}
