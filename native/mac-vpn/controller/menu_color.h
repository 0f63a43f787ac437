// Colouring of the tray menu's status words, installed once when the module loads.
#ifndef ORVIK_MENU_COLOR_H
#define ORVIK_MENU_COLOR_H

void OrvikInstallMenuColoring(void);

#endif
