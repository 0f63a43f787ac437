// The per-app traffic of the current month: app-traffic-monthly.json and its recorder.
// Fed by every message of the core's connections stream; a 1 s tick adds traffic from the
// reported speeds between messages. Rows live in a prototype-less record, since their keys come
// from process names and paths; open connections in a table keyed by id (conn-table).
import { mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import type { AppTrafficAttribution, AppTrafficEntry, AppTrafficKind, AppTrafficSnapshot } from '../../../common/types/app-traffic'
import type { MihomoConnection, MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { getAppConfig } from '../stores/app-config'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { emitCoreEvent } from '../base/events'
import { isObject } from '../base/merge'
import { atomicWriteFile, dataDir } from '../base/paths'
import { createSerialQueue } from '../base/queue'
import { coreSeams } from '../base/seams'
import { createLogger } from '../base/logger'
import {
  UNATTRIBUTED_LABEL,
  attributionOf,
  connDownload,
  connDownloadSpeed,
  connUpload,
  connUploadSpeed,
  filterProxiedConnections,
  metaHostLabel,
  metaProcessName,
  metaProcessPath
} from './attribution'
import {
  CHAIN_MULT,
  DOWN,
  DOWN_SPEED,
  EST_DOWN,
  EST_UP,
  SEEN,
  STRIDE,
  TS,
  UP,
  UP_SPEED,
  addConn,
  createConnTable,
  sweepConns,
  type ConnTable
} from './conn-table'
import { parseNodeTrafficMultiplier, resolveTrafficMultiplier, resolveTrafficMultiplierFromChains } from './multiplier'

export const NOTIFY_MIN_MS = 80
export const SAVE_DEBOUNCE_MS = 400
export const REALTIME_TICK_MS = 1000
export const MAX_SPEED_DT_SEC = 5
/** A tick leaves alone a connection accounted less than this long ago. */
export const MIN_TICK_DT_SEC = 0.15
export const APP_TRAFFIC_FILE = 'app-traffic-monthly.json'
export const APP_TRAFFIC_EVENT = 'appTrafficMonthlyUpdated' as const

export interface AppTrafficConnState {
  upload: number
  download: number
  ts: number
}

/** The store as kept in memory; the file holds `connState` as an object of `AppTrafficConnState`. */
export interface AppTrafficStore {
  period: string
  /** Prototype-less: keys come from process names and hosts. */
  apps: Record<string, AppTrafficEntry>
  connState: ConnTable
}

// Stands in until a message describes a connection adopted from the file; never counted.
const log = createLogger('appTrafficMonthly')
const UNKNOWN_ROW: AppTrafficAttribution = { key: '__unknown__', kind: 'unknown', displayName: UNATTRIBUTED_LABEL, path: '' }

const dict = <T>(): Record<string, T> => Object.create(null) as Record<string, T>

let store: AppTrafficStore | undefined
let loading: Promise<void> | undefined
let saveTimer: unknown
let trailingTimer: unknown
let tickTimer: unknown
let lastPushAt = 0
let chain: Promise<void> = Promise.resolve()
// Whether the last counted message listed proxied connections (the tick's work: the connection table).
let hasLastProxied = false
let started = false
let selectedProxyName = ''
// Its factor, read once when the choice is made rather than for every connection.
let selectedMultiplier = 1
let generation = 0
const writes = createSerialQueue()

export const appTrafficFilePath = (): string => path.join(dataDir(), APP_TRAFFIC_FILE)

const clock = () => coreSeams().clock

/** "YYYY-MM" of a time, local. */
export function periodOf(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

const currentPeriod = (): string => periodOf(clock().now())

function emptyStore(): AppTrafficStore {
  return { period: currentPeriod(), apps: dict(), connState: createConnTable() }
}

const KINDS: readonly AppTrafficKind[] = ['app', 'domain', 'unknown']
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function adopt(doc: Record<string, unknown>): AppTrafficStore {
  const apps = dict<AppTrafficEntry>()
  for (const [key, v] of Object.entries(doc.apps as Record<string, unknown>)) {
    if (!isObject(v)) continue
    apps[key] = {
      key,
      kind: KINDS.includes(v.kind as AppTrafficKind) ? (v.kind as AppTrafficKind) : 'unknown',
      displayName: text(v.displayName),
      path: text(v.path),
      upload: num(v.upload),
      download: num(v.download)
    }
  }
  const connState = createConnTable()
  if (isObject(doc.connState)) {
    for (const [id, v] of Object.entries(doc.connState)) {
      if (!isObject(v) || connState.slots.has(id)) continue
      const o = addConn(connState, id, UNKNOWN_ROW) * STRIDE
      connState.nums[o + UP] = num(v.upload)
      connState.nums[o + DOWN] = num(v.download)
      connState.nums[o + TS] = num(v.ts)
      connState.nums[o + CHAIN_MULT] = 1
    }
  }
  return { period: doc.period as string, apps, connState }
}

async function load(): Promise<void> {
  let doc: unknown
  try {
    doc = JSON.parse(await readFile(appTrafficFilePath(), 'utf8'))
  } catch {
    doc = undefined
  }
  if (isObject(doc) && doc.period === currentPeriod() && isObject(doc.apps)) {
    store = adopt(doc)
    push(true)
  } else {
    store = emptyStore()
  }
}

/** Loads the store once per process, then rolls the month over when it changed. */
async function ready(): Promise<AppTrafficStore> {
  if (!store) {
    loading ??= load()
    await loading
  }
  rollOver()
  return store!
}

function rollOver(): void {
  if (store && store.period === currentPeriod()) return
  store = emptyStore()
  hasLastProxied = false
  void writeNow().catch(() => undefined)
  push(true)
}

async function shouldRecordAppTraffic(): Promise<boolean> {
  const [app, controled] = await Promise.all([getAppConfig(), getControledMihomoConfig()])
  return app.sysProxy?.enable === true || controled.tun?.enable === true
}

// ---- saving and pushing

function writeNow(): Promise<void> {
  return writes.run(async () => {
    if (!store) return
    await mkdir(dataDir(), { recursive: true })
    await atomicWriteFile(appTrafficFilePath(), storeJson(store))
  })
}

// Written by hand: the connection table can hold tens of thousands of entries.
function storeJson(s: AppTrafficStore): string {
  const conns: string[] = []
  const nums = s.connState.nums
  for (const [id, slot] of s.connState.slots) {
    const o = slot * STRIDE
    conns.push(`${JSON.stringify(id)}:{"upload":${nums[o + UP]},"download":${nums[o + DOWN]},"ts":${nums[o + TS]}}`)
  }
  return `{"period":${JSON.stringify(s.period)},"apps":${JSON.stringify(s.apps)},"connState":{${conns.join(',')}}}`
}

function scheduleSave(): void {
  const c = clock()
  if (saveTimer !== undefined) c.clearTimeout(saveTimer)
  saveTimer = c.setTimeout(() => {
    saveTimer = undefined
    // A failed write is tried again at the next change.
    void writeNow().catch(() => undefined)
  }, SAVE_DEBOUNCE_MS)
}

function cancelSave(): void {
  if (saveTimer !== undefined) clock().clearTimeout(saveTimer)
  saveTimer = undefined
}

function snapshotOf(s: AppTrafficStore | undefined, now: number): AppTrafficSnapshot {
  const apps = s ? Object.values(s.apps).map((r) => ({ ...r })) : []
  apps.sort((a, b) => b.upload + b.download - (a.upload + a.download))
  let totalUpload = 0
  let totalDownload = 0
  for (const r of apps) {
    totalUpload += r.upload
    totalDownload += r.download
  }
  return { period: s?.period ?? periodOf(now), updatedAt: now, apps, totalUpload, totalDownload }
}

function sendNow(): void {
  const c = clock()
  if (trailingTimer !== undefined) c.clearTimeout(trailingTimer)
  trailingTimer = undefined
  const now = c.now()
  lastPushAt = now
  emitCoreEvent(APP_TRAFFIC_EVENT, snapshotOf(store, now))
}

/** At most one event per 80 ms; a burst ends with exactly one trailing push. */
function push(force: boolean): void {
  const c = clock()
  const since = c.now() - lastPushAt
  if (!force && since < NOTIFY_MIN_MS) {
    if (trailingTimer === undefined) {
      trailingTimer = c.setTimeout(() => {
        trailingTimer = undefined
        sendNow()
      }, NOTIFY_MIN_MS - since)
    }
    return
  }
  sendNow()
}

// ---- accounting

function addToRow(s: AppTrafficStore, attribution: AppTrafficAttribution, up: number, down: number, multiplier: number): boolean {
  if (up <= 0 && down <= 0) return false
  const factor = multiplier > 0 ? multiplier : 1
  const row = s.apps[attribution.key]
  if (row) {
    row.upload += up * factor
    row.download += down * factor
    if (!row.displayName) row.displayName = attribution.displayName
    if (!row.path) row.path = attribution.path
    if (row.kind === 'unknown') row.kind = attribution.kind
  } else {
    s.apps[attribution.key] = { ...attribution, upload: up * factor, download: down * factor }
  }
  return true
}

const clampDt = (ms: number): number => Math.min(Math.max(ms / 1000, 0), MAX_SPEED_DT_SEC)

export function resolveTrafficMultiplierForConn(conn: Pick<MihomoConnection, 'chains'>): number {
  return resolveTrafficMultiplier(conn.chains, selectedProxyName)
}

/** The chain's factor when above 1, else the selected node's, else 1. */
function multiplierOf(chainMultiplier: number): number {
  if (chainMultiplier > 1) return chainMultiplier
  return selectedMultiplier
}

// Thousands of connections share a few processes: each process (or, without one, each host) is
// attributed once. Looked up by the fields themselves, so a connection costs no new strings.
const processCache = new Map<string, Map<string, AppTrafficAttribution>>()
const hostCache = new Map<string, AppTrafficAttribution>()
let attributionCacheSize = 0
const ATTRIBUTION_CACHE_MAX = 50_000

function attributionFor(conn: MihomoConnection): AppTrafficAttribution {
  const meta = conn.metadata as Record<string, unknown> | null | undefined
  const processName = metaProcessName(meta)
  const processPath = metaProcessPath(meta)
  let byPath: Map<string, AppTrafficAttribution> | undefined
  let attribution: AppTrafficAttribution | undefined
  let hostLabel = ''
  if (processName || processPath) {
    byPath = processCache.get(processName)
    attribution = byPath?.get(processPath)
  } else {
    hostLabel = metaHostLabel(meta)
    attribution = hostCache.get(hostLabel)
  }
  if (attribution) return attribution
  attribution = attributionOf(processName, processPath, hostLabel, UNATTRIBUTED_LABEL)
  if (attributionCacheSize >= ATTRIBUTION_CACHE_MAX) {
    processCache.clear()
    hostCache.clear()
    attributionCacheSize = 0
    byPath = undefined
  }
  attributionCacheSize++
  if (processName || processPath) {
    if (!byPath) processCache.set(processName, (byPath = new Map<string, AppTrafficAttribution>()))
    byPath.set(processPath, attribution)
  } else {
    hostCache.set(hostLabel, attribution)
  }
  return attribution
}

function accountConnection(s: AppTrafficStore, conn: MihomoConnection, id: string, now: number, gen: number): boolean {
  const table = s.connState
  const fields = conn as unknown as Record<string, unknown>
  const up = connUpload(fields)
  const down = connDownload(fields)
  const upSpeed = connUploadSpeed(fields)
  const downSpeed = connDownloadSpeed(fields)
  const attribution = attributionFor(conn)
  const chainMultiplier = resolveTrafficMultiplierFromChains(conn.chains)
  let du = 0
  let dd = 0
  const slot = table.slots.get(id)
  let o: number
  if (slot === undefined) {
    if (up > 0 || down > 0) {
      du = up
      dd = down
    } else if (upSpeed > 0 || downSpeed > 0) {
      du = upSpeed
      dd = downSpeed
    }
    o = addConn(table, id, attribution) * STRIDE
  } else {
    o = slot * STRIDE
    const nums = table.nums
    // A total below the last one means the counter started again: the new total counts whole.
    du = up >= nums[o + UP] ? up - nums[o + UP] : up
    dd = down >= nums[o + DOWN] ? down - nums[o + DOWN] : down
    if (du === 0 && dd === 0) {
      if (upSpeed > 0 || downSpeed > 0) {
        const dt = clampDt(now - nums[o + TS])
        if (dt > 0) {
          du = upSpeed * dt
          dd = downSpeed * dt
        }
      }
    } else {
      du -= nums[o + EST_UP]
      dd -= nums[o + EST_DOWN]
    }
    table.attributions[slot] = attribution
  }
  // Read after addConn, which may have grown the array.
  const nums = table.nums
  nums[o + UP] = up
  nums[o + DOWN] = down
  nums[o + TS] = now
  nums[o + SEEN] = gen
  nums[o + UP_SPEED] = upSpeed
  nums[o + DOWN_SPEED] = downSpeed
  nums[o + CHAIN_MULT] = chainMultiplier
  nums[o + EST_UP] = 0
  nums[o + EST_DOWN] = 0
  if (du < 0) du = 0
  if (dd < 0) dd = 0
  if (du === 0 && dd === 0) return false
  return addToRow(s, attribution, du, dd, multiplierOf(chainMultiplier))
}

async function accountMessage(message: MihomoConnectionsInfo | null | undefined): Promise<void> {
  if (!(await shouldRecordAppTraffic())) {
    hasLastProxied = false
    return
  }
  const s = await ready()
  const now = clock().now()
  const proxied = filterProxiedConnections(message?.connections)
  const gen = ++generation
  let changed = false
  for (const conn of proxied) {
    if (accountConnection(s, conn, typeof conn.id === 'string' ? conn.id : String(conn.id), now, gen)) changed = true
  }
  // Closed connections, and those that no longer go through a proxy, are forgotten; what stays
  // is exactly this message's proxied connections, which the tick works on.
  sweepConns(s.connState, gen)
  hasLastProxied = proxied.length > 0
  if (changed) {
    scheduleSave()
    push(false)
  }
}

async function tick(): Promise<void> {
  if (!hasLastProxied) return
  if (!(await shouldRecordAppTraffic())) return
  const s = await ready()
  if (!hasLastProxied) return
  const now = clock().now()
  const table = s.connState
  const nums = table.nums
  let changed = false
  // Every entry holds the totals of the last message that listed it, so between messages only
  // the reported speeds add.
  for (const slot of table.slots.values()) {
    const o = slot * STRIDE
    const dt = clampDt(now - nums[o + TS])
    if (dt < MIN_TICK_DT_SEC) continue
    nums[o + TS] = now
    const upSpeed = nums[o + UP_SPEED]
    const downSpeed = nums[o + DOWN_SPEED]
    if (upSpeed <= 0 && downSpeed <= 0) continue
    const du = upSpeed * dt
    const dd = downSpeed * dt
    nums[o + EST_UP] += du
    nums[o + EST_DOWN] += dd
    if (addToRow(s, table.attributions[slot]!, du, dd, multiplierOf(nums[o + CHAIN_MULT]))) changed = true
  }
  if (changed) {
    scheduleSave()
    push(false)
  }
}

function armTick(): void {
  tickTimer = clock().setTimeout(() => {
    tickTimer = undefined
    void tick()
      .catch((e) => log.error('tick failed', e))
      .finally(() => {
        if (started) armTick()
      })
  }, REALTIME_TICK_MS)
}

// ---- interface

/** Begins loading the store and starts the 1 s tick; later calls do nothing. */
export function startAppTrafficRecorder(): void {
  if (started) return
  started = true
  void ready().catch((e) => log.error('load failed', e))
  armTick()
}

/** Stops the tick and the pending save and push (the store stays as it is in memory). */
export function stopAppTrafficRecorder(): void {
  started = false
  const c = clock()
  for (const t of [tickTimer, saveTimer, trailingTimer]) if (t !== undefined) c.clearTimeout(t)
  tickTimer = saveTimer = trailingTimer = undefined
}

/** Queues one message of the connections stream for accounting, behind the ones before it. */
export function ingestAppTrafficConnections(message: MihomoConnectionsInfo | null | undefined): void {
  chain = chain.then(() => accountMessage(message)).catch((e) => log.error('ingest failed', e))
}

/** What the connections stream calls with every message. */
export const onConnectionsSnapshot = ingestAppTrafficConnections

/** Resolves once every message queued so far has been accounted. */
export function appTrafficIngestIdle(): Promise<void> {
  return chain
}

/** Resolves once every message queued so far has been accounted and every write has ended. */
export async function appTrafficIdle(): Promise<void> {
  await chain
  await loading?.catch(() => undefined)
  await writes.idle()
}

export async function getAppTrafficMonthly(): Promise<AppTrafficSnapshot> {
  const s = await ready()
  return snapshotOf(s, clock().now())
}

export async function resetAppTrafficMonthly(): Promise<AppTrafficSnapshot> {
  await ready()
  store = emptyStore()
  hasLastProxied = false
  cancelSave()
  await writeNow()
  const snap = snapshotOf(store, clock().now())
  push(true)
  return snap
}

export async function flushAppTrafficMonthly(): Promise<void> {
  await ready()
  cancelSave()
  await writeNow()
  push(true)
}

export function setAppTrafficSelectedProxyName(proxyName: string | null | undefined): void {
  selectedProxyName = typeof proxyName === 'string' ? proxyName.trim() : ''
  selectedMultiplier = selectedProxyName ? parseNodeTrafficMultiplier(selectedProxyName) : 1
}
