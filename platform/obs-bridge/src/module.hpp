// ModuleFactory: one plugin module opened from a path, with its data folder.
#pragma once

#include <napi.h>

namespace bridge {

Napi::Object ModuleFactory(Napi::Env env);

} // namespace bridge
