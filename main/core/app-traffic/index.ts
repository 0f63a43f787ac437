// Per-app traffic: attribution rules, capability diagnostics and the monthly store.
export * from './attribution'
export * from './multiplier'
export * from './diagnostics'
export * from './monthly'
