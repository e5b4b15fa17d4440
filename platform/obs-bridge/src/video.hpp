// Video: the encoder-side frame counters of libobs's video output.
#pragma once

#include <napi.h>

namespace bridge {

Napi::Object Video(Napi::Env env);

} // namespace bridge
