#include "callbacks.hpp"

#include <atomic>
#include <map>
#include <memory>
#include <mutex>
#include <string>
#include <unordered_map>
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

namespace {

struct MeterCallback {
	Napi::ThreadSafeFunction tsfn;
	obs_volmeter_t *meter = nullptr;
	std::atomic<bool> active{true};
	// keeps this record alive while libobs holds its pointer
	std::shared_ptr<MeterCallback> self;
};

// The callbacks of each meter by number; JS thread only.
struct MeterCallbacks {
	int64_t last = 0;
	std::map<int64_t, std::shared_ptr<MeterCallback>> byHandle;
};
std::unordered_map<obs_volmeter_t *, MeterCallbacks> meterCallbacks;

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

void Remove(obs_volmeter_t *meter, const std::shared_ptr<MeterCallback> &cb)
{
	if (!cb->active.exchange(false))
		return;
	// after this returns libobs never calls OnLevels with this record again
	if (meter && Runtime::running)
		obs_volmeter_remove_callback(meter, OnLevels, cb.get());
	cb->tsfn.Release();
	cb->self.reset();
}

} // namespace

int64_t AddMeterCallback(Napi::Env env, obs_volmeter_t *meter, Napi::Function fn)
{
	auto cb = std::make_shared<MeterCallback>();
	cb->self = cb;
	cb->meter = meter;
	cb->tsfn = Napi::ThreadSafeFunction::New(env, fn, "pelko-volmeter-callback", 0, 1);
	cb->tsfn.Unref(env);
	obs_volmeter_add_callback(meter, OnLevels, cb.get());
	MeterCallbacks &mine = meterCallbacks[meter];
	mine.byHandle[++mine.last] = cb;
	return mine.last;
}

bool RemoveMeterCallback(obs_volmeter_t *meter, int64_t handle)
{
	auto found = meterCallbacks.find(meter);
	if (found == meterCallbacks.end())
		return false;
	auto it = found->second.byHandle.find(handle);
	if (it == found->second.byHandle.end())
		return false;
	Remove(meter, it->second);
	found->second.byHandle.erase(it);
	return true;
}

void RemoveMeterCallbacks(obs_volmeter_t *meter)
{
	auto found = meterCallbacks.find(meter);
	if (found == meterCallbacks.end())
		return;
	for (auto &entry : found->second.byHandle)
		Remove(meter, entry.second);
	meterCallbacks.erase(found);
}

// ---- output signals

namespace {

struct Connection {
	obs_output_t *output;
	std::string type;
	const char *signal;
};

// guards the connections and the delivery function; never held while calling libobs
std::mutex outputMutex;
std::vector<std::unique_ptr<Connection>> connections;
Napi::ThreadSafeFunction outputTsfn;
bool outputActive = false;
std::atomic<uint64_t> outputGeneration{0};
OutputSignalFilter outputFilter = nullptr;

struct SignalDelivery {
	uint64_t generation;
	OutputSignal signal;
};

void DeliverOutputSignal(Napi::Env env, Napi::Function fn, SignalDelivery *delivery)
{
	std::unique_ptr<SignalDelivery> owned(delivery);
	if (!env)
		return;
	std::vector<OutputSignal> passed;
	if (outputFilter)
		passed = outputFilter(std::move(delivery->signal));
	else
		passed.push_back(std::move(delivery->signal));
	// the filter keeps the outputs' state even for a callback that is gone
	if (delivery->generation != outputGeneration.load())
		return;
	for (const OutputSignal &s : passed) {
		Napi::Object o = Napi::Object::New(env);
		o.Set("type", s.type);
		o.Set("signal", s.signal);
		o.Set("code", s.code);
		o.Set("error", s.error);
		Call(env, fn, {o});
	}
}

void Queue(OutputSignal &&signal)
{
	std::lock_guard<std::mutex> lock(outputMutex);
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
	s.signal = c->signal;
	long long code = 0;
	if (calldata_get_int(data, "code", &code))
		s.code = (int)code;
	if (s.code != 0) {
		const char *error = obs_output_get_last_error(c->output);
		s.error = error ? error : "";
	}
	Queue(std::move(s));
}

} // namespace

void ConnectOutputSignals(obs_output_t *output, const char *type, const std::vector<const char *> &signals)
{
	signal_handler_t *sh = obs_output_get_signal_handler(output);
	std::vector<Connection *> mine;
	{
		std::lock_guard<std::mutex> lock(outputMutex);
		for (const char *name : signals) {
			connections.push_back(std::make_unique<Connection>(Connection{output, type, name}));
			mine.push_back(connections.back().get());
		}
	}
	// outside the lock, as the disconnect: a handler running now waits for it
	for (Connection *c : mine)
		signal_handler_connect(sh, c->signal, OnOutputSignal, c);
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
	}
	// outside the lock: a handler running now waits for it
	for (auto &c : mine)
		signal_handler_disconnect(sh, c->signal, OnOutputSignal, c.get());
}

void QueueOutputSignal(OutputSignal signal)
{
	Queue(std::move(signal));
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

// ---- display frames

namespace {

std::mutex frameMutex;
Napi::ThreadSafeFunction frameTsfn;
bool frameActive = false;
std::atomic<uint64_t> frameGeneration{0};

struct QueuedFrame {
	uint64_t generation;
	DisplayFrame frame;
};

void DeliverFrame(Napi::Env env, Napi::Function fn, QueuedFrame *queued)
{
	std::unique_ptr<QueuedFrame> owned(queued);
	if (!env || queued->generation != frameGeneration.load())
		return;
	DisplayFrame &f = queued->frame;
	size_t size = (size_t)f.width * f.height * 4;
	Napi::Buffer<uint8_t> buffer;
	if (f.pixels && size) {
		// the Buffer views the display's store without a copy and keeps it alive; the
		// display writes that store again only once two later frames were delivered
		auto *keep = new std::shared_ptr<FramePixels>(f.pixels);
		buffer = Napi::Buffer<uint8_t>::New(
			env, f.pixels->bytes, size,
			[](Napi::Env, uint8_t *, std::shared_ptr<FramePixels> *k) { delete k; }, keep);
	} else {
		buffer = Napi::Buffer<uint8_t>::New(env, 0);
	}
	Napi::Object layout = Napi::Object::New(env);
	layout.Set("x", f.layout.x);
	layout.Set("y", f.layout.y);
	layout.Set("displayWidth", f.layout.displayWidth);
	layout.Set("displayHeight", f.layout.displayHeight);
	Napi::Array color = Napi::Array::New(env, 3);
	color.Set(0u, f.layout.r);
	color.Set(1u, f.layout.g);
	color.Set(2u, f.layout.b);
	layout.Set("paddingColor", color);
	Call(env, fn,
	     {Napi::String::New(env, f.name), Napi::Number::New(env, f.width), Napi::Number::New(env, f.height), buffer,
	      Napi::Number::New(env, (double)f.serial), Napi::Number::New(env, (double)f.renderedAt / 1e6), layout});
}

} // namespace

void SetDisplayFrameCallback(Napi::Env env, Napi::Function fn)
{
	ClearDisplayFrameCallback();
	Napi::ThreadSafeFunction tsfn = Napi::ThreadSafeFunction::New(env, fn, "pelko-display-frames", 0, 1);
	tsfn.Unref(env);
	std::lock_guard<std::mutex> lock(frameMutex);
	frameTsfn = tsfn;
	frameActive = true;
}

void ClearDisplayFrameCallback()
{
	Napi::ThreadSafeFunction old;
	{
		std::lock_guard<std::mutex> lock(frameMutex);
		if (!frameActive)
			return;
		frameActive = false;
		frameGeneration++;
		old = frameTsfn;
		frameTsfn = Napi::ThreadSafeFunction();
	}
	old.Release();
}

void QueueDisplayFrame(DisplayFrame &&frame)
{
	std::lock_guard<std::mutex> lock(frameMutex);
	if (!frameActive)
		return;
	auto queued = std::make_unique<QueuedFrame>();
	queued->generation = frameGeneration.load();
	queued->frame = std::move(frame);
	if (frameTsfn.NonBlockingCall(queued.get(), DeliverFrame) == napi_ok)
		queued.release();
}

void StopCallbacks()
{
	ClearSourceCallback();
	ClearDisplayFrameCallback();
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

// ---- browser sources

namespace {

std::mutex pageMutex;
Napi::ThreadSafeFunction pageTsfn;
bool pageActive = false;

Napi::Object PageEventObject(Napi::Env env, const BrowserPageEvent &e)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("type", e.type);
	o.Set("serial", Napi::Number::New(env, (double)e.serial));
	if (e.type == "create" || e.type == "update") {
		const BrowserPageSettings &s = e.settings;
		Napi::Object settings = Napi::Object::New(env);
		settings.Set("url", s.url);
		settings.Set("is_local_file", s.isLocalFile);
		settings.Set("local_file", s.localFile);
		settings.Set("width", Napi::Number::New(env, (double)s.width));
		settings.Set("height", Napi::Number::New(env, (double)s.height));
		settings.Set("css", s.css);
		settings.Set("shutdown", s.shutdown);
		settings.Set("reroute_audio", s.rerouteAudio);
		settings.Set("restart_when_active", s.restartWhenActive);
		o.Set("settings", settings);
		o.Set("fps", s.fps);
		o.Set("name", e.name);
	}
	if (e.type == "create")
		o.Set("dataFolder", e.dataFolder);
	if (e.type == "mouseClick" || e.type == "mouseMove" || e.type == "mouseWheel") {
		Napi::Object m = Napi::Object::New(env);
		m.Set("modifiers", e.modifiers);
		m.Set("x", e.x);
		m.Set("y", e.y);
		o.Set("mouse", m);
		o.Set("button", e.button);
		o.Set("clicks", e.clicks);
		o.Set("dx", e.dx);
		o.Set("dy", e.dy);
	}
	if (e.type == "key") {
		Napi::Object k = Napi::Object::New(env);
		k.Set("modifiers", e.modifiers);
		k.Set("text", e.text);
		k.Set("nativeVkey", e.vkey);
		o.Set("key", k);
	}
	o.Set("up", e.up);
	return o;
}

void DeliverPageEvent(Napi::Env env, Napi::Function fn, BrowserPageEvent *event)
{
	std::unique_ptr<BrowserPageEvent> owned(event);
	if (env)
		Call(env, fn, {PageEventObject(env, *event)});
}

} // namespace

void QueueBrowserPageEvent(BrowserPageEvent event)
{
	std::lock_guard<std::mutex> lock(pageMutex);
	if (!pageActive)
		return;
	auto queued = std::make_unique<BrowserPageEvent>(std::move(event));
	if (pageTsfn.NonBlockingCall(queued.get(), DeliverPageEvent) == napi_ok)
		queued.release();
}

void SetBrowserPageCallback(Napi::Env env, Napi::Function fn)
{
	Napi::ThreadSafeFunction tsfn = Napi::ThreadSafeFunction::New(env, fn, "pelko-browser-pages", 0, 1);
	tsfn.Unref(env);
	Napi::ThreadSafeFunction old;
	{
		std::lock_guard<std::mutex> lock(pageMutex);
		old = pageActive ? pageTsfn : Napi::ThreadSafeFunction();
		pageTsfn = tsfn;
		pageActive = true;
	}
	if (old)
		old.Release();
}

} // namespace bridge
