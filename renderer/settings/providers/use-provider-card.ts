// What both provider cards keep: one busy flag per list position, the update of one provider or
// of all at once, and the view request that opens the viewer once the runtime configuration has
// given the provider's file.
import { useEffect, useState } from 'react'
import { getErrorMessage, toast, ipc } from '../../shell'
import { providerFilePath, runtimeEntry, type ProviderKind } from './provider-rules'

/**
 * Has two stages: `view` stores the name with `open` false, and the configuration reply then fills
 * in the path and sets `open`.
 */
export interface ViewRequest {
  kind: ProviderKind
  name: string
  vehicleType: string
  path: string
  format?: string
  behavior?: string
  open: boolean
}

/**
 * The empty name is what keeps the lookup effect idle.
 */
const EMPTY = (kind: ProviderKind): ViewRequest => ({ kind, name: '', vehicleType: '', path: '', open: false })

export function useUpdates(names: string[], update: (name: string) => Promise<unknown>, refetch: () => unknown) {
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set())
  // Builds a new set because React skips a render when the state is the same object. The updater
  // form lets marks made in one go add up: updating three providers gives 0, 1 and 2, not just the
  // last.
  const mark = (i: number, on: boolean) =>
    setBusy((old) => {
      const next = new Set(old)
      if (on) next.add(i)
      else next.delete(i)
      return next
    })
  // Errors end in a toast, so the callers can drop the promise. The refetch is not awaited, so the
  // flag clears without waiting for the new list.
  const updateOne = async (name: string, i: number): Promise<void> => {
    mark(i, true)
    try {
      await update(name)
      void refetch()
    } catch (e) {
      toast.error(getErrorMessage(e))
    } finally {
      mark(i, false)
    }
  }
  // One request per provider, none waiting for another.
  const updateAll = () => names.forEach((name, i) => void updateOne(name, i))
  return { busy, updateOne, updateAll }
}

export function useViewRequest(kind: ProviderKind) {
  const [request, setRequest] = useState<ViewRequest>(EMPTY(kind))
  const { name } = request
  // Runs when the name changes, so storing a request starts the lookup and clearing it stops here.
  useEffect(() => {
    if (!name) return
    let live = true
    ipc.getRuntimeConfig().then(
      (config) => {
        if (!live) return
        const map = config?.[kind]
        if (!map || typeof map !== 'object') return setRequest((r) => ({ ...r, path: '', ...(kind === 'rule-providers' ? { behavior: '' } : {}) }))
        const entry = runtimeEntry(config, kind, name)
        // A provider the runtime configuration does not hold leaves the viewer closed.
        if (!entry) return
        setRequest((r) => ({
          ...r,
          path: providerFilePath(kind, entry),
          ...(kind === 'rule-providers' ? { behavior: typeof entry.behavior === 'string' && entry.behavior ? entry.behavior : 'domain' } : {}),
          open: true
        }))
      },
      () => live && setRequest((r) => ({ ...r, path: '', ...(kind === 'rule-providers' ? { behavior: '' } : {}) }))
    )
    // Closing or choosing another provider makes a pending reply stale; without the flag it could
    // still open the viewer.
    return () => {
      live = false
    }
  }, [kind, name])
  return {
    request,
    view: (p: { name: string; vehicleType: string; format?: string; behavior?: string }) =>
      setRequest({
        ...EMPTY(kind),
        name: p.name,
        vehicleType: p.vehicleType,
        ...(kind === 'rule-providers' ? { format: p.format, behavior: p.behavior || 'domain' } : {})
      }),
    close: () => setRequest(EMPTY(kind))
  }
}
