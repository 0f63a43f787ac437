// Notices of damaged files, kept until a page has read them: a file moved aside, a settings file
// reset, a list rebuilt, a credential key found damaged. Each is answered once by
// `takeRepairNotices`, so the page shows it once; adding one is a core event.
import type { RepairNotice } from '../../../common/types/repair-notice'
import { emitCoreEvent } from './events'

let pending: RepairNotice[] = []
let next = 1

export function addRepairNotice(notice: Omit<RepairNotice, 'id'>): void {
  // a start that is tried again finds the same damaged key again: one notice is enough
  if (pending.some((n) => n.kind === notice.kind && n.file === notice.file && n.copy === notice.copy)) return
  pending.push({ id: `repair-${next++}`, ...notice })
  emitCoreEvent('repairNoticesUpdated')
}

/** The notices no page has read yet; they are gone once answered. */
export function takeRepairNotices(): RepairNotice[] {
  const out = pending
  pending = []
  return out
}
