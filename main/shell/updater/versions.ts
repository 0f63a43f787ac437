// Version texts of the update feed: comparison, the candidates a download tries, and the
// installer's file name for this platform and processor.

interface ParsedVersion {
  numbers: number[]
  /** The pre-release identifiers after the first "-"; none for a release. */
  pre: string[]
}

function parseVersion(v: string): ParsedVersion {
  // Build metadata after "+" never orders.
  const text = v.replace(/^v/, '').split('+')[0]
  const dash = text.indexOf('-')
  const core = dash < 0 ? text : text.slice(0, dash)
  const pre = dash < 0 ? '' : text.slice(dash + 1)
  return {
    numbers: core.split('.').map((p) => {
      const m = /^\d+/.exec(p)
      return m ? parseInt(m[0], 10) : 0
    }),
    pre: pre ? pre.split('.') : []
  }
}

const sign = (d: number) => (d > 0 ? 1 : d < 0 ? -1 : 0)
const NUMERIC = /^\d+$/

/** Numeric identifiers by value and below alphanumeric ones; the rest in ASCII order. */
function compareIdentifiers(a: string, b: string): number {
  const an = NUMERIC.test(a)
  const bn = NUMERIC.test(b)
  if (an && bn) return sign(Number(BigInt(a) - BigInt(b)))
  if (an !== bn) return an ? -1 : 1
  return a === b ? 0 : a < b ? -1 : 1
}

/**
 * 1 when a is newer, −1 when b is, 0 when equal. One leading lower-case "v" is dropped; the numeric
 * parts count first (missing ones are 0), then a release is newer than its pre-releases ("-beta.1"),
 * whose identifiers compare one by one (a longer list wins a tie). Build metadata ("+…") is ignored.
 */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a)
  const pb = parseVersion(b)
  for (let i = 0; i < Math.max(pa.numbers.length, pb.numbers.length); i++) {
    const d = sign((pa.numbers[i] ?? 0) - (pb.numbers[i] ?? 0))
    if (d !== 0) return d
  }
  if (pa.pre.length === 0 || pb.pre.length === 0) return sign(pb.pre.length - pa.pre.length)
  for (let i = 0; i < Math.min(pa.pre.length, pb.pre.length); i++) {
    const d = compareIdentifiers(pa.pre[i], pb.pre[i])
    if (d !== 0) return d
  }
  return sign(pa.pre.length - pb.pre.length)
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
