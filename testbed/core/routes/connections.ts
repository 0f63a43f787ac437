/*
 * Lists the live connections through snapshot and closes them, either all or one by id.
 */
import { closeConnection, snapshot } from '../conntrack'
import { json, noContent, type Route } from '../http'
import { state } from '../state'

export const connectionRoutes: Route[] = [
  ['GET', '/connections', ({ res }) => json(res, 200, snapshot())],
  [
    'DELETE',
    '/connections',
    ({ res }) => {
      // The keys are copied first, so entries may go while the loop runs.
      for (const id of [...state.connections.keys()]) closeConnection(id)
      noContent(res)
    }
  ],
  [
    'DELETE',
    '/connections/:id',
    ({ res, params }) => {
      closeConnection(params.id)
      noContent(res)
    }
  ]
]
