// libobs's hotkeys: the list of those registered, and pressing or releasing one by its id.
#pragma once

#include "common.hpp"

namespace bridge {

// Adds OBS_API_QueryHotkeys and OBS_API_ProcessHotkeyStatus to the NodeObs object.
void AddHotkeyCalls(Napi::Env env, Napi::Object nodeObs);

} // namespace bridge
