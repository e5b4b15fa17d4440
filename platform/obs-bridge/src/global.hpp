// Global: output channels, type flags and the frame counters of libobs.
#pragma once

#include <napi.h>

namespace bridge {

Napi::Object Global(Napi::Env env);

} // namespace bridge
