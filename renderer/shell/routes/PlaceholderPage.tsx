// Stands in for a page whose issue has not landed yet: names the route, inside the frame the real
// page will have (none for the three sign-in pages; frame and bottom navigation for the account pages).
import type { ReactNode } from 'react'
import { BasePage } from '../frame/BasePage'
import { HomeBottomNav } from '../nav/HomeBottomNav'

export type PlaceholderFrame = 'none' | 'account' | 'client'

export interface PlaceholderPageProps {
  name: string
  path: string
  frame?: PlaceholderFrame
  children?: ReactNode
}

export function PlaceholderPage({ name, path, frame = 'none', children }: PlaceholderPageProps): React.JSX.Element {
  const body = (
    <section data-testid="placeholder-page" data-route={path} className="p-6">
      <h1 className="text-lg font-semibold">{name}</h1>
      <p className="text-small text-foreground-500">{path}</p>
      {children}
    </section>
  )
  if (frame === 'none') return <div className="h-full overflow-y-auto">{body}</div>
  if (frame === 'client') return <BasePage>{body}</BasePage>
  return (
    <BasePage contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="min-h-0 flex-1 overflow-y-auto">{body}</div>
      <HomeBottomNav />
    </BasePage>
  )
}
