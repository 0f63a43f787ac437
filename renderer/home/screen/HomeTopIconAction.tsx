// A top action of the home screen: a borderless button with a 24 px icon over a short label.
// The label keeps to 72 px and wraps onto a second line, then draws smaller, before it is cut, so
// two-word labels ("Invite Friends", "Freunde einladen") and long words show whole without
// widening the row.
import { Tooltip } from '@heroui/react'
import { FitLabel } from '../../shell'

/** Out of the window's drag region, a faint background on hover, 97 % while pressed, a focus ring. */
export const HOME_TOP_ACTION_BTN_CLASS =
  'app-nodrag flex min-w-16 flex-col items-center gap-1 rounded-xl border-0 bg-transparent px-2 py-1.5 outline-none transition-transform hover:bg-default-100/60 active:scale-[0.97] focus-visible:ring-2 focus-visible:ring-primary'

export interface HomeTopIconActionProps {
  icon: string
  label: string
  onClick: () => void
  muted?: boolean
  tooltip?: string
  /** Drawn over the connect control's sky: the label sits on a pill of its own, so it reads on any part of the picture. */
  overPicture?: boolean
  testId?: string
}

export function HomeTopIconAction({ icon, label, onClick, muted = false, tooltip, overPicture = false, testId }: HomeTopIconActionProps): React.JSX.Element {
  // Over the sky a label needs its own ground: white clouds and pale sky leave no colour readable on all of them.
  const tone = overPicture ? (muted ? 'text-[#3d4f6b] dark:text-white/85' : 'text-[#12336e] dark:text-white') : muted ? 'text-default-500' : 'text-foreground'
  const ground = overPicture ? 'rounded-md bg-white/80 px-1 py-0.5 dark:bg-black/60' : ''
  const shadow = overPicture ? 'drop-shadow-[0_1px_2px_rgba(15,40,90,0.55)]' : ''
  const button = (
    <button type="button" className={HOME_TOP_ACTION_BTN_CLASS} onClick={onClick} data-testid={testId} data-muted={muted || undefined}>
      <img src={icon} alt="" aria-hidden className={`h-6 w-6 ${muted ? 'opacity-40 grayscale' : ''} ${shadow}`} draggable={false} />
      <span className={ground}>
        <FitLabel lines={2} min={10} className={`max-w-[72px] text-xs font-medium leading-tight ${tone}`} testId={testId ? `${testId}-label` : undefined}>
          {label}
        </FitLabel>
      </span>
    </button>
  )
  if (!tooltip) return button
  return (
    <Tooltip content={tooltip} placement="bottom" delay={300} closeDelay={0}>
      {button}
    </Tooltip>
  )
}
