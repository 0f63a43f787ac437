// What the main process says once about a file it found damaged at start (or later) and what it
// did with it. The page shows each notice once, in the user's language, from these fields.

export type RepairNoticeKind =
  /** A settings file was moved aside and its defaults written in its place. */
  | 'settingsReset'
  /** A settings file was moved aside and written again from the record in use (nothing lost). */
  | 'settingsRewritten'
  /** profile.yaml was moved aside and the list rebuilt from the files in profiles/. */
  | 'profileListRebuilt'
  /** override.yaml was moved aside and the list rebuilt from the files in override/. */
  | 'overrideListRebuilt'
  /** The current profile's file was moved aside; the core runs without it. */
  | 'profileMovedAside'
  /** An override's file was moved aside; profiles run without it. */
  | 'overrideMovedAside'
  /** The key that protects stored credentials is damaged: replaced only once the user agrees. */
  | 'vaultKeyDamaged'

export interface RepairNotice {
  /** Unique within a run. */
  id: string
  kind: RepairNoticeKind
  /** The damaged file: a path below the data directory ("config.yaml", "profiles/<id>.yaml"), or the key file's full path. */
  file: string
  /** Where the damaged file was kept (a full path); absent when nothing was moved. */
  copy?: string
  /** The profile's or override's name, where one is known. */
  name?: string
  /** How many entries a rebuilt list holds. */
  count?: number
}

/** What replacing a damaged credential key did. */
export interface VaultKeyRepair {
  /** Where the damaged key was kept. */
  copy: string
}
