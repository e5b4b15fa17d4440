// The X display going away under a running libobs (its server ends, a logout): the process goes
// on without it, and the shutdown that follows runs in order.
#pragma once

#include <X11/Xlib.h>

namespace bridge {

// Before obs_startup, for the display libobs is given: a broken connection is noted and answered
// as empty, never as a fault.
void GuardDisplay(Display *display);

// For a plugin module opened and not yet initialised: the displays it opens itself are answered
// alike when they break.
void GuardModule(const char *file);

// Whether the display's connection has broken since the start.
bool DisplayLost();

} // namespace bridge
