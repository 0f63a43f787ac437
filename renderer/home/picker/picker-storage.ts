// The node picker's web-storage keys. The automatic first test runs once per storage profile;
// the two time keys are written for the record and never read back.
export const HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE = 'orvikvpn_home_node_modal_initial_auto_done'
export const HOME_NODE_MODAL_LS_LAST_AUTO_UPDATE = 'orvikvpn_home_node_modal_last_auto_update_ts'
export const HOME_NODE_MODAL_LS_LAST_AUTO_TEST = 'orvikvpn_home_node_modal_last_auto_test_ts'

export type PickerStorage = Pick<Storage, 'getItem' | 'setItem'>

function pageStorage(): PickerStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** True exactly when the key holds "1"; storage that cannot be read counts as not done. */
export function readHomeModalInitialAutoDone(storage: PickerStorage | undefined = pageStorage()): boolean {
  try {
    return storage?.getItem(HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE) === '1'
  } catch {
    return false
  }
}

export function writeHomeModalInitialAutoDone(storage: PickerStorage | undefined = pageStorage()): void {
  try {
    storage?.setItem(HOME_NODE_MODAL_LS_INITIAL_AUTO_DONE, '1')
  } catch {
    // a storage that refuses only means the test may run again
  }
}

/** Milliseconds since the epoch as decimal text. */
export function writeHomeModalLsTs(key: string, ms: number, storage: PickerStorage | undefined = pageStorage()): void {
  try {
    storage?.setItem(key, String(Math.trunc(ms)))
  } catch {
    // the time keys are only a record
  }
}
