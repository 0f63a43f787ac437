// What the settings pages share: the card shell and the page of "/settings".
export { SettingCard, type SettingCardProps } from './card/SettingCard'
export { SettingsFull } from './SettingsFull'
