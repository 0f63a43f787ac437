// A page's own copy of a stored list for drawing and sorting: replaced whenever the store hands
// out another list, and set at once by the page after a drag, before the store has saved it.
// Given the save, the copy goes back to the store's list once the last save has ended: a store
// re-read that brings the same list as before (a failed save) hands out no new list.
import { useCallback, useRef, useState } from 'react'

export type SetDisplayOrder<T> = (next: readonly T[], save?: () => Promise<unknown>) => void

export function useDisplayOrder<T>(source: readonly T[] | undefined): [readonly T[], SetDisplayOrder<T>] {
  const [state, setState] = useState<{ source: readonly T[] | undefined; order: readonly T[] }>({ source, order: source ?? [] })
  const saves = useRef(0)
  let current = state
  if (state.source !== source) {
    current = { source, order: source ?? [] }
    setState(current)
  }
  const setOrder = useCallback<SetDisplayOrder<T>>((order, save) => {
    setState((s) => ({ source: s.source, order }))
    if (!save) return
    const mine = ++saves.current
    void save()
      .catch(() => undefined)
      .then(() => {
        if (mine === saves.current) setState((s) => (s.order === s.source ? s : { source: s.source, order: s.source ?? [] }))
      })
  }, [])
  return [current.order, setOrder]
}
