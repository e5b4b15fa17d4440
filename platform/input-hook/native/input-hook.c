/*
 * The global key and mouse-button hook on X11: XInput2's raw events report every key and button
 * of the server, whichever window has the focus, to a thread of ours; the thread matches them
 * against the registered combinations and hands JS only the ids of those that matched, so no
 * other key leaves here. (The RECORD extension holds what it records until some other client's
 * output makes the server flush: its keys arrive late, or only with the next X traffic.)
 *
 *   start(onMatch)   onMatch(id) for every match; throws when the server cannot be hooked
 *   add(id, isButton, code, modifiers, onRelease)   modifiers: alt 1, ctrl 2, shift 4, meta 8
 *   remove(id), clear(), stop()
 */
#include <X11/Xlib.h>
#include <X11/extensions/XInput2.h>
#include <X11/keysym.h>
#include <node_api.h>
#include <poll.h>
#include <pthread.h>
#include <stdbool.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

enum { MOD_ALT = 1, MOD_CTRL = 2, MOD_SHIFT = 4, MOD_META = 8 };

typedef struct {
  int id;
  bool isButton;
  int code;
  int modifiers;
  bool onRelease;
} Registration;

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static Registration *registrations = NULL;
static size_t count = 0, capacity = 0;

static Display *display = NULL;
static int xiOpcode = 0;
/* stop() writes to it to end the thread's wait */
static int wake[2] = {-1, -1};
static pthread_t thread;
static bool running = false;
static napi_threadsafe_function report = NULL;

/* Which modifier each keycode is (0: none), and how many keys hold each modifier down. */
static int modifierOf[256];
static int held[4];
/* Keys and buttons down, with the modifiers they went down with: a release fires for those. */
static bool keyDown[256], buttonDown[32];
static int keyMods[256], buttonMods[32];

static int heldModifiers(void) {
  int mods = 0;
  for (int bit = 0; bit < 4; bit++)
    if (held[bit] > 0) mods |= 1 << bit;
  return mods;
}

static void noteModifier(int keycode, bool down) {
  int mod = modifierOf[keycode];
  if (!mod) return;
  int bit = __builtin_ctz(mod);
  held[bit] += down ? 1 : -1;
  if (held[bit] < 0) held[bit] = 0;
}

/* On the hook's thread: queue the ids that match, under the lock; JS runs them in order. */
static void match(bool isButton, int code, int mods, bool onRelease) {
  pthread_mutex_lock(&lock);
  for (size_t i = 0; i < count; i++) {
    Registration *r = &registrations[i];
    if (r->isButton != isButton || r->code != code || r->modifiers != mods ||
        r->onRelease != onRelease)
      continue;
    int *id = malloc(sizeof *id);
    if (!id) continue;
    *id = r->id;
    if (napi_call_threadsafe_function(report, id, napi_tsfn_nonblocking) != napi_ok) free(id);
  }
  pthread_mutex_unlock(&lock);
}

static void onRaw(int type, int detail) {
  switch (type) {
  case XI_RawKeyPress:
    if (detail < 0 || detail > 255) break;
    // a press of a key already down is the server's auto-repeat
    if (!keyDown[detail]) {
      keyDown[detail] = true;
      keyMods[detail] = heldModifiers();
      match(false, detail, keyMods[detail], false);
    }
    noteModifier(detail, true);
    break;
  case XI_RawKeyRelease:
    if (detail < 0 || detail > 255) break;
    if (keyDown[detail]) {
      keyDown[detail] = false;
      match(false, detail, keyMods[detail], true);
    }
    noteModifier(detail, false);
    break;
  case XI_RawButtonPress:
    if (detail > 0 && detail < 32 && !buttonDown[detail]) {
      buttonDown[detail] = true;
      buttonMods[detail] = heldModifiers();
      match(true, detail, buttonMods[detail], false);
    }
    break;
  case XI_RawButtonRelease:
    if (detail > 0 && detail < 32 && buttonDown[detail]) {
      buttonDown[detail] = false;
      match(true, detail, buttonMods[detail], true);
    }
    break;
  }
}

static void *runHook(void *unused) {
  (void)unused;
  struct pollfd fds[2] = {{ConnectionNumber(display), POLLIN, 0}, {wake[0], POLLIN, 0}};
  for (;;) {
    while (XPending(display)) {
      XEvent event;
      XNextEvent(display, &event);
      XGenericEventCookie *cookie = &event.xcookie;
      if (cookie->type == GenericEvent && cookie->extension == xiOpcode &&
          XGetEventData(display, cookie)) {
        onRaw(cookie->evtype, ((XIRawEvent *)cookie->data)->detail);
        XFreeEventData(display, cookie);
      }
    }
    // sleeps until the server sends something or stop() wakes it: nothing runs while idle
    if (poll(fds, 2, -1) < 0) continue;
    if (fds[1].revents) break;
    if (fds[0].revents & (POLLHUP | POLLERR)) break;
  }
  return NULL;
}

static void callReport(napi_env env, napi_value callback, void *ctx, void *payload) {
  (void)ctx;
  int *id = payload;
  if (env && callback) {
    napi_value undefined, arg;
    napi_get_undefined(env, &undefined);
    napi_create_int32(env, *id, &arg);
    napi_call_function(env, undefined, callback, 1, &arg, NULL);
  }
  free(id);
}

static napi_value fail(napi_env env, const char *message) {
  napi_throw_error(env, NULL, message);
  return NULL;
}

static void closeDisplay(void) {
  if (display) XCloseDisplay(display);
  display = NULL;
  for (int i = 0; i < 2; i++) {
    if (wake[i] >= 0) close(wake[i]);
    wake[i] = -1;
  }
}

static void mapModifier(KeySym sym, int mod) {
  KeyCode code = XKeysymToKeycode(display, sym);
  if (code) modifierOf[code] = mod;
}

static napi_value start(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value args[1];
  napi_get_cb_info(env, info, &argc, args, NULL, NULL);
  napi_valuetype kind;
  if (argc < 1 || napi_typeof(env, args[0], &kind) != napi_ok || kind != napi_function)
    return fail(env, "start: onMatch must be a function");
  if (running) return fail(env, "start: the hook runs already");
  display = XOpenDisplay(NULL);
  if (!display) return fail(env, "no X display can be opened");
  int event, error, major = 2, minor = 0;
  if (!XQueryExtension(display, "XInputExtension", &xiOpcode, &event, &error) ||
      XIQueryVersion(display, &major, &minor) != Success) {
    closeDisplay();
    return fail(env, "the X server has no XInput 2");
  }
  if (pipe(wake) != 0) {
    closeDisplay();
    return fail(env, "the hook cannot make its wake-up pipe");
  }
  memset(modifierOf, 0, sizeof modifierOf);
  memset(held, 0, sizeof held);
  memset(keyDown, 0, sizeof keyDown);
  memset(buttonDown, 0, sizeof buttonDown);
  mapModifier(XK_Alt_L, MOD_ALT);
  mapModifier(XK_Alt_R, MOD_ALT);
  mapModifier(XK_Control_L, MOD_CTRL);
  mapModifier(XK_Control_R, MOD_CTRL);
  mapModifier(XK_Shift_L, MOD_SHIFT);
  mapModifier(XK_Shift_R, MOD_SHIFT);
  mapModifier(XK_Super_L, MOD_META);
  mapModifier(XK_Super_R, MOD_META);
  // raw events of the master devices: every keyboard and pointer once, whatever has the focus
  unsigned char bits[XIMaskLen(XI_LASTEVENT)] = {0};
  XIEventMask mask = {XIAllMasterDevices, sizeof bits, bits};
  XISetMask(bits, XI_RawKeyPress);
  XISetMask(bits, XI_RawKeyRelease);
  XISetMask(bits, XI_RawButtonPress);
  XISetMask(bits, XI_RawButtonRelease);
  XISelectEvents(display, DefaultRootWindow(display), &mask, 1);
  // selected before start() answers: keys sent right after it are seen
  XSync(display, False);
  napi_value name;
  napi_create_string_utf8(env, "input-hook", NAPI_AUTO_LENGTH, &name);
  if (napi_create_threadsafe_function(env, args[0], NULL, name, 0, 1, NULL, NULL, NULL,
                                      callReport, &report) != napi_ok) {
    closeDisplay();
    return fail(env, "the hook cannot reach JS");
  }
  // the hook never keeps main alive on its own
  napi_unref_threadsafe_function(env, report);
  if (pthread_create(&thread, NULL, runHook, NULL) != 0) {
    napi_release_threadsafe_function(report, napi_tsfn_abort);
    report = NULL;
    closeDisplay();
    return fail(env, "the hook's thread cannot start");
  }
  running = true;
  napi_value result;
  napi_get_boolean(env, true, &result);
  return result;
}

static napi_value stop(napi_env env, napi_callback_info info) {
  (void)info;
  if (running) {
    ssize_t written = write(wake[1], "x", 1);
    (void)written;
    pthread_join(thread, NULL);
    closeDisplay();
    napi_release_threadsafe_function(report, napi_tsfn_abort);
    report = NULL;
    running = false;
  }
  napi_value undefined;
  napi_get_undefined(env, &undefined);
  return undefined;
}

static bool readInt(napi_env env, napi_value value, int *out) {
  return napi_get_value_int32(env, value, out) == napi_ok;
}

static bool readBool(napi_env env, napi_value value, bool *out) {
  return napi_get_value_bool(env, value, out) == napi_ok;
}

static napi_value add(napi_env env, napi_callback_info info) {
  size_t argc = 5;
  napi_value args[5];
  napi_get_cb_info(env, info, &argc, args, NULL, NULL);
  Registration r;
  if (argc < 5 || !readInt(env, args[0], &r.id) || !readBool(env, args[1], &r.isButton) ||
      !readInt(env, args[2], &r.code) || !readInt(env, args[3], &r.modifiers) ||
      !readBool(env, args[4], &r.onRelease))
    return fail(env, "add: (id, isButton, code, modifiers, onRelease)");
  pthread_mutex_lock(&lock);
  if (count == capacity) {
    size_t next = capacity ? capacity * 2 : 16;
    Registration *grown = realloc(registrations, next * sizeof *grown);
    if (!grown) {
      pthread_mutex_unlock(&lock);
      return fail(env, "add: out of memory");
    }
    registrations = grown;
    capacity = next;
  }
  registrations[count++] = r;
  pthread_mutex_unlock(&lock);
  napi_value undefined;
  napi_get_undefined(env, &undefined);
  return undefined;
}

static napi_value removeOne(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value args[1];
  napi_get_cb_info(env, info, &argc, args, NULL, NULL);
  int id;
  if (argc < 1 || !readInt(env, args[0], &id)) return fail(env, "remove: (id)");
  pthread_mutex_lock(&lock);
  for (size_t i = 0; i < count; i++) {
    if (registrations[i].id != id) continue;
    memmove(&registrations[i], &registrations[i + 1], (count - i - 1) * sizeof *registrations);
    count--;
    break;
  }
  pthread_mutex_unlock(&lock);
  napi_value undefined;
  napi_get_undefined(env, &undefined);
  return undefined;
}

static napi_value clear(napi_env env, napi_callback_info info) {
  (void)info;
  pthread_mutex_lock(&lock);
  count = 0;
  pthread_mutex_unlock(&lock);
  napi_value undefined;
  napi_get_undefined(env, &undefined);
  return undefined;
}

static napi_value init(napi_env env, napi_value exports) {
  napi_property_descriptor table[] = {
      {"start", NULL, start, NULL, NULL, NULL, napi_default, NULL},
      {"stop", NULL, stop, NULL, NULL, NULL, napi_default, NULL},
      {"add", NULL, add, NULL, NULL, NULL, napi_default, NULL},
      {"remove", NULL, removeOne, NULL, NULL, NULL, napi_default, NULL},
      {"clear", NULL, clear, NULL, NULL, NULL, napi_default, NULL},
  };
  napi_define_properties(env, exports, sizeof table / sizeof table[0], table);
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, init)
