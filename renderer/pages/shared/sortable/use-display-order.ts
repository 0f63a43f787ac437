// A page's own copy of a stored list for drawing and sorting: replaced whenever the store hands
// out another list, and set at once by the page after a drag, before the store has saved it.
import { useCallback, useState } from 'react'

export function useDisplayOrder<T>(source: readonly T[] | undefined): [readonly T[], (next: readonly T[]) => void] {
  const [state, setState] = useState<{ source: readonly T[] | undefined; order: readonly T[] }>({ source, order: source ?? [] })
  let current = state
  if (state.source !== source) {
    current = { source, order: source ?? [] }
    setState(current)
  }
  const setOrder = useCallback((order: readonly T[]) => setState((s) => ({ source: s.source, order })), [])
  return [current.order, setOrder]
}
