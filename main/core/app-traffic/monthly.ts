// The per-app traffic of the current month: app-traffic-monthly.json and its recorder.
// Fed by every message of the core's connections stream; a 1 s tick adds traffic from the
// reported speeds between messages. Rows live in a prototype-less record and connection records
// in a Map, since their keys come from process names, paths and connection ids.
import { mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import type { AppTrafficAttribution, AppTrafficEntry, AppTrafficKind, AppTrafficSnapshot } from '../../../common/types/app-traffic'
import type { MihomoConnection, MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { getAppConfig } from '../app-config'
import { getControledMihomoConfig } from '../controled-mihomo-config'
import { isObject } from '../merge'
import { atomicWriteFile, dataDir } from '../paths'
import { createSerialQueue } from '../queue'
import { coreSeams } from '../seams'
import {
  DOWNLOAD_FIELDS,
  DOWNLOAD_SPEED_FIELDS,
  UNATTRIBUTED_LABEL,
  UPLOAD_FIELDS,
  UPLOAD_SPEED_FIELDS,
  attributionOf,
  filterProxiedConnections,
  firstNumber,
  readConnProcessFields
} from './attribution'
import { parseNodeTrafficMultiplier, resolveTrafficMultiplier, resolveTrafficMultiplierFromChains } from './multiplier'

export const NOTIFY_MIN_MS = 80
export const SAVE_DEBOUNCE_MS = 400
export const REALTIME_TICK_MS = 1000
export const MAX_SPEED_DT_SEC = 5
/** A tick leaves alone a connection accounted less than this long ago. */
export const MIN_TICK_DT_SEC = 0.15
export const APP_TRAFFIC_FILE = 'app-traffic-monthly.json'
export const APP_TRAFFIC_EVENT = 'appTrafficMonthlyUpdated'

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
  connState: Map<string, ConnRecord>
}

interface ConnRecord extends AppTrafficConnState {
  /** The message generation that last listed the connection. */
  seen: number
  // What the last message said of the connection, for the tick between messages.
  msgUp: number
  msgDown: number
  upSpeed: number
  downSpeed: number
  attribution: AppTrafficAttribution
  chainMultiplier: number
  // Bytes the tick added from speeds since the connection's last message. The next message's
  // totals already hold them, so they are taken off its delta instead of being counted twice.
  estUp: number
  estDown: number
}

// Stands in until a message describes a connection adopted from the file; never counted.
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
  return { period: currentPeriod(), apps: dict(), connState: new Map() }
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
  const connState = new Map<string, ConnRecord>()
  if (isObject(doc.connState)) {
    for (const [id, v] of Object.entries(doc.connState)) {
      if (!isObject(v)) continue
      const upload = num(v.upload)
      const download = num(v.download)
      connState.set(id, { upload, download, ts: num(v.ts), seen: 0, estUp: 0, estDown: 0, msgUp: upload, msgDown: download, upSpeed: 0, downSpeed: 0, attribution: UNKNOWN_ROW, chainMultiplier: 1 })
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
  for (const [id, c] of s.connState) conns.push(`${JSON.stringify(id)}:{"upload":${c.upload},"download":${c.download},"ts":${c.ts}}`)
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
  coreSeams().windowEvents?.sendToMainWindow(APP_TRAFFIC_EVENT, snapshotOf(store, now))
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
  return selectedProxyName ? parseNodeTrafficMultiplier(selectedProxyName) : 1
}

// Thousands of connections share a few processes: each process (or, without one, each host)
// is attributed once.
const attributionCache = new Map<string, AppTrafficAttribution>()
const ATTRIBUTION_CACHE_MAX = 50_000

function attributionFor(conn: MihomoConnection): AppTrafficAttribution {
  const { processName, processPath, hostLabel } = readConnProcessFields(conn.metadata)
  const key = processName || processPath ? `p\0${processName}\0${processPath}` : `h\0${hostLabel}`
  let attribution = attributionCache.get(key)
  if (!attribution) {
    attribution = attributionOf(processName, processPath, hostLabel, UNATTRIBUTED_LABEL)
    if (attributionCache.size >= ATTRIBUTION_CACHE_MAX) attributionCache.clear()
    attributionCache.set(key, attribution)
  }
  return attribution
}

function accountConnection(s: AppTrafficStore, conn: MihomoConnection, id: string, now: number): boolean {
  let last = s.connState.get(id)
  const up = firstNumber(conn, UPLOAD_FIELDS)
  const down = firstNumber(conn, DOWNLOAD_FIELDS)
  const upSpeed = firstNumber(conn, UPLOAD_SPEED_FIELDS)
  const downSpeed = firstNumber(conn, DOWNLOAD_SPEED_FIELDS)
  const attribution = attributionFor(conn)
  const chainMultiplier = resolveTrafficMultiplierFromChains(conn.chains)
  let du = 0
  let dd = 0
  if (!last) {
    if (up > 0 || down > 0) {
      du = up
      dd = down
    } else if (upSpeed > 0 || downSpeed > 0) {
      du = upSpeed
      dd = downSpeed
    }
    last = { upload: up, download: down, ts: now, seen: generation, estUp: 0, estDown: 0, msgUp: up, msgDown: down, upSpeed, downSpeed, attribution, chainMultiplier }
    s.connState.set(id, last)
  } else {
    // A total below the last one means the counter started again: the new total counts whole.
    du = up >= last.upload ? up - last.upload : up
    dd = down >= last.download ? down - last.download : down
    if (du === 0 && dd === 0) {
      if (upSpeed > 0 || downSpeed > 0) {
        const dt = clampDt(now - last.ts)
        if (dt > 0) {
          du = upSpeed * dt
          dd = downSpeed * dt
        }
      }
    } else {
      du -= last.estUp
      dd -= last.estDown
    }
    last.upload = last.msgUp = up
    last.download = last.msgDown = down
    last.upSpeed = upSpeed
    last.downSpeed = downSpeed
    last.attribution = attribution
    last.chainMultiplier = chainMultiplier
    last.ts = now
    last.seen = generation
    last.estUp = 0
    last.estDown = 0
  }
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
    if (accountConnection(s, conn, typeof conn.id === 'string' ? conn.id : String(conn.id), now)) changed = true
  }
  // Closed connections, and those that no longer go through a proxy, are forgotten; what stays
  // is exactly this message's proxied connections, which the tick works on.
  s.connState.forEach((c, id, table) => {
    if (c.seen !== gen) table.delete(id)
  })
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
  let changed = false
  for (const entry of s.connState.values()) {
    const dt = clampDt(now - entry.ts)
    if (dt < MIN_TICK_DT_SEC) continue
    let du = entry.msgUp >= entry.upload ? entry.msgUp - entry.upload : entry.msgUp
    let dd = entry.msgDown >= entry.download ? entry.msgDown - entry.download : entry.msgDown
    let fromSpeed = false
    if (du === 0 && dd === 0 && (entry.upSpeed > 0 || entry.downSpeed > 0)) {
      du = entry.upSpeed * dt
      dd = entry.downSpeed * dt
      fromSpeed = true
    }
    entry.upload = Math.max(entry.msgUp, entry.upload)
    entry.download = Math.max(entry.msgDown, entry.download)
    entry.ts = now
    if (du === 0 && dd === 0) continue
    if (fromSpeed) {
      entry.estUp += du
      entry.estDown += dd
    }
    if (addToRow(s, entry.attribution, du, dd, multiplierOf(entry.chainMultiplier))) changed = true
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
      .catch((e) => console.error('[appTrafficMonthly] tick failed:', e))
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
  void ready().catch((e) => console.error('[appTrafficMonthly] load failed:', e))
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
  chain = chain.then(() => accountMessage(message)).catch((e) => console.error('[appTrafficMonthly] ingest failed:', e))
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
}
