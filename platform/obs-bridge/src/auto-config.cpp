#include "auto-config.hpp"
#include "outputs/encoders.hpp"
#include "outputs/rtmp-service.hpp"
#include "settings/settings.hpp"

#include <algorithm>
#include <atomic>
#include <chrono>
#include <functional>
#include <memory>
#include <string>
#include <thread>

namespace bridge {

namespace {

using Clock = std::chrono::steady_clock;

// the bandwidth test asks for more than a stream needs and keeps a share of what got through
constexpr long long kProbeKbps = 10000;
constexpr double kBandwidthShare = 0.7;
constexpr long long kMinKbps = 500;
constexpr long long kMaxKbps = 6000;
constexpr int kTrialSeconds = 3;
constexpr int kEncoderSeconds = 2;
constexpr auto kConnectWait = std::chrono::seconds(8);

struct Report {
	std::string event, description;
	double percentage = 0;
};

struct Run {
	Napi::ThreadSafeFunction tsfn;
	std::thread step;
	std::atomic<bool> cancel{false};
	// copied on the JS thread when a trial starts: the settings store is the JS thread's
	std::string server, key;
	// chosen by the tests; none until they ran (a revert clears them)
	long long bitrate = 0;
	std::string encoder;
};
std::unique_ptr<Run> run;

void Send(Report report)
{
	if (!run)
		return;
	auto *data = new Report(std::move(report));
	napi_status status = run->tsfn.NonBlockingCall(data, [](Napi::Env env, Napi::Function fn, Report *r) {
		Napi::Object o = Napi::Object::New(env);
		o.Set("event", r->event);
		o.Set("description", r->description);
		o.Set("percentage", r->percentage);
		delete r;
		fn.Call({o});
	});
	if (status != napi_ok)
		delete data;
}

void Stopped(const char *step)
{
	Send({"stopping_step", step, 100});
}

void Failed(const char *step, const std::string &why)
{
	blog(LOG_WARNING, "obs-bridge: auto-config step %s failed: %s", step, why.c_str());
	Send({"error", step, 0});
}

bool Sleep(std::chrono::milliseconds ms)
{
	auto until = Clock::now() + ms;
	while (Clock::now() < until) {
		if (run->cancel)
			return false;
		std::this_thread::sleep_for(std::chrono::milliseconds(20));
	}
	return true;
}

// One step on a thread of its own; the previous step has reported its stop by now.
void OnThread(std::function<void()> work)
{
	if (run->step.joinable())
		run->step.join();
	run->step = std::thread(std::move(work));
}

struct Trial {
	bool ok = false;
	std::string error;
	double kbps = 0;
	uint64_t frames = 0, dropped = 0;
};

void Progress(const char *step, int from, int to, double done)
{
	Send({"progress", step, from + (to - from) * std::min(1.0, done)});
}

// Sends the programme to `output` for `seconds` once it is active, reporting progress.
Trial Measure(obs_output_t *output, const char *step, int seconds)
{
	Trial t;
	// a server that refuses the connection stops the output at once: no need to wait it out
	std::atomic<bool> stopped{false};
	signal_handler_t *signals = obs_output_get_signal_handler(output);
	auto onStop = [](void *flag, calldata_t *) { static_cast<std::atomic<bool> *>(flag)->store(true); };
	signal_handler_connect(signals, "stop", onStop, &stopped);
	struct Disconnect {
		signal_handler_t *signals;
		signal_callback_t fn;
		void *flag;
		~Disconnect() { signal_handler_disconnect(signals, "stop", fn, flag); }
	} disconnect{signals, onStop, &stopped};
	if (!obs_output_start(output)) {
		const char *e = obs_output_get_last_error(output);
		t.error = e ? e : "the output did not start";
		return t;
	}
	auto connectBy = Clock::now() + kConnectWait;
	while (!obs_output_active(output)) {
		if (stopped || Clock::now() > connectBy || !Sleep(std::chrono::milliseconds(20))) {
			obs_output_force_stop(output);
			const char *e = obs_output_get_last_error(output);
			t.error = e ? e : "the server could not be reached";
			return t;
		}
	}
	uint64_t bytes0 = obs_output_get_total_bytes(output);
	int frames0 = obs_output_get_total_frames(output);
	int dropped0 = obs_output_get_frames_dropped(output);
	auto started = Clock::now();
	auto ends = started + std::chrono::seconds(seconds);
	while (Clock::now() < ends && obs_output_active(output)) {
		if (!Sleep(std::chrono::milliseconds(250)))
			break;
		double part = std::chrono::duration<double>(Clock::now() - started).count() / seconds;
		Progress(step, 10, 90, part);
	}
	double elapsed = std::chrono::duration<double>(Clock::now() - started).count();
	bool stillActive = obs_output_active(output);
	t.kbps = elapsed > 0 ? (double)(obs_output_get_total_bytes(output) - bytes0) * 8 / 1000 / elapsed : 0;
	t.frames = (uint64_t)std::max(0, obs_output_get_total_frames(output) - frames0);
	t.dropped = (uint64_t)std::max(0, obs_output_get_frames_dropped(output) - dropped0);
	obs_output_stop(output);
	auto stopBy = Clock::now() + std::chrono::seconds(5);
	while (obs_output_active(output) && Clock::now() < stopBy)
		std::this_thread::sleep_for(std::chrono::milliseconds(20));
	if (obs_output_active(output))
		obs_output_force_stop(output);
	t.ok = stillActive && !run->cancel;
	if (!t.ok && t.error.empty())
		t.error = run->cancel ? "cancelled" : "the stream ended early";
	return t;
}

OBSEncoderAutoRelease VideoEncoder(long long kbps, const char *preset)
{
	OBSDataAutoRelease s = obs_data_create();
	obs_data_set_string(s, "rate_control", "CBR");
	obs_data_set_int(s, "bitrate", kbps);
	obs_data_set_string(s, "preset", preset);
	obs_data_set_int(s, "keyint_sec", 2);
	OBSEncoderAutoRelease e = obs_video_encoder_create("obs_x264", "pelko auto-config video", s, nullptr);
	if (e)
		obs_encoder_set_video(e, obs_get_video());
	return e;
}

OBSEncoderAutoRelease AudioEncoder()
{
	OBSDataAutoRelease s = obs_data_create();
	obs_data_set_int(s, "bitrate", 128);
	OBSEncoderAutoRelease e = obs_audio_encoder_create("ffmpeg_aac", "pelko auto-config audio", s, 0, nullptr);
	if (e)
		obs_encoder_set_audio(e, obs_get_audio());
	return e;
}

// A trial stream to the stream settings' server (the key copied on the JS thread).
Trial TrialStream(long long kbps, const char *preset, const char *step, int seconds)
{
	Trial t;
	OBSDataAutoRelease ss = obs_data_create();
	obs_data_set_string(ss, "server", run->server.c_str());
	obs_data_set_string(ss, "key", run->key.c_str());
	OBSServiceAutoRelease service = obs_service_create("rtmp_custom", "pelko auto-config service", ss, nullptr);
	OBSEncoderAutoRelease video = VideoEncoder(kbps, preset);
	OBSEncoderAutoRelease audio = AudioEncoder();
	OBSOutputAutoRelease output = obs_output_create("rtmp_output", "pelko auto-config stream", nullptr, nullptr);
	if (!service || !video || !audio || !output) {
		t.error = "the trial stream could not be made";
		return t;
	}
	obs_output_set_video_encoder(output, video);
	obs_output_set_audio_encoder(output, audio, 0);
	obs_output_set_service(output, service);
	return Measure(output, step, seconds);
}

// The programme encoded with the default preset into nothing: skipped frames tell whether the
// machine keeps up.
Trial EncoderRun(long long kbps, const char *preset, const char *step)
{
	Trial t;
	OBSDataAutoRelease os = obs_data_create();
	obs_data_set_string(os, "path", "/dev/null");
	OBSEncoderAutoRelease video = VideoEncoder(kbps, preset);
	OBSEncoderAutoRelease audio = AudioEncoder();
	OBSOutputAutoRelease output = obs_output_create("flv_output", "pelko auto-config encoder", os, nullptr);
	if (!video || !audio || !output) {
		t.error = "the encoder test could not be made";
		return t;
	}
	obs_output_set_video_encoder(output, video);
	obs_output_set_audio_encoder(output, audio, 0);
	video_t *v = obs_get_video();
	uint32_t skipped0 = video_output_get_skipped_frames(v);
	uint32_t lagged0 = obs_get_lagged_frames();
	t = Measure(output, step, kEncoderSeconds);
	t.dropped = (video_output_get_skipped_frames(v) - skipped0) + (obs_get_lagged_frames() - lagged0);
	return t;
}

void CopyStreamTarget()
{
	StreamTarget(run->server, run->key);
}

bool RequireRun(const Napi::CallbackInfo &info, const char *fn)
{
	RequireRunning(info.Env(), fn);
	return run != nullptr;
}

Napi::Value InitializeAutoConfig(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.InitializeAutoConfig");
	Napi::Function fn = args.Function(0, "callback");
	args.OptObject(1, "options");
	RequireRunning(info.Env(), args.Fn());
	StopAutoConfig();
	run = std::make_unique<Run>();
	run->tsfn = Napi::ThreadSafeFunction::New(info.Env(), fn, "AutoConfig", 0, 1);
	// a run left open must not keep the worker alive
	run->tsfn.Unref(info.Env());
	return info.Env().Undefined();
}

Napi::Value StartBandwidthTest(const Napi::CallbackInfo &info)
{
	if (!RequireRun(info, "NodeObs.StartBandwidthTest"))
		return info.Env().Undefined();
	CopyStreamTarget();
	OnThread([] {
		const char *step = "bandwidth_test";
		Send({"starting_step", step, 0});
		if (run->server.empty())
			return Failed(step, "the stream settings name no server");
		Trial t = TrialStream(kProbeKbps, "veryfast", step, kTrialSeconds);
		if (!t.ok)
			return Failed(step, t.error);
		long long chosen = (long long)(t.kbps * kBandwidthShare) / 100 * 100;
		run->bitrate = std::clamp(chosen, kMinKbps, kMaxKbps);
		blog(LOG_INFO, "obs-bridge: auto-config measured %.0f kbps, chose %lld", t.kbps, run->bitrate);
		Stopped(step);
	});
	return info.Env().Undefined();
}

Napi::Value StartStreamEncoderTest(const Napi::CallbackInfo &info)
{
	if (!RequireRun(info, "NodeObs.StartStreamEncoderTest"))
		return info.Env().Undefined();
	OnThread([] {
		const char *step = "streamingEncoder_test";
		Send({"starting_step", step, 0});
		Trial t = EncoderRun(run->bitrate > 0 ? run->bitrate : 2500, "veryfast", step);
		if (!t.frames)
			return Failed(step, t.error.empty() ? "no frame was encoded" : t.error);
		// more than a tenth of the frames lost: the lighter preset
		run->encoder = t.dropped * 10 > t.frames ? "x264_lowcpu" : "x264";
		blog(LOG_INFO, "obs-bridge: auto-config encoder test: %llu frames, %llu late: %s",
		     (unsigned long long)t.frames, (unsigned long long)t.dropped, run->encoder.c_str());
		Stopped(step);
	});
	return info.Env().Undefined();
}

// Recording takes the stream's encoder in the settings this run writes: nothing more to test.
Napi::Value StartRecordingEncoderTest(const Napi::CallbackInfo &info)
{
	if (!RequireRun(info, "NodeObs.StartRecordingEncoderTest"))
		return info.Env().Undefined();
	Send({"starting_step", "recordingEncoder_test", 0});
	Stopped("recordingEncoder_test");
	return info.Env().Undefined();
}

Napi::Value StartCheckSettings(const Napi::CallbackInfo &info)
{
	if (!RequireRun(info, "NodeObs.StartCheckSettings"))
		return info.Env().Undefined();
	CopyStreamTarget();
	OnThread([] {
		const char *step = "checking_settings";
		Send({"starting_step", step, 0});
		const char *preset = run->encoder == "x264_lowcpu" ? "ultrafast" : "veryfast";
		Trial t = TrialStream(run->bitrate > 0 ? run->bitrate : 2500, preset, step, kTrialSeconds);
		if (!t.ok)
			return Failed(step, t.error);
		if (t.frames && t.dropped * 20 > t.frames)
			return Failed(step, "too many frames dropped");
		Stopped(step);
	});
	return info.Env().Undefined();
}

// The settings steps run on the JS thread, which owns the settings; their reports still come
// later, as every report does.
void SaveStep(const char *step, const std::function<void(obs_data_t *)> &change, bool done = false)
{
	Send({"starting_step", step, 0});
	std::string error;
	if (!ChangeSettings("Output", change, error))
		return Failed(step, error);
	Stopped(step);
	if (done)
		Send({"done", "", 100});
}

Napi::Value StartSaveStreamSettings(const Napi::CallbackInfo &info)
{
	if (!RequireRun(info, "NodeObs.StartSaveStreamSettings"))
		return info.Env().Undefined();
	long long bitrate = run->bitrate;
	SaveStep("saving_service", [bitrate](obs_data_t *values) {
		if (bitrate > 0)
			obs_data_set_int(values, AdvancedMode() ? "AdvOut.bitrate" : "SimpleOutput.VBitrate", bitrate);
	});
	return info.Env().Undefined();
}

Napi::Value StartSaveSettings(const Napi::CallbackInfo &info)
{
	if (!RequireRun(info, "NodeObs.StartSaveSettings"))
		return info.Env().Undefined();
	std::string encoder = run->encoder;
	SaveStep(
		"saving_settings",
		[encoder](obs_data_t *values) {
			if (!encoder.empty() && !AdvancedMode())
				obs_data_set_string(values, "SimpleOutput.StreamEncoder", encoder.c_str());
		},
		true);
	return info.Env().Undefined();
}

void EraseChosen(obs_data_t *values)
{
	for (const char *key : {"SimpleOutput.VBitrate", "SimpleOutput.StreamEncoder", "AdvOut.bitrate"})
		obs_data_unset_user_value(values, key);
}

// Also without a run (a run that could not open): the defaults, with nothing reported.
Napi::Value StartSetDefaultSettings(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.StartSetDefaultSettings");
	if (!run) {
		std::string error;
		if (!ChangeSettings("Output", EraseChosen, error))
			blog(LOG_WARNING, "obs-bridge: auto-config defaults not saved: %s", error.c_str());
		return info.Env().Undefined();
	}
	if (run->step.joinable())
		run->step.join();
	run->bitrate = 0;
	run->encoder.clear();
	SaveStep("setting_default_settings", EraseChosen);
	return info.Env().Undefined();
}

Napi::Value TerminateAutoConfig(const Napi::CallbackInfo &info)
{
	StopAutoConfig();
	return info.Env().Undefined();
}

} // namespace

void StopAutoConfig()
{
	if (!run)
		return;
	run->cancel = true;
	if (run->step.joinable())
		run->step.join();
	run->tsfn.Release();
	run.reset();
}

void AddAutoConfigCalls(Napi::Env env, Napi::Object nodeObs)
{
	nodeObs.Set("InitializeAutoConfig", Napi::Function::New(env, InitializeAutoConfig, "InitializeAutoConfig"));
	nodeObs.Set("StartBandwidthTest", Napi::Function::New(env, StartBandwidthTest, "StartBandwidthTest"));
	nodeObs.Set("StartStreamEncoderTest", Napi::Function::New(env, StartStreamEncoderTest, "StartStreamEncoderTest"));
	nodeObs.Set("StartRecordingEncoderTest",
		    Napi::Function::New(env, StartRecordingEncoderTest, "StartRecordingEncoderTest"));
	nodeObs.Set("StartCheckSettings", Napi::Function::New(env, StartCheckSettings, "StartCheckSettings"));
	nodeObs.Set("StartSaveStreamSettings",
		    Napi::Function::New(env, StartSaveStreamSettings, "StartSaveStreamSettings"));
	nodeObs.Set("StartSaveSettings", Napi::Function::New(env, StartSaveSettings, "StartSaveSettings"));
	nodeObs.Set("StartSetDefaultSettings",
		    Napi::Function::New(env, StartSetDefaultSettings, "StartSetDefaultSettings"));
	nodeObs.Set("TerminateAutoConfig", Napi::Function::New(env, TerminateAutoConfig, "TerminateAutoConfig"));
}

} // namespace bridge
