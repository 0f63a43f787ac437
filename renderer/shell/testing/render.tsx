// Rendering helpers for jsdom tests: a fresh SWR cache per test, and the toast host.
import type { ReactNode } from 'react'
import { render, type RenderResult } from '@testing-library/react'
import { SWRConfig } from 'swr'
import { getToasts, removeToast } from '../toast/store'

export function renderWithCache(ui: ReactNode): RenderResult {
  return render(<SWRConfig value={{ provider: () => new Map(), dedupingInterval: 0 }}>{ui}</SWRConfig>)
}

export function clearToasts(): void {
  for (const t of getToasts()) removeToast(t.id)
}
