#include "service-calls.hpp"
#include "encoders.hpp"
#include "recording.hpp"
#include "replay-buffer.hpp"
#include "rtmp-service.hpp"
#include "streaming.hpp"
#include "virtual-cam.hpp"

namespace bridge {

namespace {

// The slot of the signal's output puts it in order, then its kind checks what it reports.
std::vector<OutputSignal> FilterSignal(OutputSignal &&signal)
{
	bool recording = signal.type == "recording";
	bool replay = signal.type == "replay-buffer";
	OutputSlot &slot = recording ? RecordingSlot() : replay ? ReplaySlot() : StreamSlot();
	std::vector<OutputSignal> out;
	for (OutputSignal &s : slot.Pass(std::move(signal))) {
		bool keep = recording ? RecordingSignal(s) : replay ? ReplayBufferSignal(s) : true;
		if (keep)
			out.push_back(std::move(s));
	}
	return out;
}

bool Force(const Args &args)
{
	return args.Has(0) && args.Bool(0, "force");
}

Napi::Value ConnectOutputSignalsCall(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_service_connectOutputSignals");
	Napi::Function fn = args.Function(0, "callback");
	RequireRunning(info.Env(), args.Fn());
	SetOutputSignalFilter(FilterSignal);
	SetOutputSignalCallback(info.Env(), fn);
	return info.Env().Undefined();
}

Napi::Value RemoveCallback(const Napi::CallbackInfo &info)
{
	ClearOutputSignalCallback();
	return info.Env().Undefined();
}

template <void (*F)()> Napi::Value Plain(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.OBS_service_*");
	F();
	return info.Env().Undefined();
}

Napi::Value StopStreamingCall(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_service_stopStreaming");
	bool force = Force(args);
	RequireRunning(info.Env(), args.Fn());
	StopStreaming(force);
	return info.Env().Undefined();
}

Napi::Value StopReplayBufferCall(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_service_stopReplayBuffer");
	bool force = Force(args);
	RequireRunning(info.Env(), args.Fn());
	StopReplayBuffer(force);
	return info.Env().Undefined();
}

Napi::Value GetLastReplay(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.OBS_service_getLastReplay");
	return Napi::String::New(info.Env(), LastReplay());
}

} // namespace

void StopOutputs()
{
	// nothing reaches the studio from here on: it is shutting down
	ClearOutputSignalCallback();
	ReleaseVirtualCam();
	ReplaySlot().StopAndRelease();
	RecordingSlot().StopAndRelease();
	StreamSlot().StopAndRelease();
	ReleaseEncoders();
	ReleaseStreamService();
}

void AddServiceCalls(Napi::Env env, Napi::Object nodeObs)
{
	auto add = [&](const char *name, Napi::Function::Callback fn) {
		nodeObs.Set(name, Napi::Function::New(env, fn, name));
	};
	add("OBS_service_connectOutputSignals", ConnectOutputSignalsCall);
	add("OBS_service_removeCallback", RemoveCallback);
	add("OBS_service_startStreaming", Plain<StartStreaming>);
	add("OBS_service_stopStreaming", StopStreamingCall);
	add("OBS_service_startRecording", Plain<StartRecording>);
	add("OBS_service_stopRecording", Plain<StopRecording>);
	add("OBS_service_startReplayBuffer", Plain<StartReplayBuffer>);
	add("OBS_service_stopReplayBuffer", StopReplayBufferCall);
	add("OBS_service_processReplayBufferHotkey", Plain<SaveReplay>);
	add("OBS_service_getLastReplay", GetLastReplay);
	AddVirtualCamCalls(env, nodeObs);
}

} // namespace bridge
