// Every callback that libobs makes on its own threads lives in callbacks.cpp: the handler
// copies what it needs and queues it to the JS thread, nothing more.
#pragma once

#include "common.hpp"

#include <memory>

namespace bridge {

// Sources whose size and output flags the source callback reports.
void TrackSource(obs_source_t *source);

// The source callback: a list of {name, width, height, flags} for the tracked sources
// whose size or flags changed (each source is reported once after it is tracked).
void SetSourceCallback(Napi::Env env, Napi::Function fn);
void ClearSourceCallback();

// One volume-meter callback; removing it stops deliveries at once.
struct MeterCallback;
std::shared_ptr<MeterCallback> AddMeterCallback(Napi::Env env, obs_volmeter_t *meter, Napi::Function fn);
void RemoveMeterCallback(obs_volmeter_t *meter, const std::shared_ptr<MeterCallback> &cb);

// Shutdown: stop the tick handler and every delivery.
void StopCallbacks();

} // namespace bridge
