// The heading above a list or row editor inside a settings card.
import type { ReactNode } from 'react'

export function ListHeading({ children }: { children: ReactNode }): React.JSX.Element {
  return <h4 className="whitespace-nowrap pt-1 text-medium leading-8">{children}</h4>
}
