// The one core state of the main process. The supervisor sets it; every change goes out as the
// core event `coreStateChanged`, which the shell's followers hear through onCoreStateChange.
import type { CoreState, CoreStateKind } from '../../../common/types/core-state'
import { emitCoreEvent, onCoreEvent } from '../base/events'

type Listener = (state: CoreState) => void

// The application starts its core as part of start-up, so a fresh process counts as starting.
let state: CoreState = { state: 'starting', since: Date.now() }
// The followers' removers, so that a reset forgets them.
const followers = new Set<() => void>()

export function getCoreState(): CoreState {
  return state
}

export function setCoreState(kind: CoreStateKind, detail: { reason?: string; lines?: string[] } = {}): void {
  const next: CoreState = { state: kind, since: Date.now() }
  if (detail.reason) next.reason = detail.reason
  if (detail.lines && detail.lines.length > 0) next.lines = [...detail.lines]
  state = next
  emitCoreEvent('coreStateChanged', next)
}

/** Calls `listener` on every later change; gives the remover. */
export function onCoreStateChange(listener: Listener): () => void {
  const off = onCoreEvent('coreStateChanged', listener)
  const remove = () => {
    off()
    followers.delete(remove)
  }
  followers.add(remove)
  return remove
}

/** The state once no start is under way (at once when none is), or the state at the time limit. */
export function coreStateSettled(timeoutMs: number): Promise<CoreState> {
  if (state.state !== 'starting') return Promise.resolve(state)
  return new Promise((resolve) => {
    const done = (s: CoreState) => {
      clearTimeout(timer)
      remove()
      resolve(s)
    }
    const timer = setTimeout(() => done(state), timeoutMs)
    const remove = onCoreStateChange((s) => {
      if (s.state !== 'starting') done(s)
    })
  })
}

/** For tests: the state of a fresh process, and no followers. */
export function resetCoreState(): void {
  state = { state: 'starting', since: Date.now() }
  for (const remove of [...followers]) remove()
}
