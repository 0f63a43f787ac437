// The team account of the stored panel session, for screens: starts empty each time a screen is
// shown, then follows its own load and every account published by any other screen's load.
import { useEffect, useState } from 'react'
import { useAppConfig } from '../../shell'
import { EMPTY, loadOrvikTeamAccount, subscribeTeamAccount, type TeamAccount } from './team-account'

export function useTeamAccount(): TeamAccount {
  const { appConfig } = useAppConfig()
  const apiBaseUrl = appConfig?.apiBaseUrl ?? ''
  const apiAuthData = appConfig?.apiAuthData ?? ''
  const [account, setAccount] = useState<TeamAccount>(EMPTY)
  useEffect(() => {
    let live = true
    const unsubscribe = subscribeTeamAccount((a) => {
      if (live) setAccount(a)
    })
    void loadOrvikTeamAccount(apiBaseUrl, apiAuthData).then((a) => {
      if (live) setAccount(a)
    })
    return () => {
      live = false
      unsubscribe()
    }
  }, [apiBaseUrl, apiAuthData])
  return account
}
