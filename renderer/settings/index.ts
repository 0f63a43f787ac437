// What the settings pages share: the card shell and the page of "/settings".
export { SettingCard, type SettingCardProps } from './card/SettingCard'
export { SettingsFull } from './SettingsFull'
export { Sysproxy } from './sysproxy/Sysproxy'
export { Tun } from './tun/Tun'
export { DNS } from './dns/DNS'
export { Sniffer } from './sniffer/Sniffer'
