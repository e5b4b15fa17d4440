// NodeObs's OBS_service_* virtual-webcam calls.
#pragma once

#include <napi.h>

namespace bridge {

void AddVirtualCamCalls(Napi::Env env, Napi::Object nodeObs);

// Stops and releases the virtual webcam, if there is one. Shutdown and removal.
void ReleaseVirtualCam();

} // namespace bridge
