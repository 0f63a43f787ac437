// The start-at-login registrations as data: the Windows task document, the Linux autostart entry,
// and the AppleScript and PowerShell lines, each with its own quoting.
import { win32 } from 'node:path'
import { desktopExec } from '../../../platform/node'
import { APP_NAME } from '../base/app-name'

export const AUTORUN_NAME = APP_NAME

export function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

/** The Task Scheduler document (version 1.2) that starts the executable 3 s after logon with the highest rights available. */
export function getTaskXml(exePath: string): string {
  return `<?xml version="1.0" encoding="UTF-16"?>
<Task version="1.2" xmlns="http://schemas.microsoft.com/windows/2004/02/mit/task">
  <Triggers>
    <LogonTrigger>
      <Enabled>true</Enabled>
      <Delay>PT3S</Delay>
    </LogonTrigger>
  </Triggers>
  <Principals>
    <Principal id="Author">
      <LogonType>InteractiveToken</LogonType>
      <RunLevel>HighestAvailable</RunLevel>
    </Principal>
  </Principals>
  <Settings>
    <MultipleInstancesPolicy>Parallel</MultipleInstancesPolicy>
    <DisallowStartIfOnBatteries>false</DisallowStartIfOnBatteries>
    <StopIfGoingOnBatteries>false</StopIfGoingOnBatteries>
    <AllowHardTerminate>false</AllowHardTerminate>
    <StartWhenAvailable>false</StartWhenAvailable>
    <RunOnlyIfNetworkAvailable>false</RunOnlyIfNetworkAvailable>
    <IdleSettings>
      <StopOnIdleEnd>false</StopOnIdleEnd>
      <RestartOnIdle>false</RestartOnIdle>
    </IdleSettings>
    <AllowStartOnDemand>true</AllowStartOnDemand>
    <Enabled>true</Enabled>
    <Hidden>false</Hidden>
    <RunOnlyIfIdle>false</RunOnlyIfIdle>
    <WakeToRun>false</WakeToRun>
    <ExecutionTimeLimit>PT0S</ExecutionTimeLimit>
    <Priority>3</Priority>
  </Settings>
  <Actions Context="Author">
    <Exec>
      <Command>${xmlEscape(`"${exePath}"`)}</Command>
    </Exec>
  </Actions>
</Task>
`
}

/** The task file's bytes: UTF-16 little-endian after the byte-order mark. */
export function taskFileBytes(xml: string): Buffer {
  return Buffer.from(`\ufeff${xml}`, 'utf16le')
}

/** The built-in autostart entry; `command` is the whole command line that starts the application. */
export function linuxAutostartEntry(command: readonly string[]): string {
  return [
    '',
    '[Desktop Entry]',
    `Name=${AUTORUN_NAME}`,
    `Exec=${desktopExec(command, '%U')}`,
    'Terminal=false',
    'Type=Application',
    `Icon=${AUTORUN_NAME}`,
    `StartupWMClass=${AUTORUN_NAME}`,
    'Comment=Ferrule',
    'Categories=Utility;',
    ''
  ].join('\n')
}

/** A text inside an AppleScript string: backslashes and double quotes escaped. */
export function appleScriptString(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
}

/** A text inside a PowerShell single-quoted string: single quotes doubled. */
export function powerShellString(text: string): string {
  return `'${text.replace(/'/g, "''")}'`
}

/** The bundle path (up to the first ".app", with it) and the login item's name (without a leading /Applications/). */
export function macBundle(exePath: string): { path: string; name: string } {
  const at = exePath.indexOf('.app')
  const base = at >= 0 ? exePath.slice(0, at) : exePath
  return { path: `${base}.app`, name: base.replace(/^\/Applications\//, '') }
}

export const macLoginItemScripts = {
  list: 'tell application "System Events" to get the name of every login item',
  add: (bundlePath: string) =>
    `tell application "System Events" to make login item at end with properties {path:${appleScriptString(bundlePath)}, hidden:false}`,
  remove: (bundleName: string) => `tell application "System Events" to delete login item ${appleScriptString(bundleName)}`
}

export function schtasksPath(systemRoot: string | undefined): string {
  return win32.join(systemRoot || 'C:\\Windows', 'System32', 'schtasks.exe')
}

/** The elevated schtasks run through PowerShell's Start-Process (the system asks for consent; not awaited). */
export function elevatedSchtasksCommand(schtasks: string, args: readonly string[]): string {
  return `Start-Process -FilePath ${powerShellString(schtasks)} -ArgumentList ${args.map(powerShellString).join(',')} -Verb RunAs -WindowStyle Hidden`
}
