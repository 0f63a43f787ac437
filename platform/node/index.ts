// The desktop-shell layer's main-process side. It knows nothing of the application using it.
export * from './paths'
export * from './single-instance'
export * from './lifecycle'
export * from './page-server'
export * from './chromium'
export * from './windows'
export * from './commands'
export * from './vault'
