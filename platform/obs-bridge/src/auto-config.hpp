// The automatic configuration: trial streams to the stream settings' server measure the
// bandwidth and check the chosen settings, a run of the encoder on the programme tells whether
// the default preset keeps up, and the chosen values go into the "Output" settings.
#pragma once

#include "common.hpp"

namespace bridge {

void AddAutoConfigCalls(Napi::Env env, Napi::Object nodeObs);
// Before libobs stops: a step on its way is cancelled and waited for.
void StopAutoConfig();

} // namespace bridge
