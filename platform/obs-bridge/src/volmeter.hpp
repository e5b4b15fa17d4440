// Volume meters and VolmeterFactory.
#pragma once

#include "owned.hpp"

namespace bridge {

Napi::Object VolmeterFactory(Napi::Env env);

} // namespace bridge
