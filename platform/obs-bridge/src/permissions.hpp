// Camera and microphone access. Linux has no system gate for either, so both count as
// granted; test builds may script the answers.
#pragma once

#include "common.hpp"

namespace bridge {

void AddPermissionCalls(Napi::Env env, Napi::Object nodeObs);
// Test builds only: scriptPermissions(status, reports).
void AddPermissionDiagnostics(Napi::Env env, Napi::Object diagnostics);

} // namespace bridge
