// The glyph of each unlock platform id; every other id (and none) gets the generic apps glyph.
import type { CSSProperties } from 'react'
import type { IconType } from 'react-icons'
import { FaWindows } from 'react-icons/fa6'
import { LuCirclePlay, LuFeather, LuStar, LuTv, LuVideo, LuWind } from 'react-icons/lu'
import { RiOpenaiFill } from 'react-icons/ri'
import {
  SiAnthropic,
  SiAppletv,
  SiClaude,
  SiDazn,
  SiF1,
  SiGooglegemini,
  SiHbo,
  SiNetflix,
  SiNiconico,
  SiParamountplus,
  SiPerplexity,
  SiPoe,
  SiSpotify,
  SiSteam,
  SiTiktok,
  SiX,
  SiYoutube
} from 'react-icons/si'
import { TbApps, TbBrandAmazon, TbBrandDisney, TbBroadcast, TbDeviceTvOld, TbMessageChatbot } from 'react-icons/tb'

/**
 * Also the value the tests compare against, to tell a fallback from a known glyph.
 */
export const GENERIC_PLATFORM_ICON: IconType = TbApps

/**
 * Keys must equal the feed's platform ids exactly, case and underscores included. Several ids may
 * share a glyph, as `chatgpt`, `sora` and `openai_api` do. The unlock-filter test pins the number
 * of entries, so adding or removing one means changing it there too.
 */
export const PLATFORM_ICONS: Readonly<Record<string, IconType>> = Object.freeze({
  netflix: SiNetflix,
  disney_plus: TbBrandDisney,
  youtube_premium: SiYoutube,
  chatgpt: RiOpenaiFill,
  gemini: SiGooglegemini,
  claude: SiClaude,
  anthropic: SiAnthropic,
  amazon_prime: TbBrandAmazon,
  apple_tv: SiAppletv,
  hbo_max: SiHbo,
  hulu: LuTv,
  paramount_plus: SiParamountplus,
  peacock: LuFeather,
  hotstar: LuStar,
  bahamut: LuVideo,
  abema: LuCirclePlay,
  niconico: SiNiconico,
  tvb_anywhere: TbDeviceTvOld,
  spotify: SiSpotify,
  tiktok: SiTiktok,
  copilot: FaWindows,
  grok: SiX,
  perplexity: SiPerplexity,
  mistral: LuWind,
  character_ai: TbMessageChatbot,
  poe: SiPoe,
  sora: RiOpenaiFill,
  openai_api: RiOpenaiFill,
  dazn: SiDazn,
  f1tv: SiF1,
  bbc_iplayer: TbBroadcast,
  steam: SiSteam
})

/**
 * The own-property check matters because ids come from outside: a plain lookup of `toString` would
 * find the function inherited from Object.prototype and return it as a component.
 */
export function getNodeUnlockPlatformIcon(platformId: string | null | undefined): IconType {
  return (platformId && Object.prototype.hasOwnProperty.call(PLATFORM_ICONS, platformId) ? PLATFORM_ICONS[platformId] : undefined) ?? GENERIC_PLATFORM_ICON
}

export interface NodeUnlockPlatformIconProps {
  platformId: string | null | undefined
  /** Size style; the body text's size by default. */
  style?: CSSProperties
  className?: string
}

export function NodeUnlockPlatformIcon({ platformId, style, className }: NodeUnlockPlatformIconProps): React.JSX.Element {
  const Icon = getNodeUnlockPlatformIcon(platformId)
  // The caller's style is spread last, so it can override either dimension; 1em follows the
  // surrounding font size. The glyph is hidden from screen readers, so the platform's name must
  // appear beside it as text. The data attribute carries the id as given, even when the generic
  // glyph is drawn.
  return <Icon style={{ width: '1em', height: '1em', ...style }} className={className} aria-hidden data-platform-icon={platformId ?? ''} />
}
