// The panel's payment methods: where the list stands in the reply, and what a button shows.
import { buildOrderEndpoints, describeForUser, firstAnswer, logOrderFailure, orderGet, type OrderSession } from './order-requests'

export interface PanelPaymentMethod {
  id: number | string
  label?: string
  name?: string
  icon?: string
  enabled?: unknown
  [key: string]: unknown
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The body as a list, else its `data`, `methods` or `list`, else its first member holding a list. */
export function readPaymentMethodList(body: unknown): PanelPaymentMethod[] {
  let list: unknown
  if (Array.isArray(body)) list = body
  else if (isRecord(body)) {
    list = [body.data, body.methods, body.list].find(Array.isArray) ?? Object.values(body).find(Array.isArray)
  }
  if (!Array.isArray(list)) return []
  return list.filter((m): m is PanelPaymentMethod => isRecord(m) && m.enabled !== false)
}

export function paymentMethodLabel(method: PanelPaymentMethod, t: (key: string, o?: Record<string, unknown>) => string): string {
  const text = [method.label, method.name].find((v) => typeof v === 'string' && v)
  return typeof text === 'string' ? text : t('order.paymentMethod', { id: method.id })
}

export type PaymentMethodsLoad = { methods: PanelPaymentMethod[] } | { error: string } | undefined

/** The enabled methods, nothing when no address answered, or the text of a failure to read the reply. */
export async function fetchPaymentMethods(session: OrderSession | undefined): Promise<PaymentMethodsLoad> {
  if (!session) return undefined
  const answer = await firstAnswer('payment methods', buildOrderEndpoints(session.base, 'order/getPaymentMethod'), (url) => orderGet(url, session))
  if (!answer.ok) return undefined
  try {
    return { methods: readPaymentMethodList(answer.body) }
  } catch (e) {
    logOrderFailure('reading the payment methods', e)
    return { error: describeForUser(e) }
  }
}
