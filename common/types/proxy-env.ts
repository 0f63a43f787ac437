// Shells for which the proxy environment can be copied to the clipboard.

export type EnvShellType = 'bash' | 'cmd' | 'powershell'
