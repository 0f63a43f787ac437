// The settings pages' routes and the card shell.
export { settingsRoutes } from './routes'
export { SettingCard, type SettingCardProps } from './card/SettingCard'
