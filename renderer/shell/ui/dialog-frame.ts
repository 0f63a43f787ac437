// The frame of the pages' large dialogs: centred over a blurred backdrop that leaves the window's
// 48 px title row free, no close cross, the body scrolling inside; the header drags the window.
/** Backdrop and wrapper of any dialog: the window's 48 px title row stays free (and draggable). */
export const BELOW_TITLE_ROW = {
  backdrop: 'top-[48px]',
  wrapper: 'top-[48px] h-[calc(100%-48px)]'
} as const

export const DIALOG_CLASS_NAMES = {
  ...BELOW_TITLE_ROW,
  base: 'max-h-[calc(100%-32px)]',
  header: 'app-drag'
} as const

/** The Modal props of that frame, for dialogs mounted only while open; each adds its size and close. */
export const DIALOG_PROPS = {
  isOpen: true,
  placement: 'center',
  backdrop: 'blur',
  hideCloseButton: true,
  scrollBehavior: 'inside',
  classNames: DIALOG_CLASS_NAMES
} as const

/** The text editors' frame: the same dialog filling the window but for 16 px on each side. */
export const EDITOR_DIALOG_PROPS = {
  ...DIALOG_PROPS,
  size: '5xl',
  classNames: { ...DIALOG_CLASS_NAMES, base: 'h-[calc(100%-32px)] max-w-[calc(100%-32px)]' }
} as const
