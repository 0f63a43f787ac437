// The heading above a list or row editor inside a settings card: it wraps (at the key's hyphens
// too) rather than run out of a narrow card.
import type { ReactNode } from 'react'

export function ListHeading({ children }: { children: ReactNode }): React.JSX.Element {
  return <h4 className="break-words pt-1 text-medium leading-snug [&:not(:first-child)]:mt-1.5">{children}</h4>
}
