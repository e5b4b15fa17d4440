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
 *   cut <view> n x y w h ...      leaves n rectangles of the view (its own device pixels)
 *                                 uncovered, so the host's page shows there; n = 0 covers all
 *   watch <pid>                   from then on writes "changed" whenever a top-level window of
 *                                 that process moves, changes size or state, maps or unmaps
 *                                 (the browser tells nobody of moves, and main need not poll);
 *                                 answers how many it has now (none: they are no X windows)
 */
#include <X11/Xatom.h>
#include <X11/Xlib.h>
#include <X11/Xutil.h>
#include <X11/extensions/shape.h>
#include <poll.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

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

#define MAX_CUTS 64

static void answer(const char *fmt, unsigned long value);

/* The view's shape is everything but the rectangles: the host's window shows through them. */
static void cut(Window view, int count, const char *rest) {
  XRectangle holes[MAX_CUTS];
  for (int i = 0; i < count; i++) {
    int x, y, width, height, used;
    if (sscanf(rest, "%d %d %d %d%n", &x, &y, &width, &height, &used) != 4 || width < 0 ||
        height < 0) {
      answer("err bad-rectangle\n", 0);
      return;
    }
    rest += used;
    holes[i] = (XRectangle){(short)x, (short)y, (unsigned short)width, (unsigned short)height};
  }
  if (count == 0) {
    XShapeCombineMask(display, view, ShapeBounding, 0, 0, None, ShapeSet);
  } else {
    XRectangle all = {0, 0, 32767, 32767};
    XShapeCombineRectangles(display, view, ShapeBounding, 0, 0, &all, 1, ShapeSet, Unsorted);
    XShapeCombineRectangles(display, view, ShapeBounding, 0, 0, holes, count, ShapeSubtract,
                            Unsorted);
  }
  answer("ok\n", 0);
}

static Atom netWmPid, wmState, netWmState;
static unsigned long watchedPid;

static unsigned long pidOf(Window window) {
  Atom type;
  int format;
  unsigned long count, after, pid = 0;
  unsigned char *value = NULL;
  if (XGetWindowProperty(display, window, netWmPid, 0, 1, False, XA_CARDINAL, &type, &format,
                         &count, &after, &value) == Success &&
      value) {
    if (format == 32 && count == 1) pid = *(unsigned long *)value;
    XFree(value);
  }
  return pid;
}

/* The process's own window, or the one a window manager framed it in (a frame or two deep). */
static Window watchedIn(Window window, int depth) {
  if (pidOf(window) == watchedPid) return window;
  Window root, parent, *children = NULL, found = 0;
  unsigned int count = 0;
  if (depth <= 0 || !XQueryTree(display, window, &root, &parent, &children, &count)) return 0;
  for (unsigned int i = 0; i < count && !found; i++) found = watchedIn(children[i], depth - 1);
  if (children) XFree(children);
  return found;
}

/* A window manager moves a frame and tells its client by a synthetic event, if at all; minimising
 * and maximising show in the client's state properties. The root sees every top-level change. */
static void onEvent(XEvent *event) {
  Window window;
  switch (event->type) {
  case ConfigureNotify: window = event->xconfigure.window; break;
  case MapNotify: window = event->xmap.window; break;
  case UnmapNotify: window = event->xunmap.window; break;
  case ReparentNotify: window = event->xreparent.window; break;
  case PropertyNotify:
    if (event->xproperty.atom != wmState && event->xproperty.atom != netWmState) return;
    window = event->xproperty.window;
    break;
  default: return;
  }
  if (!watchedPid) return;
  lastError = 0;
  Window own = watchedIn(window, 2);
  if (!own || lastError) return;
  /* an embedded view's window, placed inside its host by us, is no top-level change */
  Window root, parent, *children = NULL;
  unsigned int count = 0;
  if (!XQueryTree(display, own, &root, &parent, &children, &count)) return;
  if (children) XFree(children);
  if (parent != root && pidOf(parent) == watchedPid) return;
  if (event->type == MapNotify || event->type == ReparentNotify)
    XSelectInput(display, own, StructureNotifyMask | PropertyChangeMask);
  printf("changed\n");
  fflush(stdout);
}

static void answer(const char *fmt, unsigned long value) {
  XSync(display, False);
  if (lastError) printf("err x-error-%d\n", lastError);
  else printf(fmt, value);
  fflush(stdout);
}

/* Commands come on stdin and events on the X connection: a line is taken whole from a buffer
 * of our own, as stdio's would hide lines it has read ahead from poll. */
static char pending[4096];
static size_t pendingLength;

static int nextLine(char *line, size_t size) {
  char *end = memchr(pending, '\n', pendingLength);
  if (!end) return 0;
  size_t length = (size_t)(end - pending);
  size_t kept = length < size - 1 ? length : size - 1;
  memcpy(line, pending, kept);
  line[kept] = 0;
  pendingLength -= length + 1;
  memmove(pending, end + 1, pendingLength);
  return 1;
}

static void run(char *line, Window root) {
  char title[256];
  unsigned long view, host, pid;
  int x, y, width, height, count, used;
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
  } else if (sscanf(line, "cut %lx %d%n", &view, &count, &used) == 2 && count >= 0 &&
             count <= MAX_CUTS) {
    cut(view, count, line + used);
  } else if (sscanf(line, "focus %lx", &view) == 1) {
    XSetInputFocus(display, view, RevertToParent, CurrentTime);
    answer("ok\n", 0);
  } else if (sscanf(line, "watch %lu", &pid) == 1) {
    watchedPid = pid;
    XSelectInput(display, root, SubstructureNotifyMask);
    /* windows that stand already are watched themselves too */
    Window parent, *children = NULL;
    unsigned int count = 0;
    unsigned long owned = 0;
    if (XQueryTree(display, root, &root, &parent, &children, &count)) {
      for (unsigned int i = 0; i < count; i++) {
        Window own = watchedIn(children[i], 2);
        if (!own) continue;
        XSelectInput(display, own, StructureNotifyMask | PropertyChangeMask);
        owned++;
      }
      if (children) XFree(children);
    }
    lastError = 0;
    answer("ok %lu\n", owned);
  } else {
    printf("err unknown-command\n");
    fflush(stdout);
  }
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
  netWmPid = XInternAtom(display, "_NET_WM_PID", False);
  wmState = XInternAtom(display, "WM_STATE", False);
  netWmState = XInternAtom(display, "_NET_WM_STATE", False);
  Window root = DefaultRootWindow(display);
  char line[512];
  printf("ok ready\n");
  fflush(stdout);
  struct pollfd fds[2] = {{0, POLLIN, 0}, {ConnectionNumber(display), POLLIN, 0}};
  for (;;) {
    /* replies to our own requests may have brought events along: Xlib queues them */
    while (XPending(display)) {
      XEvent event;
      XNextEvent(display, &event);
      onEvent(&event);
    }
    if (poll(fds, 2, -1) < 0) continue;
    if (fds[0].revents) {
      ssize_t got = read(0, pending + pendingLength, sizeof pending - pendingLength);
      if (got <= 0) break;
      pendingLength += (size_t)got;
      while (nextLine(line, sizeof line)) run(line, root);
      /* a line longer than the buffer is no command of ours */
      if (pendingLength == sizeof pending) pendingLength = 0;
    }
  }
  XCloseDisplay(display);
  return 0;
}
