// A page of the main window's route table as its feature declares it: the path and how its chunk
// loads. The composition root turns these into the table.
import type { ComponentType } from 'react'

export interface PageRoute {
  /** The whole path the page answers: the table has no nesting and no parameters. */
  path: string
  /** Loads the page's own chunk and answers its component. */
  load: () => Promise<ComponentType>
}
