/*
 * Real X input for the view tests, through the XTest extension of the X server:
 *   move X Y | click X Y | type TEXT (lower-case letters)
 * Only the three calls used are declared: the machine has the library, not its headers.
 */
#include <X11/Xlib.h>
#include <stdlib.h>
#include <string.h>

int XTestFakeKeyEvent(Display *, unsigned int, Bool, unsigned long);
int XTestFakeButtonEvent(Display *, unsigned int, Bool, unsigned long);
int XTestFakeMotionEvent(Display *, int, int, int, unsigned long);

int main(int argc, char **argv) {
  Display *display = XOpenDisplay(NULL);
  if (!display || argc < 3) return 2;
  const char *command = argv[1];
  if ((!strcmp(command, "move") || !strcmp(command, "click")) && argc == 4) {
    XTestFakeMotionEvent(display, -1, atoi(argv[2]), atoi(argv[3]), 0);
    if (!strcmp(command, "click")) {
      XTestFakeButtonEvent(display, 1, True, 0);
      XTestFakeButtonEvent(display, 1, False, 10);
    }
  } else if (!strcmp(command, "type")) {
    for (const char *c = argv[2]; *c; c++) {
      char name[2] = {*c, 0};
      KeyCode key = XKeysymToKeycode(display, XStringToKeysym(name));
      XTestFakeKeyEvent(display, key, True, 0);
      XTestFakeKeyEvent(display, key, False, 0);
    }
  } else {
    return 2;
  }
  XSync(display, False);
  XCloseDisplay(display);
  return 0;
}
