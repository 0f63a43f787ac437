// The system proxy follows the core: it points the desktop at the core only while the core runs.
// When the core stops, fails or starts again, the proxy is switched off on the machine (the stored
// wish `sysProxy.enable` stays); when it runs again and the wish is on, the proxy comes back. A
// switch-on asked while no core runs is refused with the core's reason. Every switch, asked or
// following, goes through one queue, so the last one reads the latest wish.
import type { CoreState } from '../../../common/types/core-state'
import { createSerialQueue } from '../../core/base/queue'
import { safeLog, type ShellLog } from '../base/log'
import type { SysProxyService } from './sysproxy'

export interface CoreGateSeams {
  /** The core's state once no start is under way. */
  settled(): Promise<CoreState>
  onChange(listener: (state: CoreState) => void): () => void
  /** The stored wish (`sysProxy.enable`). */
  wish(): Promise<boolean>
  /** The text of a switch-on refused because the core does not run. */
  notRunning(state: CoreState): string
  log: ShellLog
}

export interface GatedSysProxy extends SysProxyService {
  /** Stops following the core (tests). */
  dispose(): void
}

export function gateSysProxy(service: SysProxyService, g: CoreGateSeams): GatedSysProxy {
  const queue = createSerialQueue()
  // What this process last switched the machine to; unknown until the first switch.
  let applied: boolean | undefined

  const triggerSysProxy = (enable: boolean): Promise<void> =>
    queue.run(async () => {
      if (enable) {
        const state = await g.settled()
        if (state.state !== 'running') throw new Error(g.notRunning(state))
      }
      await service.triggerSysProxy(enable)
      applied = enable
    })

  const follow = (state: CoreState): void => {
    void queue
      .run(async () => {
        if (state.state === 'running') {
          // already on for this core (a switch-on that waited for it came first), or not wished
          if (applied === true || !(await g.wish())) return
          await service.triggerSysProxy(true)
          applied = true
        } else if (applied !== false) {
          safeLog(g.log, 'info', `core ${state.state}: system proxy off, the stored wish is kept`)
          await service.triggerSysProxy(false)
          applied = false
        }
      })
      .catch((e: unknown) => safeLog(g.log, 'warn', `the system proxy did not follow the core (${state.state})`, e))
  }
  const dispose = g.onChange(follow)

  return { ...service, triggerSysProxy, dispose }
}
