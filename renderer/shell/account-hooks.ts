// What the foundation (frame, bottom navigation, connection timer, layout) reads of the account client.
// `readHomeConnectMode` and `useMacVpnConnected` are complete; the team-account hook answers the
// empty record until the account client installs its own with `setTeamAccountHook` (before the
// page first renders; a hook must not change while components use it).
import useSWR from 'swr'
import type { HomeConnectMode } from '../../common/types/app-config'
import { ipc } from './ipc/wrappers'
import { platform } from './start/app-info'

export interface TeamAccount {
  /** "owner" or "member" for a member or owner of a team account, else null. */
  role: 'owner' | 'member' | null
  displayName: string
  /** Unix seconds; 0 when none. */
  expiredAt: number
  seatBytes: number
  usedBytes: number
  /** False until an answer exists for the current panel session. */
  ready: boolean
}

export const EMPTY_TEAM_ACCOUNT: Readonly<TeamAccount> = Object.freeze({
  role: null,
  displayName: '',
  expiredAt: 0,
  seatBytes: 0,
  usedBytes: 0,
  ready: false
})

type TeamAccountHook = () => TeamAccount

let teamAccountHook: TeamAccountHook = () => EMPTY_TEAM_ACCOUNT

/** The account client's team hook; called once at load, before the first render. */
export function setTeamAccountHook(hook: TeamAccountHook): void {
  teamAccountHook = hook
}

/** The team account of the stored panel session. */
export function useTeamAccount(): TeamAccount {
  return teamAccountHook()
}

type AccountWatchHook = () => void

let accountWatchHook: AccountWatchHook = () => {}

/** What the account client keeps watching for the layout's whole life (an ended panel session); set once at load. */
export function setAccountWatchHook(hook: AccountWatchHook): void {
  accountWatchHook = hook
}

/** Called once by the layout. */
export function useAccountWatch(): void {
  accountWatchHook()
}

/** "tun" and "vpn" as they are; anything else, an absent value included, is "system". */
export function readHomeConnectMode(value: unknown): HomeConnectMode {
  return value === 'tun' || value === 'vpn' ? value : 'system'
}

export const MAC_VPN_STATUS_KEY = 'getMacVpnStatus'
export const MAC_VPN_POLL_MS = 4000

async function macVpnUp(): Promise<boolean> {
  try {
    return Boolean(await ipc.getMacVpnStatus())
  } catch {
    return false
  }
}

/** Whether the macOS system VPN is up: asked every 4 s and on focus, on macOS only; false elsewhere. */
export function useMacVpnConnected(): boolean {
  const { data } = useSWR(platform === 'darwin' ? MAC_VPN_STATUS_KEY : null, macVpnUp, {
    refreshInterval: MAC_VPN_POLL_MS,
    revalidateOnFocus: true,
    focusThrottleInterval: 0
  })
  return data === true
}
