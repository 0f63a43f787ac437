// Self-upgrade endpoints. There is nothing to upgrade to, so the core answers as an up-to-date one does.
import { faults } from '../faults'
import { fail, json, noContent, type Route } from '../http'
import { info, warn } from '../log'
import { state } from '../state'
import { versionOf } from '../version'

export const upgradeRoutes: Route[] = [
  [
    'POST',
    '/upgrade',
    ({ res }) => {
      if (faults().upgradeOk) return json(res, 200, { status: 'ok' })
      const message = `update error: already using latest version ${versionOf(state.variant)}`
      warn(message)
      fail(res, 500, message)
    }
  ],
  ['POST', '/upgrade/ui', ({ res }) => json(res, 200, { status: 'ok' })],
  [
    'POST',
    '/upgrade/geo',
    ({ res }) => {
      info('[GEO] update GEO databases success')
      noContent(res)
    }
  ]
]
