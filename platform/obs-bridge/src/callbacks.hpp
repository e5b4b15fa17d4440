// Every callback that libobs makes on its own threads lives in callbacks.cpp: the handler
// copies what it needs and queues it to the JS thread, nothing more.
#pragma once

#include "common.hpp"

#include <memory>
#include <string>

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

// One output signal as the studio receives it.
struct OutputSignal {
	std::string type;   // "streaming", "recording", "replay-buffer"
	std::string signal; // libobs's name, "saved" given as "wrote"
	int code = 0;
	std::string error;
	// a signal the binding raises itself after a wait; 0 for libobs's own
	uint64_t token = 0;
};

// Connects libobs's signals of one output (by name: the global disconnect does not work).
// "stop" is passed on once per start (libobs sends it twice), "stopping" once (a forced stop
// after an orderly one repeats it), and "starting" always before "start" (the muxers start
// inside obs_output_start, before libobs says "starting").
void ConnectOutputSignals(obs_output_t *output, const char *type);
void DisconnectOutputSignals(obs_output_t *output);
// A start that may end in "stop" again.
void ArmOutputStop(obs_output_t *output);
// True once the "stop" of the output's current start was passed on.
bool OutputStopSent(obs_output_t *output);
// A signal of the binding's own (a start refused before libobs ran it, a failed replay
// save); "stop" here counts against the output's one stop per start. Any thread.
void QueueOutputSignal(obs_output_t *output, OutputSignal signal);

// Runs on the JS thread before each delivery: may rewrite the signal; false drops it.
using OutputSignalFilter = bool (*)(OutputSignal &signal);
void SetOutputSignalFilter(OutputSignalFilter filter);

void SetOutputSignalCallback(Napi::Env env, Napi::Function fn);
void ClearOutputSignalCallback();

// Shutdown: stop the tick handler and every delivery.
void StopCallbacks();

} // namespace bridge
