// Faders and FaderFactory.
#pragma once

#include "owned.hpp"

namespace bridge {

// The fader type argument of the fader and volume-meter factories.
enum obs_fader_type FaderType(const Args &args);

Napi::Object FaderFactory(Napi::Env env);

} // namespace bridge
