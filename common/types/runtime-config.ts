// The configuration the core runs on: the current profile after overrides and rule edits,
// with the controlled settings laid over it. Any key of the core's format may stand in it.

export interface RuntimeProxyGroup {
  name: string
  type: string
  proxies?: string[]
  use?: string[]
  /** The group's test address; becomes `testUrl` of its MihomoGroup. */
  url?: string
  hidden?: boolean
  icon?: string
  [key: string]: unknown
}

export interface RuntimeProviderEntry {
  /** "http", "file" or "inline" (the core is lenient about case). */
  type?: string
  url?: string
  /** Where the provider's file lies, relative to the work directory unless absolute. */
  path?: string
  behavior?: string
  format?: string
  [key: string]: unknown
}

export interface RuntimeConfig {
  proxies?: Array<Record<string, unknown>>
  'proxy-groups'?: RuntimeProxyGroup[]
  rules?: string[]
  'proxy-providers'?: Record<string, RuntimeProviderEntry>
  'rule-providers'?: Record<string, RuntimeProviderEntry>
  [key: string]: unknown
}
