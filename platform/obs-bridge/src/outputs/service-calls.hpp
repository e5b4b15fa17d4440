// NodeObs's OBS_service_* calls: the outputs and their signals.
#pragma once

#include <napi.h>

namespace bridge {

void AddServiceCalls(Napi::Env env, Napi::Object nodeObs);

// Stops every output (waiting a little for each to end) and releases the outputs, encoders
// and the service. Shutdown only.
void StopOutputs();

} // namespace bridge
