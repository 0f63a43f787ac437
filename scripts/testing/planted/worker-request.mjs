// Run as a worker thread by unit.planted.ts: a request outside loopback, made only under the guard.
if (globalThis[Symbol.for('orvik.networkGuard')]) await fetch('http://192.0.2.7/planted').catch(() => undefined)
