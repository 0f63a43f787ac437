// The shell's services, in wiring order. A new service module (see seams/service.ts) adds one line here
// for its channels and its steps. Their quit steps run in this order, before the core stops.
import { shellService as backup } from '../backup'
import { shellService as coreInstaller } from '../core-installer'
import { shellService as core } from './core-service'
import { shellService as deepLinks } from '../deeplink'
import { shellService as desktop } from '../desktop'
import { shellService as feeds } from '../feeds'
import { shellService as gist } from '../gist'
import { shellService as macVpn } from '../mac-vpn'
import { shellService as rememberedLogin } from '../remembered-login'
import { shellService as repairs } from '../repairs'
import { shellService as reset } from '../reset'
import type { ShellServiceModule } from '../seams/service'
import { shellService as subStore } from '../substore'
import { shellService as sysProxy } from '../sysproxy'
import { shellService as themes } from '../themes'
import { shellService as updater } from '../updater'
import { shellService as wifiPause } from '../wifi-pause'
import { shellService as windowsTools } from '../windows-tools'

export const SHELL_SERVICES: readonly ShellServiceModule[] = [
  core,
  macVpn,
  sysProxy,
  deepLinks,
  feeds,
  subStore,
  coreInstaller,
  updater,
  gist,
  themes,
  desktop,
  backup,
  wifiPause,
  windowsTools,
  reset,
  rememberedLogin,
  repairs
]
