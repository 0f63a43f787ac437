// The channels of this process, one file per resource: the handlers main/core answers and those
// the shell answers over the desktop-shell layer, merged in table.ts and made for this process in
// app/process-handlers.ts, the registration on the bridge (register.ts) and the pages' one-way messages
// (messages.ts). The shell services add the handlers of their own channels (seams/service.ts); the main
// window controller those of the window channels.
export { appHandlers, createHeapSnapshot, getImageDataURL, IMAGE_DATA_URL_LIMIT, listInterfaces, type AppHandlerDeps } from './app'
export type { InlineDeps, OpenDialogRequest } from './deps'
export { READABLE_TEXT_FILE, readTextFile } from './files'
export { createMessageBus, registerPageMessages, type MessageBus, type MessageListener } from './messages'
export { SMART_OVERRIDE_ID, getSmartOverrideContent } from './overrides'
export * from './register'

export { coreHandlers, inlineHandlers, mergeHandlers, shellHandlerTable } from './table'
