#include "callbacks.hpp"

#include <atomic>
#include <cstring>
#include <unordered_set>
#include <mutex>
#include <string>
#include <vector>

namespace bridge {

// ---- source callback

namespace {

// A callback that throws reports like any other failing callback of the loop (an
// uncaught exception), instead of being lost inside the thread-safe function.
void Call(Napi::Env env, Napi::Function fn, std::initializer_list<napi_value> args)
{
	try {
		fn.Call(args);
	} catch (const Napi::Error &e) {
		napi_fatal_exception(env, e.Value());
	}
}

struct Tracked {
	obs_weak_source_t *weak;
	int64_t width = -1, height = -1, flags = -1;
};

struct SourceChange {
	std::string name;
	uint32_t width, height, flags;
};

struct SourceBatch {
	uint64_t generation;
	std::vector<SourceChange> changes;
};

std::mutex sourceMutex;
std::vector<Tracked> tracked;
Napi::ThreadSafeFunction sourceTsfn;
bool sourceActive = false;
std::atomic<uint64_t> sourceGeneration{0};
bool tickInstalled = false;

void DeliverSources(Napi::Env env, Napi::Function fn, SourceBatch *batch)
{
	std::unique_ptr<SourceBatch> owned(batch);
	if (!env || batch->generation != sourceGeneration.load())
		return;
	Napi::Array list = Napi::Array::New(env, batch->changes.size());
	for (size_t i = 0; i < batch->changes.size(); i++) {
		const SourceChange &c = batch->changes[i];
		Napi::Object o = Napi::Object::New(env);
		o.Set("name", c.name);
		o.Set("width", c.width);
		o.Set("height", c.height);
		o.Set("flags", c.flags);
		list.Set((uint32_t)i, o);
	}
	Call(env, fn, {list});
}

// graphics thread, once per video frame
void OnTick(void *, float)
{
	std::lock_guard<std::mutex> lock(sourceMutex);
	if (!sourceActive || tracked.empty())
		return;
	auto batch = std::make_unique<SourceBatch>();
	batch->generation = sourceGeneration.load();
	for (size_t i = 0; i < tracked.size();) {
		Tracked &t = tracked[i];
		OBSSourceAutoRelease s = obs_weak_source_get_source(t.weak);
		if (!s || obs_source_removed(s)) {
			obs_weak_source_release(t.weak);
			tracked[i] = tracked.back();
			tracked.pop_back();
			continue;
		}
		uint32_t w = obs_source_get_width(s);
		uint32_t h = obs_source_get_height(s);
		uint32_t f = obs_source_get_output_flags(s);
		if (w != t.width || h != t.height || f != t.flags) {
			t.width = w;
			t.height = h;
			t.flags = f;
			const char *name = obs_source_get_name(s);
			batch->changes.push_back({name ? name : "", w, h, f});
		}
		i++;
	}
	if (!batch->changes.empty() && sourceTsfn.NonBlockingCall(batch.get(), DeliverSources) == napi_ok)
		batch.release();
}

void EnsureTick()
{
	if (!tickInstalled) {
		obs_add_tick_callback(OnTick, nullptr);
		tickInstalled = true;
	}
}

} // namespace

void TrackSource(obs_source_t *source)
{
	obs_weak_source_t *weak = obs_source_get_weak_source(source);
	std::vector<obs_weak_source_t *> expired;
	{
		std::lock_guard<std::mutex> lock(sourceMutex);
		// without a callback the tick never prunes: drop the sources that are gone here
		for (size_t i = 0; i < tracked.size();) {
			if (obs_weak_source_expired(tracked[i].weak)) {
				expired.push_back(tracked[i].weak);
				tracked[i] = tracked.back();
				tracked.pop_back();
			} else {
				i++;
			}
		}
		tracked.push_back({weak});
	}
	for (obs_weak_source_t *w : expired)
		obs_weak_source_release(w);
}

void SetSourceCallback(Napi::Env env, Napi::Function fn)
{
	ClearSourceCallback();
	Napi::ThreadSafeFunction tsfn = Napi::ThreadSafeFunction::New(env, fn, "pelko-source-callback", 0, 1);
	// the worker never waits on this callback to stay alive
	tsfn.Unref(env);
	{
		std::lock_guard<std::mutex> lock(sourceMutex);
		sourceTsfn = tsfn;
		sourceActive = true;
		// sources already known are reported again to the new callback
		for (Tracked &t : tracked)
			t.width = t.height = t.flags = -1;
	}
	EnsureTick();
}

void ClearSourceCallback()
{
	Napi::ThreadSafeFunction old;
	{
		std::lock_guard<std::mutex> lock(sourceMutex);
		if (!sourceActive)
			return;
		sourceActive = false;
		sourceGeneration++;
		old = sourceTsfn;
		sourceTsfn = Napi::ThreadSafeFunction();
	}
	old.Release();
}

// ---- volume meters

struct MeterCallback {
	Napi::ThreadSafeFunction tsfn;
	obs_volmeter_t *meter = nullptr;
	std::atomic<bool> active{true};
	// keeps this record alive while libobs holds its pointer
	std::shared_ptr<MeterCallback> self;
};

namespace {

struct MeterLevels {
	std::shared_ptr<MeterCallback> cb;
	int channels;
	float magnitude[MAX_AUDIO_CHANNELS], peak[MAX_AUDIO_CHANNELS], inputPeak[MAX_AUDIO_CHANNELS];
};

Napi::Array Levels(Napi::Env env, const float *v, int n)
{
	Napi::Array a = Napi::Array::New(env, n);
	for (int i = 0; i < n; i++)
		a.Set((uint32_t)i, Napi::Number::New(env, v[i]));
	return a;
}

void DeliverLevels(Napi::Env env, Napi::Function fn, MeterLevels *levels)
{
	std::unique_ptr<MeterLevels> owned(levels);
	if (!env || !levels->cb->active.load())
		return;
	Call(env, fn,
	     {Levels(env, levels->magnitude, levels->channels), Levels(env, levels->peak, levels->channels),
	      Levels(env, levels->inputPeak, levels->channels)});
}

// audio thread, under the meter's callback lock
void OnLevels(void *param, const float magnitude[MAX_AUDIO_CHANNELS], const float peak[MAX_AUDIO_CHANNELS],
	      const float inputPeak[MAX_AUDIO_CHANNELS])
{
	auto *cb = static_cast<MeterCallback *>(param);
	if (!cb->active.load())
		return;
	auto levels = std::make_unique<MeterLevels>();
	levels->cb = cb->self;
	int channels = obs_volmeter_get_nr_channels(cb->meter);
	levels->channels = channels < 0 ? 0 : channels > MAX_AUDIO_CHANNELS ? MAX_AUDIO_CHANNELS : channels;
	for (int i = 0; i < MAX_AUDIO_CHANNELS; i++) {
		levels->magnitude[i] = magnitude[i];
		levels->peak[i] = peak[i];
		levels->inputPeak[i] = inputPeak[i];
	}
	if (cb->tsfn.NonBlockingCall(levels.get(), DeliverLevels) == napi_ok)
		levels.release();
}

} // namespace

std::shared_ptr<MeterCallback> AddMeterCallback(Napi::Env env, obs_volmeter_t *meter, Napi::Function fn)
{
	auto cb = std::make_shared<MeterCallback>();
	cb->self = cb;
	cb->meter = meter;
	cb->tsfn = Napi::ThreadSafeFunction::New(env, fn, "pelko-volmeter-callback", 0, 1);
	cb->tsfn.Unref(env);
	obs_volmeter_add_callback(meter, OnLevels, cb.get());
	return cb;
}

void RemoveMeterCallback(obs_volmeter_t *meter, const std::shared_ptr<MeterCallback> &cb)
{
	if (!cb->active.exchange(false))
		return;
	// after this returns libobs never calls OnLevels with this record again
	if (meter && Runtime::running)
		obs_volmeter_remove_callback(meter, OnLevels, cb.get());
	cb->tsfn.Release();
	cb->self.reset();
}

// ---- output signals

namespace {

struct Connection {
	obs_output_t *output;
	std::string type;
	const char *signal;
};

std::mutex outputMutex;
std::vector<std::unique_ptr<Connection>> connections;
// outputs whose "stop" of the current start was passed on
std::unordered_set<obs_output_t *> stopped;
// outputs whose "starting" of the current start was passed on: the muxers send "start" from
// inside obs_output_start, before libobs sends "starting" on its return
std::unordered_set<obs_output_t *> startingSent;
// outputs whose "stopping" of the current start was passed on: a forced stop after an orderly
// one (a delayed stream cut short) makes libobs say it again
std::unordered_set<obs_output_t *> stoppingSent;
Napi::ThreadSafeFunction outputTsfn;
bool outputActive = false;
std::atomic<uint64_t> outputGeneration{0};
OutputSignalFilter outputFilter = nullptr;

const char *const kOutputSignals[] = {"starting", "start", "stopping", "stop", "reconnect", "reconnect_success"};

struct SignalDelivery {
	uint64_t generation;
	OutputSignal signal;
};

void DeliverOutputSignal(Napi::Env env, Napi::Function fn, SignalDelivery *delivery)
{
	std::unique_ptr<SignalDelivery> owned(delivery);
	if (!env || delivery->generation != outputGeneration.load())
		return;
	OutputSignal &s = delivery->signal;
	if (outputFilter && !outputFilter(s))
		return;
	Napi::Object o = Napi::Object::New(env);
	o.Set("type", s.type);
	o.Set("signal", s.signal);
	o.Set("code", s.code);
	o.Set("error", s.error);
	Call(env, fn, {o});
}

// under outputMutex
void DeliverLocked(OutputSignal &&signal);

void QueueLocked(obs_output_t *output, OutputSignal &&signal)
{
	if (signal.signal == "stop") {
		if (stopped.count(output))
			return;
		stopped.insert(output);
	}
	if (signal.signal == "starting") {
		if (startingSent.count(output))
			return;
		startingSent.insert(output);
	}
	if (signal.signal == "stopping") {
		if (stoppingSent.count(output))
			return;
		stoppingSent.insert(output);
	}
	if (signal.signal == "start" && !startingSent.count(output)) {
		startingSent.insert(output);
		OutputSignal starting;
		starting.type = signal.type;
		starting.signal = "starting";
		DeliverLocked(std::move(starting));
	}
	DeliverLocked(std::move(signal));
}

void DeliverLocked(OutputSignal &&signal)
{
	if (!outputActive)
		return;
	auto delivery = std::make_unique<SignalDelivery>();
	delivery->generation = outputGeneration.load();
	delivery->signal = std::move(signal);
	if (outputTsfn.NonBlockingCall(delivery.get(), DeliverOutputSignal) == napi_ok)
		delivery.release();
}

// libobs's output threads (and the JS thread for "starting")
void OnOutputSignal(void *param, calldata_t *data)
{
	auto *c = static_cast<Connection *>(param);
	OutputSignal s;
	s.type = c->type;
	s.signal = strcmp(c->signal, "saved") == 0 ? "wrote" : c->signal;
	long long code = 0;
	if (calldata_get_int(data, "code", &code))
		s.code = (int)code;
	if (s.signal == "stop" && s.code != 0) {
		const char *error = obs_output_get_last_error(c->output);
		s.error = error ? error : "";
	}
	std::lock_guard<std::mutex> lock(outputMutex);
	QueueLocked(c->output, std::move(s));
}

} // namespace

void ConnectOutputSignals(obs_output_t *output, const char *type)
{
	signal_handler_t *sh = obs_output_get_signal_handler(output);
	std::vector<const char *> names(std::begin(kOutputSignals), std::end(kOutputSignals));
	if (strcmp(type, "replay-buffer") == 0)
		names.push_back("saved");
	std::lock_guard<std::mutex> lock(outputMutex);
	for (const char *name : names) {
		auto c = std::make_unique<Connection>(Connection{output, type, name});
		signal_handler_connect(sh, name, OnOutputSignal, c.get());
		connections.push_back(std::move(c));
	}
}

void DisconnectOutputSignals(obs_output_t *output)
{
	signal_handler_t *sh = obs_output_get_signal_handler(output);
	std::vector<std::unique_ptr<Connection>> mine;
	{
		std::lock_guard<std::mutex> lock(outputMutex);
		for (size_t i = 0; i < connections.size();) {
			if (connections[i]->output == output) {
				mine.push_back(std::move(connections[i]));
				connections.erase(connections.begin() + i);
			} else {
				i++;
			}
		}
		stopped.erase(output);
		startingSent.erase(output);
		stoppingSent.erase(output);
	}
	// outside the lock: a handler running now waits for it
	for (auto &c : mine)
		signal_handler_disconnect(sh, c->signal, OnOutputSignal, c.get());
}

void ArmOutputStop(obs_output_t *output)
{
	std::lock_guard<std::mutex> lock(outputMutex);
	stopped.erase(output);
	startingSent.erase(output);
	stoppingSent.erase(output);
}

bool OutputStopSent(obs_output_t *output)
{
	std::lock_guard<std::mutex> lock(outputMutex);
	return stopped.count(output) > 0;
}

void QueueOutputSignal(obs_output_t *output, OutputSignal signal)
{
	std::lock_guard<std::mutex> lock(outputMutex);
	QueueLocked(output, std::move(signal));
}

void SetOutputSignalFilter(OutputSignalFilter filter)
{
	outputFilter = filter;
}

void SetOutputSignalCallback(Napi::Env env, Napi::Function fn)
{
	ClearOutputSignalCallback();
	Napi::ThreadSafeFunction tsfn = Napi::ThreadSafeFunction::New(env, fn, "pelko-output-signals", 0, 1);
	tsfn.Unref(env);
	std::lock_guard<std::mutex> lock(outputMutex);
	outputTsfn = tsfn;
	outputActive = true;
}

void ClearOutputSignalCallback()
{
	Napi::ThreadSafeFunction old;
	{
		std::lock_guard<std::mutex> lock(outputMutex);
		if (!outputActive)
			return;
		outputActive = false;
		outputGeneration++;
		old = outputTsfn;
		outputTsfn = Napi::ThreadSafeFunction();
	}
	old.Release();
}

void StopCallbacks()
{
	ClearSourceCallback();
	ClearOutputSignalCallback();
	if (tickInstalled) {
		obs_remove_tick_callback(OnTick, nullptr);
		tickInstalled = false;
	}
	std::vector<Tracked> old;
	{
		std::lock_guard<std::mutex> lock(sourceMutex);
		old.swap(tracked);
	}
	for (Tracked &t : old)
		obs_weak_source_release(t.weak);
}

} // namespace bridge
