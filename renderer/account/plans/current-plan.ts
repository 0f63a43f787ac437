// Which plan the signed-in account holds, found in whichever member of the panel's account
// records carries it, and how a plan row is matched against it.
import { buildPanelUrls } from '../panel/addresses'
import { PANEL_USER_INFO_PATHS, PANEL_USER_SUBSCRIBE_PATHS } from '../panel/paths'
import { fetchFirstPanelRecord, type PanelRecord } from '../panel/readers'
import { formatPlanDisplayName, type Translate } from './plan-names'

/** A row of the panel's plan list; prices and limits are read by the plans and order pages. */
export interface PanelPlan {
  id: number | string
  name?: string
  label?: string
  /**
   * Whatever else the panel sends arrives as unknown, so a reader has to convert or check a field
   * before using it.
   */
  [key: string]: unknown
}

/**
 * Either member may be missing, and comparisons use the name only when an id is lacking.
 * fetchCurrentUserPlanRef returns a reference only when at least one is known.
 */
export interface CurrentPlanRef {
  /**
   * Always a number when it comes from coercePlanId, while the id of a plan row may be text.
   */
  id?: number
  name?: string
}

export interface UserPlanRaw {
  raw?: string
  planId?: number
}

/**
 * Arrays are ruled out separately because typeof reports them as objects too.
 */
function isRecord(v: unknown): v is PanelRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Blank text becomes undefined, which lets the ?? chains below move on to the next source: ' ' is
 * skipped and ' Info ' gives 'Info'.
 */
function nonBlankText(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() ? v.trim() : undefined
}

/** A positive finite number, numeric text accepted; nothing for absent, null, "" and the rest. */
export function coercePlanId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  // Rejecting 0 matters to the callers: a plan id of '0' counts as absent, so the search goes on
  // to the next record.
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export function readNestedName(value: unknown): string | undefined {
  return isRecord(value) ? nonBlankText(value.name) : undefined
}

export function pickPlanNameFromSubscribe(sub: unknown): string | undefined {
  if (!isRecord(sub)) return undefined
  // The nested plan record goes first, then the flat name, then the details record; a blank name
  // in one does not stop the search.
  return readNestedName(sub.plan) ?? nonBlankText(sub.plan_name) ?? readNestedName(sub.plan_details)
}

export function pickPlanNameFromUserInfo(info: unknown): string | undefined {
  if (!isRecord(info)) return undefined
  // Here the flat name goes first, the reverse of the subscribe record.
  return nonBlankText(info.plan_name) ?? readNestedName(info.plan)
}

/** The plan row whose id, read as a number, is `planId`. */
export function findPlanById(planId: number | undefined, planList: readonly unknown[] | undefined): PanelPlan | undefined {
  if (planId === undefined || !planList?.length) return undefined
  // The row's id is converted, so a row with '4' is found for 4, unlike in isSamePlanItem. Entries
  // that are not records are passed over before their id is read.
  return planList.find((p): p is PanelPlan => isRecord(p) && Number(p.id) === planId)
}

export function lookupPlanNameById(planId: number | undefined, planList: readonly unknown[] | undefined): string | undefined {
  const row = findPlanById(planId, planList)
  if (!row) return undefined
  const name = typeof row.name === 'string' && row.name ? row.name : row.label
  return nonBlankText(name)
}

/**
 * Accepts anything for the two records; what is not an object is treated as absent, so a failed
 * read of one still leaves the other usable.
 */
export function resolveUserPlanRawName(sub: unknown, info: unknown, planList: readonly unknown[] = []): UserPlanRaw {
  const s = isRecord(sub) ? sub : undefined
  const i = isRecord(info) ? info : undefined
  // Example: subscribe has plan_id '0' and plan.id 5, info has plan_id 'x'. The first two are
  // rejected and 5 is the result.
  const planId = coercePlanId(s?.plan_id) ?? coercePlanId(i?.plan_id) ?? (isRecord(s?.plan) ? coercePlanId(s.plan.id) : undefined)
  // Searched separately from the id, so the two may come from different records. The plan list is
  // the last resort and helps only when an id was found.
  const raw = pickPlanNameFromSubscribe(s) ?? pickPlanNameFromUserInfo(i) ?? lookupPlanNameById(planId, planList)
  return { raw: raw?.trim() || undefined, planId }
}

/** Ids as they are (3 and "3" differ); without ids, equal non-empty names ignoring case. */
export function isSamePlanItem(plan: PanelPlan, current: CurrentPlanRef | null | undefined): boolean {
  if (!current) return false
  // When both sides have an id it alone decides, and names are not looked at: id 3 matches id 3
  // even under another name.
  if (current.id !== undefined && plan.id !== undefined && plan.id !== null) return plan.id === current.id
  const a = String(current.name ?? '')
    .trim()
    .toLowerCase()
  const b = String((plan.name || plan.label) ?? '')
    .trim()
    .toLowerCase()
  // The check for an empty text keeps two nameless plans from counting as the same one.
  return a !== '' && a === b
}

/**
 * Resolves to undefined when neither an id nor a name turns up. The list passed in serves to name
 * a plan known only by its id.
 */
export async function fetchCurrentUserPlanRef(apiBaseUrl: string, apiAuthData: string, planList: readonly unknown[] = []): Promise<CurrentPlanRef | undefined> {
  const headers = { Authorization: apiAuthData }
  // Both records are requested at the same time, as neither needs the other. If one of the calls
  // rejects, the whole function rejects.
  const [sub, info] = await Promise.all([
    fetchFirstPanelRecord(buildPanelUrls(apiBaseUrl, PANEL_USER_SUBSCRIBE_PATHS), headers),
    fetchFirstPanelRecord(buildPanelUrls(apiBaseUrl, PANEL_USER_INFO_PATHS), headers)
  ])
  const { raw, planId } = resolveUserPlanRawName(sub, info, planList)
  if (raw === undefined && planId === undefined) return undefined
  const ref: CurrentPlanRef = {}
  if (planId !== undefined) ref.id = planId
  if (raw !== undefined) ref.name = raw
  return ref
}

/**
 * Falls from name to id to a default text: a raw 'XQ90' is formatted for the locale, a bare id 9
 * becomes "Plan 9" in English.
 */
export function resolveUserPlanName(sub: unknown, info: unknown, planList: readonly unknown[], t: Translate, locale: string): string {
  const { raw, planId } = resolveUserPlanRawName(sub, info, planList)
  if (raw) return formatPlanDisplayName(raw, locale, t)
  if (planId !== undefined) return t('order.plan', { id: planId })
  return t('home.defaultPlan', { defaultValue: '默认套餐' })
}
