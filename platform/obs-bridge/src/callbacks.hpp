// Every callback that libobs makes on its own threads lives in callbacks.cpp: the handler
// copies what it needs and queues it to the JS thread, nothing more.
#pragma once

#include "common.hpp"

#include <cstdint>
#include <memory>
#include <string>
#include <vector>

namespace bridge {

// Sources whose size and output flags the source callback reports.
void TrackSource(obs_source_t *source);

// The source callback: a list of {name, width, height, flags} for the tracked sources
// whose size or flags changed (each source is reported once after it is tracked).
void SetSourceCallback(Napi::Env env, Napi::Function fn);
void ClearSourceCallback();

// Volume-meter callbacks, numbered per meter from 1; removing one stops its deliveries at once.
int64_t AddMeterCallback(Napi::Env env, obs_volmeter_t *meter, Napi::Function fn);
// False when the meter has no callback of that number.
bool RemoveMeterCallback(obs_volmeter_t *meter, int64_t handle);
// Before the meter is destroyed.
void RemoveMeterCallbacks(obs_volmeter_t *meter);

// One output signal as the studio receives it.
struct OutputSignal {
	std::string type;   // "streaming", "recording", "replay-buffer"
	std::string signal; // libobs's name, or one of the binding's own
	int code = 0;
	// libobs's last error of the output, for a signal with a nonzero code
	std::string error;
	// a signal the binding raises itself after a wait; 0 for libobs's own
	uint64_t token = 0;
};

// Connects the named signals of one output (by name: the global disconnect does not work).
void ConnectOutputSignals(obs_output_t *output, const char *type, const std::vector<const char *> &signals);
void DisconnectOutputSignals(obs_output_t *output);
// A signal of the binding's own, queued in order with libobs's. Any thread.
void QueueOutputSignal(OutputSignal signal);

// Runs on the JS thread for every queued signal, in queue order, whether or not a callback
// takes it: gives the signals to pass on (none drops it).
using OutputSignalFilter = std::vector<OutputSignal> (*)(OutputSignal &&signal);
void SetOutputSignalFilter(OutputSignalFilter filter);

void SetOutputSignalCallback(Napi::Env env, Napi::Function fn);
void ClearOutputSignalCallback();

// One drawn frame of a display, from the binding's render thread.
// A display's pixel store, uninitialised: written whole before it is read.
struct FramePixels {
	explicit FramePixels(size_t size) : bytes(new uint8_t[size]), capacity(size) {}
	~FramePixels() { delete[] bytes; }
	FramePixels(const FramePixels &) = delete;
	FramePixels &operator=(const FramePixels &) = delete;
	uint8_t *bytes;
	size_t capacity;
};

// Where a frame's pixels sit in its display, and what is around them.
struct FrameLayout {
	int x = 0, y = 0;
	uint32_t displayWidth = 0, displayHeight = 0;
	uint8_t r = 0, g = 0, b = 0;
	bool operator==(const FrameLayout &o) const
	{
		return x == o.x && y == o.y && displayWidth == o.displayWidth && displayHeight == o.displayHeight &&
		       r == o.r && g == o.g && b == o.b;
	}
};

struct DisplayFrame {
	std::string name;
	uint32_t width = 0, height = 0; // of the pixels; none when the display shows no content
	FrameLayout layout;
	uint64_t serial = 0;
	uint64_t renderedAt = 0; // os_gettime_ns (CLOCK_MONOTONIC)
	std::shared_ptr<FramePixels> pixels; // RGBA, top row first, width * height * 4 bytes of it
};

// The display-frame callback: (name, width, height, pixels Buffer, serial, renderedAtMs,
// layout {x, y, displayWidth, displayHeight, paddingColor: [r, g, b]}).
void SetDisplayFrameCallback(Napi::Env env, Napi::Function fn);
void ClearDisplayFrameCallback();
// Any thread; a frame with no callback to take it is dropped.
void QueueDisplayFrame(DisplayFrame &&frame);

// What a browser source tells the page renderer's side (the fields its type uses).
struct BrowserPageSettings {
	std::string url, localFile, css;
	bool isLocalFile = false, shutdown = false, rerouteAudio = false, restartWhenActive = false;
	long long width = 0, height = 0;
	double fps = 30;
};

struct BrowserPageEvent {
	std::string type; // create, update, show, hide, activate, deactivate, refresh, destroy,
			  // mouseClick, mouseMove, mouseWheel, focus, key, stop
	uint64_t serial = 0;
	std::string name;
	BrowserPageSettings settings; // create, update
	std::string dataFolder;       // create
	int x = 0, y = 0, dx = 0, dy = 0, button = 0, clicks = 0;
	uint32_t modifiers = 0, vkey = 0;
	bool up = false; // a release; the leave flag of a move; the focus of a focus event
	std::string text;
};

// Any thread; in order. Dropped while no callback is attached.
void QueueBrowserPageEvent(BrowserPageEvent event);
// Stays for the life of the process (libobs may start again); never keeps the loop alive.
void SetBrowserPageCallback(Napi::Env env, Napi::Function fn);

// Shutdown: stop the tick handler and every delivery.
void StopCallbacks();

} // namespace bridge
