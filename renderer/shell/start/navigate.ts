// The router's navigate function, kept by the layout at every render, for handlers outside the tree.
import type { NavigateFunction } from 'react-router'

export let navigate: NavigateFunction | undefined

export function setNavigate(fn: NavigateFunction): void {
  navigate = fn
}
