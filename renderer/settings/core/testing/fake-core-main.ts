// The main process as the core settings page sees it, in memory: both settings records with their
// patches (deep for `profile`, as the store merges), core restarts that can fail, the version
// list, the installer and the upgrade answer.
import { FakeSettingsMain, type FakeHandlers } from '../../testing/fake-main'

export class FakeCoreMain extends FakeSettingsMain {
  core: Record<string, unknown>
  restartError?: string
  upgradeError?: string = 'update error: already using latest version v1.19.10'
  tags: { name: string }[] = [{ name: 'v1.19.10' }, { name: 'v1.19.9' }, { name: 'Prerelease-Alpha' }]
  interfaces = {
    lo: [{ family: 'IPv4', address: '127.0.0.1' }],
    eth0: [
      { family: 'IPv4', address: '10.1.2.3' },
      { family: 'IPv6', address: 'fe80::1' }
    ]
  }
  version = 'v1.19.10'
  gistUrl = ''

  constructor(config: Record<string, unknown> = {}, core: Record<string, unknown> = {}) {
    super(config)
    this.core = { ...core }
  }

  override handlers(): FakeHandlers {
    return {
      ...super.handlers(),
      getControledMihomoConfig: () => structuredClone(this.core),
      patchControledMihomoConfig: (patch) => {
        const p = patch as Record<string, unknown>
        for (const [k, v] of Object.entries(p)) {
          if (k === 'profile') this.core.profile = { ...(this.core.profile as object), ...(v as object) }
          else this.core[k] = v
        }
      },
      restartCore: () => {
        this.log.push('restartCore')
        if (this.restartError) throw new Error(this.restartError)
      },
      mihomoVersion: () => ({ version: this.version, meta: true }),
      mihomoUpgrade: () => {
        this.log.push('mihomoUpgrade')
        if (this.upgradeError) throw new Error(this.upgradeError)
        return {}
      },
      fetchMihomoTags: (force) => {
        this.log.push(`fetchMihomoTags ${String(force)}`)
        return this.tags
      },
      clearMihomoVersionCache: () => void this.log.push('clearMihomoVersionCache'),
      installSpecificMihomoCore: (tag) => void this.log.push(`install ${String(tag)}`),
      startSubStoreBackendServer: () => void this.log.push('startSubStoreBackendServer'),
      triggerSysProxy: (on) => void this.log.push(`triggerSysProxy ${String(on)}`),
      getInterfaces: () => this.interfaces,
      getGistUrl: () => this.gistUrl
    }
  }
}
