// The frame of the home screen's wide dialogs: centred, scrolling inside, no corner close button
// (each draws its own in its header), over a blurred backdrop that leaves the window's 48-pixel
// title row free, 12 pixels from the window's edges.
import { BELOW_TITLE_ROW } from '../../shell'

export const HOME_DIALOG_PROPS = {
  placement: 'center',
  backdrop: 'blur',
  scrollBehavior: 'inside',
  hideCloseButton: true,
  classNames: {
    ...BELOW_TITLE_ROW,
    base: 'mx-3 w-[calc(100%-24px)] min-w-0 max-h-[calc(100%-24px)]'
  }
} as const

/** The Modal's open-change handler for a dialog that only reports its closing. */
export const closeOnDismiss = (onClose: () => void) => (open: boolean) => {
  if (!open) onClose()
}
