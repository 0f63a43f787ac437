// The proxy-client pages' routes, and what the settings pages use of their shared parts.
export { proxyPageRoutes } from './routes'
export { BaseEditor, type BaseEditorProps } from './editor/BaseEditor'
export { delayColor, type DelayColor } from './parts/delay-color'
export { includesIgnoreCase } from './parts/includes-ignore-case'
export { GROUP_EXPAND_STATE_KEY, SCROLL_POSITION_KEY } from './parts/storage-keys'
export { SortableCardGrid, type SortableCardGridProps, type SortableCardState } from './parts/sortable/SortableCardGrid'
export { useDisplayOrder } from './parts/sortable/use-display-order'
export { moveItem } from './parts/sortable/move-item'
