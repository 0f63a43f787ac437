// What the chat widget is told about the visitor, read from the panel with the stored session.
import { calcTraffic } from '../../shell'
import { readSavedEmail } from '../login/remembered-login'
import { buildPanelUrls } from '../panel/addresses'
import { PANEL_USER_INFO_PATHS, PANEL_USER_PLAN_FETCH_PATHS, PANEL_USER_SUBSCRIBE_PATHS } from '../panel/paths'
import { fetchFirstPanelList, fetchFirstPanelRecord, type PanelRecord } from '../panel/readers'
import { resolveUserPlanName } from '../plans/current-plan'
import type { Translate } from '../plans/plan-names'
import { parseUserTrafficPayload } from '../traffic/parse'
import { formatExpireAt } from './expiry'
import { buildPlanSummary } from './plan-summary'
import { buildShortDisplayName } from './text'

/**
 * The visitor as the widget script receives it. `email` is missing when neither the panel nor the
 * remembered login has one; the display name and summary are then possibly empty strings, not
 * undefined.
 */
export interface SupportVisitorContext {
  email?: string
  displayFirstName: string
  planSummary: string
  /** Translated label → text, in the order shown. */
  customInfo: Record<string, string>
}

/**
 * `now` is in milliseconds and reaches both expiry texts, so they agree on what is past; when left
 * out, each formatter takes the current time.
 */
export interface VisitorContextOptions {
  version?: string
  now?: number
}

/**
 * Arrays are ruled out separately because `typeof` calls them objects too.
 */
const record = (v: unknown): PanelRecord | undefined => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PanelRecord) : undefined)
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/**
 * Without an address or session it answers from the remembered e-mail alone; otherwise it combines
 * three panel reads, and gives undefined when they leave nothing to tell.
 */
export async function fetchSupportVisitorContext(
  apiBaseUrl: string | null | undefined,
  apiAuthData: string | null | undefined,
  t: Translate,
  language: string,
  options: VisitorContextOptions = {}
): Promise<SupportVisitorContext | undefined> {
  const saved = (readSavedEmail() ?? '').trim()
  const version = options.version ?? ''
  const base = String(apiBaseUrl ?? '').trim()
  const auth = String(apiAuthData ?? '').trim()

  if (!base || !auth) {
    if (!saved) return undefined
    return {
      email: saved,
      displayFirstName: buildShortDisplayName(saved, ''),
      planSummary: version ? `v${version}` : '',
      customInfo: { [t('support.field.account')]: saved }
    }
  }

  const headers = { Authorization: String(apiAuthData) }
  // The reads don't depend on each other, so they run together. If one rejects, the whole call
  // rejects, and `useVisitorContext` then keeps the context it had.
  const [plans, subRead, infoRead] = await Promise.all([
    fetchFirstPanelList(buildPanelUrls(base, PANEL_USER_PLAN_FETCH_PATHS), headers),
    fetchFirstPanelRecord(buildPanelUrls(base, PANEL_USER_SUBSCRIBE_PATHS), headers),
    fetchFirstPanelRecord(buildPanelUrls(base, PANEL_USER_INFO_PATHS), headers)
  ])
  const sub = record(subRead)
  const info = record(infoRead)

  // `||` is needed here: `text` turns a missing or non-string value into "", which must also fall
  // through to the remembered e-mail.
  const email = text(info?.email) || saved || undefined
  const nickname = text(info?.nickname)
  const traffic = parseUserTrafficPayload(sub, info)
  const planName = resolveUserPlanName(sub, info, plans ?? [], t, language)

  // Filled in display order, since an object keeps its text keys in the order they were added.
  const customInfo: Record<string, string> = {}
  if (email) customInfo[t('support.field.account')] = email
  if (planName) customInfo[t('support.field.plan')] = planName
  if (traffic) {
    // Unlimited plans show the total first and have no remaining row, because total minus used
    // would mean nothing.
    if (traffic.total === 0) {
      customInfo[t('support.field.trafficTotal')] = t('plans.unlimited', { defaultValue: '不限流量' })
      customInfo[t('support.field.trafficUsed')] = calcTraffic(traffic.used)
    } else {
      customInfo[t('support.field.trafficUsed')] = calcTraffic(traffic.used)
      customInfo[t('support.field.trafficTotal')] = calcTraffic(traffic.total)
      // Use beyond the total shows as zero: 80 of 70 GB gives 0, not −10.
      customInfo[t('support.field.trafficRemaining')] = calcTraffic(Math.max(0, traffic.total - traffic.used))
    }
    // Without an expiry this row says "permanent", whereas the summary simply leaves the expiry
    // out.
    customInfo[t('support.field.expiry')] = formatExpireAt(traffic.expireAt, t, language, options.now)
  }

  const planSummary = buildPlanSummary(planName, traffic, t, language, version, options.now)
  // A version is enough to pass this check, as it makes the summary non-empty ("v1.2.3").
  if (!email && !planSummary && Object.keys(customInfo).length === 0) return undefined
  return { email, displayFirstName: buildShortDisplayName(email, nickname), planSummary, customInfo }
}
