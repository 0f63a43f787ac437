// Preloaded into an app process by e2e.planted.ts, after the network guard: once the app runs, a
// request outside loopback whose failure is swallowed, as product code would.
if (globalThis[Symbol.for('orvik.networkGuard')]) setTimeout(() => void fetch('http://192.0.2.4/planted').catch(() => undefined), 500).unref()
else process.stderr.write('no network guard in the app process: nothing planted\n')
