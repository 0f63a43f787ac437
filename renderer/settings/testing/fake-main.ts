// The main process as the settings cards see it, in memory: AppConfig with its patches, start at
// login, the theme folder, the shortcut registry (which can refuse), the update check and the
// requests that only need recording. Its handlers suit both the fake bridge and the page harness.
import type { ThemeEntry } from '../../../common/types/theme'

export type FakeHandlers = Record<string, (...args: unknown[]) => unknown>

/**
 * The state sits in public fields that the handlers read at call time, so a test can change an
 * answer after mounting. While a field ending in Error is set, the matching request throws it.
 */
export class FakeSettingsMain {
  config: Record<string, unknown>
  autoRun = false
  admin = true
  themes = new Map<string, string>()
  /** What the registry holds; a text in `refused` is never bound. */
  bound = new Set<string>()
  /**
   * A refusal makes registerShortcut return false, whereas registerError makes it throw.
   */
  refused = new Set<string>()
  registerError?: string
  update?: { version: string; changelog?: string }
  updateError?: string
  relaunchError?: string
  autoRunError?: string
  picked?: string[]
  fetchError?: string
  importError?: string
  /** Answers of `checkAutoRun` wait for this while set. */
  holdAutoRun?: Promise<void>
  /**
   * Requests in the order they came. Config patches, theme imports and theme writes are not
   * logged; their effect shows in config and themes.
   */
  log: string[] = []

  constructor(config: Record<string, unknown> = {}) {
    // A shallow copy keeps later patches from adding keys to the caller's object; nested records
    // stay shared.
    this.config = { ...config }
  }

  themeList(): ThemeEntry[] {
    const keys = [...this.themes.keys()].filter((k) => k.endsWith('.css')).sort()
    const entries = keys.map((key) => {
      const m = /^\/\*(.*?)\*\//.exec(this.themes.get(key) ?? '')
      const label = m?.[1]?.trim()
      // || rather than ??, so that a blank comment also falls back to the file name.
      return { key, label: label || key }
    })
    return keys.includes('default.css') ? entries : [{ key: 'default.css', label: 'Default' }, ...entries]
  }

  handlers(): FakeHandlers {
    // The arrow functions keep this bound to the instance, so the handlers still work when spread
    // into another object.
    const note = (what: string) => () => void this.log.push(what)
    return {
      getAppConfig: () => ({ ...this.config }),
      // Merges at the top level only: a nested record in the patch replaces the stored one whole.
      patchAppConfig: (patch) => void Object.assign(this.config, patch as object),
      checkAutoRun: async () => {
        // autoRun is read after the wait, so a change made while the answer is held shows up in
        // it.
        await this.holdAutoRun
        return this.autoRun
      },
      checkAdminPrivileges: () => this.admin,
      enableAutoRun: () => {
        this.log.push('enableAutoRun')
        // The attempt is already logged when this throws, and autoRun keeps its value.
        if (this.autoRunError) throw new Error(this.autoRunError)
        this.autoRun = true
      },
      disableAutoRun: () => {
        this.log.push('disableAutoRun')
        if (this.autoRunError) throw new Error(this.autoRunError)
        this.autoRun = false
      },
      copyEnv: (type) => void this.log.push(`copyEnv ${String(type)}`),
      showFloatingWindow: note('showFloatingWindow'),
      closeFloatingWindow: note('closeFloatingWindow'),
      showTrayIcon: note('showTrayIcon'),
      closeTrayIcon: note('closeTrayIcon'),
      updateTrayIcon: note('updateTrayIcon'),
      startMonitor: note('startMonitor'),
      relaunchApp: () => {
        this.log.push('relaunchApp')
        if (this.relaunchError) throw new Error(this.relaunchError)
      },
      resolveThemes: () => this.themeList(),
      fetchThemes: () => {
        this.log.push('fetchThemes')
        if (this.fetchError) throw new Error(this.fetchError)
        this.themes.set('fetched.css', '/* Fetched */ body {}')
      },
      getFilePath: () => this.picked,
      importThemes: (files) => {
        if (this.importError) throw new Error(this.importError)
        // The key is the time in hex plus the part after the last "/". The text is empty, so the
        // list shows the key as label.
        for (const f of files as string[]) this.themes.set(`${Date.now().toString(16)}-${f.split('/').pop()}`, '')
      },
      readTheme: (name) => this.themes.get(String(name)) ?? '',
      writeTheme: (name, css) => void this.themes.set(String(name), String(css)),
      applyTheme: (name) => void this.log.push(`applyTheme ${String(name)}`),
      registerShortcut: (old, next, action) => {
        this.log.push(`registerShortcut ${String(old)} ${String(next)} ${String(action)}`)
        if (this.registerError) throw new Error(this.registerError)
        // The old text is released before the new one is checked, so registering the same text
        // again succeeds. After a refusal neither is bound.
        if (old) this.bound.delete(String(old))
        // An empty new text means unbinding, which succeeds.
        if (next === '') return true
        if (this.refused.has(String(next)) || this.bound.has(String(next))) return false
        this.bound.add(String(next))
        return true
      },
      checkUpdate: () => {
        if (this.updateError) throw new Error(this.updateError)
        return this.update
      },
      resetAppConfig: note('resetAppConfig'),
      createHeapSnapshot: note('createHeapSnapshot'),
      quitWithoutCore: note('quitWithoutCore'),
      quitApp: note('quitApp')
    }
  }
}
