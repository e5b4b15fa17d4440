/*
 * Places the X windows of embedded views inside their host windows. Main runs it as one child
 * process and commands it one line at a time on stdin; every command gets one answer line on
 * stdout, "ok [value]" or "err <reason>". Window ids are hexadecimal.
 *
 *   find <name>                   the window of that exact title, or whose class instance ends
 *                                 in "_<name>" (the browser makes it from the app's address)
 *   embed <view> <host> x y w h   makes the view a child of the host at those device pixels
 *   place <view> x y w h          moves and sizes it there; zero size unmaps it
 *   release <view>                unmaps it and gives it back to the root window
 *   focus <window>                gives it the keyboard focus
 */
#include <X11/Xlib.h>
#include <X11/Xutil.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static Display *display;
static int lastError;

/* A window that went away between two commands is the caller's news, not a reason to exit. */
static int onError(Display *d, XErrorEvent *event) {
  (void)d;
  lastError = event->error_code;
  return 0;
}

static Atom netWmName;

/* The browser names its windows in UTF-8 (_NET_WM_NAME), and in WM_NAME of whatever encoding;
 * it sets the class as it makes the window, the title only once the page has one. */
static int named(Window window, const char *title) {
  Atom type;
  int format, same = 0;
  unsigned long count, after;
  unsigned char *value = NULL;
  if (XGetWindowProperty(display, window, netWmName, 0, 256, False, AnyPropertyType, &type,
                         &format, &count, &after, &value) == Success &&
      value) {
    same = format == 8 && count == strlen(title) && memcmp(value, title, count) == 0;
    XFree(value);
    if (same) return 1;
  }
  XTextProperty name;
  if (XGetWMName(display, window, &name) && name.value) {
    same = name.format == 8 && name.nitems == strlen(title) &&
           memcmp(name.value, title, name.nitems) == 0;
    XFree(name.value);
    if (same) return 1;
  }
  XClassHint hint = {NULL, NULL};
  if (XGetClassHint(display, window, &hint)) {
    size_t length = hint.res_name ? strlen(hint.res_name) : 0, wanted = strlen(title);
    same = length > wanted && hint.res_name[length - wanted - 1] == '_' &&
           strcmp(hint.res_name + length - wanted, title) == 0;
    if (hint.res_name) XFree(hint.res_name);
    if (hint.res_class) XFree(hint.res_class);
  }
  return same;
}

static Window findTitled(Window under, const char *title, int depth) {
  Window root, parent, *children = NULL, found = 0;
  unsigned int count = 0;
  if (!XQueryTree(display, under, &root, &parent, &children, &count)) return 0;
  for (unsigned int i = 0; i < count && !found; i++)
    if (named(children[i], title)) found = children[i];
  /* a window manager puts each top-level window inside a frame of its own */
  for (unsigned int i = 0; i < count && !found && depth > 0; i++)
    found = findTitled(children[i], title, depth - 1);
  if (children) XFree(children);
  return found;
}

static void place(Window view, int x, int y, int width, int height) {
  if (width > 0 && height > 0) {
    XMoveResizeWindow(display, view, x, y, (unsigned)width, (unsigned)height);
    XMapRaised(display, view);
  } else {
    XUnmapWindow(display, view);
  }
}

static void answer(const char *fmt, unsigned long value) {
  XSync(display, False);
  if (lastError) printf("err x-error-%d\n", lastError);
  else printf(fmt, value);
  fflush(stdout);
}

int main(void) {
  display = XOpenDisplay(NULL);
  if (!display) {
    printf("err no-display\n");
    fflush(stdout);
    return 2;
  }
  XSetErrorHandler(onError);
  netWmName = XInternAtom(display, "_NET_WM_NAME", False);
  Window root = DefaultRootWindow(display);
  char line[512], title[256];
  unsigned long view, host;
  int x, y, width, height;
  printf("ok ready\n");
  fflush(stdout);
  while (fgets(line, sizeof line, stdin)) {
    lastError = 0;
    if (sscanf(line, "find %255s", title) == 1) {
      Window found = findTitled(root, title, 2);
      if (found) answer("ok %lx\n", found);
      else answer("err not-found\n", 0);
    } else if (sscanf(line, "embed %lx %lx %d %d %d %d", &view, &host, &x, &y, &width,
                      &height) == 6) {
      XUnmapWindow(display, view);
      XReparentWindow(display, view, host, x, y);
      place(view, x, y, width, height);
      answer("ok\n", 0);
    } else if (sscanf(line, "place %lx %d %d %d %d", &view, &x, &y, &width, &height) == 5) {
      place(view, x, y, width, height);
      answer("ok\n", 0);
    } else if (sscanf(line, "release %lx", &view) == 1) {
      XUnmapWindow(display, view);
      XReparentWindow(display, view, root, 0, 0);
      answer("ok\n", 0);
    } else if (sscanf(line, "focus %lx", &view) == 1) {
      XSetInputFocus(display, view, RevertToParent, CurrentTime);
      answer("ok\n", 0);
    } else {
      printf("err unknown-command\n");
      fflush(stdout);
    }
  }
  XCloseDisplay(display);
  return 0;
}
