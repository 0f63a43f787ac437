// One row of the per-app traffic list: icon, label, upload and download of the month.
import { memo } from 'react'
import { useTranslation } from 'react-i18next'
import { IoAppsOutline, IoGlobeOutline, IoHelpCircleOutline } from 'react-icons/io5'
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import { MihomoIcon, calcTraffic } from '../../shell'
import { isOrvikVpnTrafficEntry } from './app-names'
import { localLetterLabel } from './labels'
import { appTrafficRowLabel, rowGlyph, sameTrafficEntry, type RowGlyph } from './row-model'
import { useRowIcon } from './useRowIcon'

/** The width of the two amount columns, shared with the list's header line. */
export const AMOUNT_COLUMN_CLASS = 'w-[76px] shrink-0 text-right tabular-nums'

/**
 * One fixed box for all icon kinds, so labels stay aligned and nothing shifts when a row falls
 * back from an image to a letter.
 */
const TILE = 'flex h-8 w-8 shrink-0 items-center justify-center overflow-hidden rounded-lg'

/**
 * Typed as a full `Record`, so a new glyph kind without an icon fails to compile.
 */
const GLYPHS: Record<RowGlyph, typeof IoAppsOutline> = {
  globe: IoGlobeOutline,
  question: IoHelpCircleOutline,
  apps: IoAppsOutline
}

/**
 * Tries four forms in order: the own logo, a remote image, a glyph, a letter. For "zqx" the images
 * come first, and once the last one fails the tile shows "Z".
 */
function RowIcon({ entry, label }: { entry: AppTrafficEntry; label: string }): React.JSX.Element {
  const own = isOrvikVpnTrafficEntry(entry)
  // Runs for the own row too, although its result is unused there: hooks must be called in the
  // same order at every render, so this cannot move below the early return.
  const icon = useRowIcon(entry, label)
  if (own) {
    return (
      <span className={`${TILE} bg-white p-1 shadow-sm`} data-icon="logo">
        <MihomoIcon className="h-full w-full" />
      </span>
    )
  }
  if (icon.src) {
    // Held in a constant so that `onError` names the address that failed. With it as key, each
    // candidate gets a fresh `img` element instead of reusing the failed one.
    const src = icon.src
    return (
      <span className={`${TILE} bg-white p-1 shadow-sm`} data-icon="remote">
        <img
          key={src}
          src={src}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          draggable={false}
          className="h-full w-full object-contain"
          onError={() => icon.onError(src)}
        />
      </span>
    )
  }
  // Means there was nothing to try, as for the unknown rows; a row whose candidates all failed
  // goes on to the letter instead.
  if (icon.noCandidates) {
    const Glyph = GLYPHS[rowGlyph(entry)]
    return (
      <span className={`${TILE} bg-primary/15 text-primary`} title={label} data-icon={`glyph-${rowGlyph(entry)}`}>
        <Glyph className="h-5 w-5" aria-hidden />
      </span>
    )
  }
  return (
    <span className={`${TILE} bg-primary/15 text-sm font-semibold text-primary`} title={label} data-icon="letter">
      {localLetterLabel(label)}
    </span>
  )
}

/**
 * The label is worked out once and shared with the icon. The tooltip keeps the recorded name:
 * "mihomo" is labelled "OrvikVPN" but still shows "mihomo" on hover. A language change redraws the
 * row despite the `memo`, because `useTranslation` triggers it from inside.
 */
function Row({ entry }: { entry: AppTrafficEntry }): React.JSX.Element {
  const { t } = useTranslation()
  const label = appTrafficRowLabel(entry, t)
  return (
    <div className="flex items-center gap-2 px-1 py-1.5" data-testid="app-traffic-row" data-key={entry.key}>
      <RowIcon entry={entry} label={label} />
      <span className="min-w-0 flex-1 truncate text-sm" title={entry.displayName}>
        {label}
      </span>
      <span className={`${AMOUNT_COLUMN_CLASS} text-xs`}>{calcTraffic(entry.upload)}</span>
      <span className={`${AMOUNT_COLUMN_CLASS} text-xs`}>{calcTraffic(entry.download)}</span>
    </div>
  )
}

/** Redrawn only when its record changes; a new snapshot's equal record leaves it as it is. */
export const AppTrafficListRow = memo(Row, (a, b) => sameTrafficEntry(a.entry, b.entry))
