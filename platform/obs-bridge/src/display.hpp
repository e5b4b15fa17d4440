// Display surfaces without a native window: each renders offscreen at its own size on the
// binding's render thread, only when its consumer asked for a frame, and its pixels go to the
// JS thread through the display-frame callback (callbacks.hpp).
#pragma once

#include "common.hpp"

namespace bridge {

// The OBS_content_* calls on NodeObs.
void AddContentCalls(Napi::Env env, Napi::Object nodeObs);

// Shutdown: stops the render thread and gives back every display's GPU objects.
void StopDisplays();

} // namespace bridge
