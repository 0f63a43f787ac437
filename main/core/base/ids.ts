// New profile and override ids: the creation time in ms, lower-case hex; never the same twice
// in one process, even within one millisecond.
import { coreSeams } from './seams'

let last = 0

export function newId(): string {
  const now = coreSeams().clock.now()
  last = now > last ? now : last + 1
  return last.toString(16)
}
