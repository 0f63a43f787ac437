// What other pages use of the proxy-client pages' shared parts.
export { BaseEditor, type BaseEditorProps } from './editor/BaseEditor'
export { SettingItem, type SettingItemProps } from './components/SettingItem'
export { delayColor, type DelayColor } from './shared/delay-color'
export { includesIgnoreCase } from './shared/includes-ignore-case'
export { GROUP_EXPAND_STATE_KEY, SCROLL_POSITION_KEY } from './shared/storage-keys'
