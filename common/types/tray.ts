// The tray icon's colour state.

/** white: neither system proxy nor TUN; blue: system proxy only; green: TUN only; red: both. */
export type TrayIconStatus = 'white' | 'blue' | 'green' | 'red'
