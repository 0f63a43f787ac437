/*
 * Answers a fixed greeting and the version that versionOf gives for the current variant.
 */
import { json, type Route } from '../http'
import { state } from '../state'
import { versionOf } from '../version'

export const rootRoutes: Route[] = [
  ['GET', '/', ({ res }) => json(res, 200, { hello: 'mihomo' })],
  ['GET', '/version', ({ res }) => json(res, 200, { meta: true, version: versionOf(state.variant) })]
]
