// The home page's three imports bound to its session, figures and dialogs. The traffic-reset
// check refuses to start while one runs.
import { useCallback, useMemo, useRef, useState } from 'react'
import type { PatchAppConfig } from '../../account'
import { toast } from '../../shell'
import { confirmTrafficReset, importSubscription, oneAtATime, type ImportSession, type TrafficResetTargets } from './imports'

/**
 * The hook reads these through a ref at call time, so a caller may pass new closures on each
 * render without changing the returned callbacks.
 */
export interface PlanImportsInputs {
  session: ImportSession
  patchAppConfig: PatchAppConfig
  mutateProfileConfig(): void
  takeSnapshot: TrafficResetTargets['takeSnapshot']
  closePlanExpired(): void
  closeTrafficExhausted(): void
  t: (key: string, values?: Record<string, unknown>) => string
}

export interface PlanImports {
  confirmingTrafficReset: boolean
  importPurchasedSubscription(): Promise<void>
  importRenewedSubscription(): Promise<void>
  handleConfirmTrafficReset(): Promise<void>
}

export function usePlanImports(p: PlanImportsInputs): PlanImports {
  const [confirmingTrafficReset, setConfirming] = useState(false)
  // Holds the newest inputs. The callbacks below have empty dependency lists, so reading `p`
  // directly would tie them to the session of the first render.
  const now = useRef(p)
  now.current = p
  const deps = () => ({
    t: now.current.t,
    mutateProfileConfig: () => now.current.mutateProfileConfig(),
    toastSuccess: (m: string) => toast.success(m),
    toastError: (m: string) => toast.error(m)
  })

  const importPurchasedSubscription = useCallback(() => importSubscription(now.current.session, 'bought', deps()), [])
  // The plan-expired dialog is closed before the import starts, so it is gone whatever the
  // import's outcome.
  const importRenewedSubscription = useCallback(() => {
    now.current.closePlanExpired()
    return importSubscription(now.current.session, 'renewed', deps())
  }, [])
  // Built once per mounted component, because the guard against a second run lives in this
  // wrapper; a new one per render would let two checks overlap.
  const confirmOnce = useMemo(
    () =>
      oneAtATime(async () => {
        setConfirming(true)
        try {
          await confirmTrafficReset(
            now.current.session,
            {
              patchAppConfig: (patch) => now.current.patchAppConfig(patch),
              takeSnapshot: (...a) => now.current.takeSnapshot(...a),
              closeDialog: () => now.current.closeTrafficExhausted()
            },
            deps()
          )
        } finally {
          // Cleared in `finally`, so a check that throws does not leave the dialog busy.
          setConfirming(false)
        }
      }),
    []
  )
  const handleConfirmTrafficReset = useCallback(async () => {
    const { session } = now.current
    // Without a panel address or login data nothing starts, and the confirming flag never turns
    // on.
    if (!session.apiBaseUrl || !session.apiAuthData) return
    await confirmOnce()
  }, [confirmOnce])

  return { confirmingTrafficReset, importPurchasedSubscription, importRenewedSubscription, handleConfirmTrafficReset }
}
