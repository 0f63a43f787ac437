// The application's name on the desktop: the X window class of its windows and the name in the
// desktop entries written for it (start at login, the link handler), so a desktop pairs the
// windows with those entries and shows their name and icon.
export const APP_NAME = 'ferrule'
