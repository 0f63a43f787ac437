// The stand-in Sub-Store backend: one CommonJS file, run the way the real bundle is (in a worker
// thread, configured only through its SUB_STORE_* variables). It keeps subscriptions and
// collections in its data folder, answers the listing calls and serves each subscription as a
// Clash profile of loopback nodes. No package beyond Node's own modules.
'use strict'
const fs = require('node:fs')
const http = require('node:http')
const path = require('node:path')

const env = process.env
/**
 * Unset or empty falls back to 3000, but the text "0" is truthy and passes through as port 0,
 * which lets the system pick a free port.
 */
const port = Number(env.SUB_STORE_BACKEND_API_PORT || 3000)
const host = env.SUB_STORE_BACKEND_API_HOST || '127.0.0.1'
const dataDir = env.SUB_STORE_DATA_BASE_PATH || process.cwd()
const dataFile = path.join(dataDir, 'sub-store.json')
const name = env.SUB_STORE_BACKEND_CUSTOM_NAME || 'Sub-Store'
const VERSION = '2.0.0-standin'

/**
 * Collections point at subscriptions by name, so the names in both lists have to match.
 */
function seed() {
  return {
    subs: [
      { name: 'demo', displayName: 'Demo nodes', source: 'local', nodes: ['SubStore Tokyo', 'SubStore Frankfurt', 'SubStore Oregon'] },
      { name: 'backup', displayName: 'Backup nodes', source: 'local', nodes: ['SubStore Backup'] }
    ],
    collections: [{ name: 'all', displayName: 'Every node', subscriptions: ['demo', 'backup'] }]
  }
}

function load() {
  try {
    return JSON.parse(fs.readFileSync(dataFile, 'utf8'))
  } catch {
    // Reached when the file is missing and also when its text is not valid JSON; either way the
    // seed is written to disk and replaces what was there.
    const data = seed()
    save(data)
    return data
  }
}

function save(data) {
  // With recursive set, an existing folder is no error and missing parents are created.
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(dataFile, JSON.stringify(data, null, 2))
}

/**
 * A string body goes out as it is and anything else as JSON. The open CORS header lets a page from
 * another origin read the reply; extra headers are spread last and so win over the defaults.
 */
function send(res, status, body, type = 'application/json; charset=utf-8', headers = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*', ...headers })
  res.end(text)
}

/**
 * A JSON string is also a valid double-quoted YAML scalar, so names with commas, braces or quotes
 * cannot break the inline maps and lists of the profile.
 */
function yamlText(value) {
  return JSON.stringify(value)
}

// A Clash profile of loopback nodes (ports 1, 2, …: nothing listens, which is fine for listing).
function profile(nodes) {
  const lines = ['proxies:']
  // Ports follow the position, so the three demo nodes get 1, 2 and 3.
  nodes.forEach((node, i) => lines.push(`  - { name: ${yamlText(node)}, type: http, server: 127.0.0.1, port: ${i + 1} }`))
  lines.push(
    'proxy-groups:',
    `  - { name: ${yamlText(name)}, type: select, proxies: [${nodes.map(yamlText).join(', ')}] }`,
    'rules:',
    `  - MATCH,${yamlText(name)}`
  )
  return lines.join('\n') + '\n'
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let text = ''
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8')
    req.on('data', (c) => (text += c))
    req.once('end', () => resolve(text))
    req.once('error', reject)
  })
}

const server = http.createServer(async (req, res) => {
  const url = new URL(req.url || '/', 'http://localhost')
  // The file is read again for each request, so the handlers share no state in memory and a change
  // must go through save to be seen by the next one.
  const data = load()
  // Preflight is answered for any path, before routing; without it a browser would not send a
  // cross-origin JSON POST.
  if (req.method === 'OPTIONS')
    return send(res, 204, '', 'text/plain', { 'access-control-allow-methods': 'GET, POST, OPTIONS', 'access-control-allow-headers': 'content-type' })
  if (req.method === 'GET' && url.pathname === '/api/subs') return send(res, 200, { status: 'success', data: data.subs })
  if (req.method === 'GET' && url.pathname === '/api/collections') return send(res, 200, { status: 'success', data: data.collections })
  if (req.method === 'GET' && url.pathname === '/api/utils/env') {
    return send(res, 200, { status: 'success', data: { backend: name, version: VERSION, hasCustomIcon: Boolean(env.SUB_STORE_BACKEND_CUSTOM_ICON) } })
  }
  if (req.method === 'POST' && url.pathname === '/api/subs') {
    try {
      const sub = JSON.parse(await readBody(req))
      if (!sub || typeof sub.name !== 'string' || !sub.name) return send(res, 400, { status: 'failed', error: { message: 'name is required' } })
      // Adds or replaces by name: an existing entry is dropped and the new one goes to the end.
      // The defaults stand before the spread, so source and nodes from the body win. The reply
      // returns the body as sent, without the defaults.
      data.subs = data.subs.filter((s) => s.name !== sub.name).concat([{ source: 'local', nodes: [], ...sub }])
      save(data)
      return send(res, 201, { status: 'success', data: sub })
    } catch (e) {
      // Bad JSON, a broken upload and a failed write all end here as a 400.
      return send(res, 400, { status: 'failed', error: { message: String(e && e.message) } })
    }
  }
  // For /download/collection/all the first group is set and the key is all; for /download/demo it
  // is undefined and the key is demo. Matching comes before decoding, so a name may hold an
  // encoded slash.
  const m = /^\/download\/(collection\/)?([^/]+)$/.exec(url.pathname)
  if (req.method === 'GET' && m) {
    const key = decodeURIComponent(m[2])
    let nodes
    if (m[1]) {
      const col = data.collections.find((c) => c.name === key)
      // A member name without a subscription adds no nodes, while an unknown collection leaves
      // nodes undefined and leads to the 404.
      nodes = col && col.subscriptions.flatMap((s) => (data.subs.find((x) => x.name === s) || { nodes: [] }).nodes)
    } else nodes = (data.subs.find((s) => s.name === key) || {}).nodes
    // An empty node list is truthy and still yields a profile.
    if (!nodes) return send(res, 404, { status: 'failed', error: { message: `${key} not found` } })
    console.log(`[sub-store] download ${key} target=${url.searchParams.get('target') || ''}`)
    return send(res, 200, profile(nodes), 'text/yaml; charset=utf-8', {
      'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(key)}`,
      'subscription-userinfo': 'upload=0; download=0; total=10737418240; expire=0'
    })
  }
  send(res, 404, { status: 'failed', error: { message: 'not found' } })
})

// Logs the names of the variables, not their values.
console.log(`[sub-store] ${name} ${VERSION} variables: ${Object.keys(env).sort().join(',')}`)
if (env.HTTP_PROXY) console.log(`[sub-store] requests go through ${env.HTTP_PROXY}`)
for (const key of ['SUB_STORE_MMDB_COUNTRY_PATH', 'SUB_STORE_MMDB_ASN_PATH']) {
  // A missing database file is reported and startup goes on.
  if (env[key] && !fs.existsSync(env[key])) console.error(`[sub-store] ${key} does not exist: ${env[key]}`)
}
server.on('error', (e) => {
  console.error(`[sub-store] listen error: ${e.message}`)
  process.exitCode = 1
})
server.listen(port, host, () => console.log(`[sub-store] listening on ${host}:${port}`))
