// A plan's price record and the panel's cents rule, shared by the plans and order pages: panels
// keep prices under several members (or flat on the row) and in hundredths of a yuan, or in yuan.
import type { PanelPlan } from '../plans/current-plan'

export type PriceRecord = Record<string, unknown>

const PRICE_MEMBERS = ['prices', 'price', 'price_list', 'plan_price'] as const
const FLAT_PRICE_FIELDS = ['monthly', 'yearly', 'month_price', 'year_price', 'onetime_price'] as const

function isRecord(v: unknown): v is PriceRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Missing, null, 0, false and the empty text count as "not set". */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== false && v !== ''
}

function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return undefined
}

export function resolvePlanPriceRecord(plan: PanelPlan | null | undefined): PriceRecord {
  if (!plan) return {}
  const row = plan as PriceRecord
  let value: unknown
  if (!isSet(row.prices) && FLAT_PRICE_FIELDS.some((f) => row[f] !== undefined && row[f] !== null)) value = row
  else value = PRICE_MEMBERS.map((m) => row[m]).find(isSet)
  if (Array.isArray(value) && value.length > 0) value = value[0]
  const n = asNumber(value)
  if (n !== undefined) return { month_price: n }
  return isRecord(value) ? value : {}
}

/** 100 and more are hundredths of a yuan (1990 → 19.9); less is whole yuan (99 → 99). NaN for no number. */
export function centsToYuan(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value)
  return n >= 100 ? n / 100 : n
}

/** The first of `fields` whose value is neither missing nor null. */
export function firstPresent(record: PriceRecord, fields: readonly string[]): unknown {
  for (const f of fields) {
    const v = record[f]
    if (v !== undefined && v !== null) return v
  }
  return undefined
}
