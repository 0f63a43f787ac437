// The native colour scheme (the pages' themes are the themes service's).
import { channelHandlers } from '../../../common/ipc/channel'
import { themesChannels } from '../../../common/ipc/themes'
import type { NativeTheme } from '../../../common/types/theme'
import type { InlineDeps } from './deps'

export function shellThemeHandlers(deps: Pick<InlineDeps, 'setThemeSource'>) {
  return channelHandlers(themesChannels, {
    setNativeTheme: (theme: NativeTheme) => {
      // The NativeTheme type does not hold at run time for a value sent by a page, so it is
      // compared here before it reaches the setter. Anything else, undefined included, throws and
      // leaves the current scheme alone.
      if (theme !== 'system' && theme !== 'light' && theme !== 'dark') throw new Error(`Unknown theme source: ${String(theme)}`)
      deps.setThemeSource(theme)
    }
  })
}
