#include "nodeobs.hpp"
#include "auto-config.hpp"
#include "browser-source.hpp"
#include "callbacks.hpp"
#include "display.hpp"
#include "display-loss.hpp"
#include "hotkeys.hpp"
#include "owned.hpp"
#include "outputs/rtmp-service.hpp"
#include "outputs/service-calls.hpp"
#include "settings/settings.hpp"
#include "source.hpp"

#include <atomic>
#include <cstdarg>
#include <cstdio>
#include <cstring>
#include <memory>
#include <string>
#include <thread>
#include <vector>

#include <fcntl.h>
#include <unistd.h>

#include <util/bmem.h>
#include <obs-nix-platform.h>
#include <util/platform.h>

#include <X11/Xlib.h>

#ifndef PELKO_OBS_PLUGIN_DIR
#define PELKO_OBS_PLUGIN_DIR "/usr/lib/x86_64-linux-gnu/obs-plugins"
#endif
#ifndef PELKO_OBS_PLUGIN_DATA_DIR
#define PELKO_OBS_PLUGIN_DATA_DIR "/usr/share/obs/obs-plugins"
#endif

namespace bridge {

namespace {

// The plugin modules we load from Debian's folder. That folder also holds front-end
// plugins (remote control server, scripting, tools) that must never run here.
const char *const kSystemModules[] = {
	"image-source",	     // image, colour, slideshow
	"text-freetype2",    // FreeType text
	"obs-ffmpeg",	     // media source, ffmpeg encoders and muxers
	"obs-filters",	     // video and audio filters
	"obs-transitions",   // transitions
	"obs-outputs",	     // RTMP and FLV outputs
	"obs-x264",	     // H.264 encoder
	"linux-capture",     // X screen and window capture
	"linux-pulseaudio",  // PulseAudio input and output capture
	"linux-v4l2",	     // video capture devices
	"linux-alsa",	     // ALSA input capture
};

struct PluginFolder {
	std::string bin, data;
	bool operator==(const PluginFolder &o) const { return bin == o.bin && data == o.data; }
};

struct StartArgs {
	std::string locale, dataFolder;
	std::vector<PluginFolder> folders;
	bool operator==(const StartArgs &o) const
	{
		return locale == o.locale && dataFolder == o.dataFolder && folders == o.folders;
	}
};

// A start on a thread of its own: JavaScript sees nothing of it until OBS_API_initAPI takes
// its result, so the bundle loads while libobs starts.
struct BackgroundStart {
	StartArgs args;
	int result = OBS_VIDEO_FAIL;
	std::thread thread;
};
std::unique_ptr<BackgroundStart> background;

Display *display = nullptr;
std::vector<PluginFolder> extraFolders;
std::string workingDirectory, username, appVersion;
os_cpu_usage_info_t *cpuInfo = nullptr;
long leaksAtStop = -1;
uint64_t lastBytes = 0, lastBytesTime = 0;

// A test process that loads the binding itself names a file in PELKO_LIBOBS_LOG: libobs and
// its plugins (ffmpeg's encoders print on their own) then write there rather than to the
// terminal, and the test shows the file only when it fails.
void RedirectNativeOutput()
{
	static bool done = false;
	const char *file = getenv("PELKO_LIBOBS_LOG");
	if (done || !file || !*file)
		return;
	done = true;
	int fd = open(file, O_WRONLY | O_APPEND | O_CREAT | O_CLOEXEC, 0600);
	if (fd < 0)
		return;
	fflush(stderr);
	dup2(fd, STDERR_FILENO);
	close(fd);
}

namespace {

// What libobs reports of a machine without a sound server, capture devices or window manager:
// normal on such a machine, so one informative line each (or none), however often it comes
struct QuietComplaint {
	const char *contains;
	const char *says; // nullptr: nothing
	std::atomic<bool> said;
};

QuietComplaint quietComplaints[] = {
	{"pulse-input: Unable to get server info",
	 "no PulseAudio server: the audio capture devices list none", {false}},
	{"v4l2-input: Unable to open device", "no V4L2 video device: the video capture devices list none",
	 {false}},
	{"v4l2-input: Initialization failed", nullptr, {false}},
	{"v4l2loopback not installed", "no v4l2loopback: there is no virtual camera", {false}},
	{"Extended Window Manager Hints", "no window manager with EWMH: the window capture lists no windows",
	 {false}},
};

} // namespace

void LogHandler(int level, const char *format, va_list args, void *)
{
	// the studio's own log shows warnings and errors of libobs; the rest is noise here
	if (level > LOG_WARNING)
		return;
	char line[4096];
	vsnprintf(line, sizeof(line), format, args);
	for (auto &quiet : quietComplaints) {
		if (!strstr(line, quiet.contains))
			continue;
		if (!quiet.said.exchange(true) && quiet.says)
			fprintf(stderr, "libobs info: %s\n", quiet.says);
		return;
	}
	fprintf(stderr, "libobs %s: %s\n", level <= LOG_ERROR ? "error" : "warning", line);
}

void InstallLogHandler()
{
	RedirectNativeOutput();
	base_set_log_handler(LogHandler, nullptr);
}

bool LoadModule(const std::string &bin, const std::string &data)
{
	obs_module_t *module = nullptr;
	int rc = obs_open_module(&module, bin.c_str(), data.c_str());
	if (rc != MODULE_SUCCESS) {
		blog(LOG_WARNING, "obs-bridge: module %s not opened (%d)", bin.c_str(), rc);
		return false;
	}
	GuardModule(bin.c_str());
	if (!obs_init_module(module)) {
		blog(LOG_WARNING, "obs-bridge: module %s failed to initialise", bin.c_str());
		return false;
	}
	return true;
}

void LoadFolder(const PluginFolder &folder)
{
	os_dir_t *dir = os_opendir(folder.bin.c_str());
	if (!dir) {
		blog(LOG_WARNING, "obs-bridge: plugin folder %s cannot be read", folder.bin.c_str());
		return;
	}
	std::vector<std::string> names;
	for (struct os_dirent *e = os_readdir(dir); e; e = os_readdir(dir)) {
		std::string name = e->d_name;
		if (!e->directory && name.size() > 3 && name.compare(name.size() - 3, 3, ".so") == 0)
			names.push_back(name);
	}
	os_closedir(dir);
	for (const std::string &name : names)
		LoadModule(folder.bin + "/" + name, folder.data + "/" + name.substr(0, name.size() - 3));
}

// libobs's own start. It touches nothing JavaScript reads, so it may run on a thread of its
// own; a failed start leaves nothing behind.
int StartEngine(const StartArgs &args)
{
	// EGL on X11: the GLX path aborts the process in this libobs build
	display = XOpenDisplay(nullptr);
	if (!display) {
		const char *name = getenv("DISPLAY");
		blog(LOG_ERROR, "obs-bridge: the X display '%s' to start libobs on cannot be opened",
		     name ? name : "");
		return OBS_VIDEO_FAIL;
	}
	GuardDisplay(display);
	obs_set_nix_platform(OBS_NIX_PLATFORM_X11_EGL);
	obs_set_nix_platform_display(display);

	// plugins write their configuration here instead of into the current folder
	std::string moduleConfig = args.dataFolder + "/plugin_config";
	os_mkdirs(moduleConfig.c_str());
	if (!obs_startup(args.locale.c_str(), moduleConfig.c_str(), nullptr)) {
		XCloseDisplay(display);
		display = nullptr;
		return OBS_VIDEO_FAIL;
	}

	obs_audio_info audio = {};
	audio.samples_per_sec = 48000;
	audio.speakers = SPEAKERS_STEREO;
	ReadSavedAudio(args.dataFolder, audio);
	if (!obs_reset_audio(&audio)) {
		obs_shutdown();
		XCloseDisplay(display);
		display = nullptr;
		return OBS_VIDEO_FAIL;
	}

	// the starting canvas when no saved one is valid
	obs_video_info video = {};
	video.graphics_module = "libobs-opengl";
	video.fps_num = 30;
	video.fps_den = 1;
	video.base_width = video.output_width = 1280;
	video.base_height = video.output_height = 720;
	video.output_format = VIDEO_FORMAT_NV12;
	video.gpu_conversion = true;
	video.colorspace = VIDEO_CS_709;
	video.range = VIDEO_RANGE_PARTIAL;
	video.scale_type = OBS_SCALE_BICUBIC;
	// the saved canvas from the first reset on: a reset costs as much as the rest of the start
	obs_video_info saved = video;
	bool hasSaved = ReadSavedVideo(args.dataFolder, saved);
	int rc = ResetVideo(hasSaved ? saved : video);
	if (rc != OBS_VIDEO_SUCCESS && hasSaved) {
		blog(LOG_WARNING, "obs-bridge: video reset to the saved settings failed (%d); the starting canvas it is", rc);
		rc = ResetVideo(video);
	}
	if (rc != OBS_VIDEO_SUCCESS) {
		obs_shutdown();
		XCloseDisplay(display);
		display = nullptr;
		return rc;
	}

	RegisterBrowserSource(args.dataFolder);
	for (const char *name : kSystemModules) {
		std::string bin = std::string(PELKO_OBS_PLUGIN_DIR) + "/" + name + ".so";
		if (os_file_exists(bin.c_str()))
			LoadModule(bin, std::string(PELKO_OBS_PLUGIN_DATA_DIR) + "/" + name);
	}
	for (const PluginFolder &folder : args.folders)
		LoadFolder(folder);
	obs_post_load_modules();
	// after the plugins: a service plugin loaded from a user folder keeps its own types
	RegisterRtmpServices();
	LoadSettings(args.dataFolder);
	return OBS_VIDEO_SUCCESS;
}

// What JavaScript sees of a start: from here on the binding's calls reach libobs.
int Adopt(int rc)
{
	if (rc != OBS_VIDEO_SUCCESS)
		return rc;
	cpuInfo = os_cpu_usage_info_start();
	lastBytes = 0;
	lastBytesTime = os_gettime_ns();
	Runtime::running = true;
	leaksAtStop = -1;
	return rc;
}

// Waits for a start on its way and adopts its result; nothing when none is on its way.
std::unique_ptr<BackgroundStart> Settle()
{
	if (!background)
		return nullptr;
	background->thread.join();
	Adopt(background->result);
	return std::move(background);
}

} // namespace

int StartLibobs(const std::string &locale, const std::string &dataFolder, const std::string &version)
{
	StartArgs wanted{locale, dataFolder, extraFolders};
	if (std::unique_ptr<BackgroundStart> ahead = Settle()) {
		if (ahead->args == wanted) {
			appVersion = version;
			return ahead->result;
		}
		// started ahead with other arguments: these are the ones that count
		StopLibobs();
	}
	if (Runtime::running)
		return OBS_VIDEO_SUCCESS;
	InstallLogHandler();
	appVersion = version;
	return Adopt(StartEngine(wanted));
}

void StopLibobs()
{
	// a start on its way is finished first: its threads must not outlive the stop
	Settle();
	if (!Runtime::running)
		return;
	StopAutoConfig();
	StopOutputs();
	StopDisplays();
	StopBrowserSources();
	StopCallbacks();
	for (uint32_t channel = 0; channel < MAX_CHANNELS; channel++)
		obs_set_output_source(channel, nullptr);
	Registry::DropEverything();
	ForgetSourceNames();
	os_cpu_usage_info_destroy(cpuInfo);
	cpuInfo = nullptr;
	UnloadSettings();
	Runtime::running = false;
	obs_shutdown();
	leaksAtStop = bnum_allocs();
	if (display) {
		XCloseDisplay(display);
		display = nullptr;
	}
}

namespace {

Napi::Value InitAPI(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_API_initAPI");
	std::string locale = args.String(0, "locale");
	std::string dataFolder = args.String(1, "dataFolder");
	std::string version = args.Has(2) ? args.String(2, "version") : "";
	return Napi::Number::New(info.Env(), StartLibobs(locale, dataFolder, version));
}

Napi::Value StartInBackground(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_API_startInBackground");
	std::string locale = args.String(0, "locale");
	std::string dataFolder = args.String(1, "dataFolder");
	// a start made or on its way already stands
	if (Runtime::running || background)
		return info.Env().Undefined();
	InstallLogHandler();
	background = std::make_unique<BackgroundStart>();
	background->args = {locale, dataFolder, extraFolders};
	BackgroundStart *start = background.get();
	background->thread = std::thread([start] { start->result = StartEngine(start->args); });
	return info.Env().Undefined();
}

Napi::Value AddPluginFolder(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.AddPluginFolder");
	std::string bin = args.String(0, "binFolder");
	std::string data = args.String(1, "dataFolder");
	if (Runtime::running)
		ThrowError(info.Env(), "NodeObs.AddPluginFolder: plugin folders are read by OBS_API_initAPI; call it before");
	// a module found in two folders would load twice
	for (const PluginFolder &folder : extraFolders)
		if (folder.bin == bin && folder.data == data)
			return info.Env().Undefined();
	extraFolders.push_back({bin, data});
	return info.Env().Undefined();
}

Napi::Value SetWorkingDirectory(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.SetWorkingDirectory");
	workingDirectory = args.String(0, "folder");
	return info.Env().Undefined();
}

Napi::Value StopCrashHandler(const Napi::CallbackInfo &info)
{
	// crashes are caught by crash-guard, not by the binding: nothing to stop
	return info.Env().Undefined();
}

Napi::Value SetUsername(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.SetUsername");
	username = args.String(0, "username");
	return info.Env().Undefined();
}

Napi::Value InitShutdownSequence(const Napi::CallbackInfo &info)
{
	// nothing stops yet: the studio still saves and releases its scenes, sources and
	// transitions after this call, and libobs stops when the channel is disconnected
	return info.Env().Undefined();
}

Napi::Value RegisterSourceCallback(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.RegisterSourceCallback");
	Napi::Function fn = args.Function(0, "callback");
	RequireRunning(info.Env(), args.Fn());
	SetSourceCallback(info.Env(), fn);
	return info.Env().Undefined();
}

Napi::Value RemoveSourceCallback(const Napi::CallbackInfo &info)
{
	ClearSourceCallback();
	return info.Env().Undefined();
}

struct OutputTotals {
	int dropped = 0, total = 0;
	uint64_t bytes = 0;
};

Napi::Value GetPerformanceStatistics(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.OBS_API_getPerformanceStatistics");
	OutputTotals totals;
	// the stream is the active output that sends through a service
	obs_enum_outputs(
		[](void *param, obs_output_t *output) {
			auto *t = static_cast<OutputTotals *>(param);
			if (obs_output_active(output) && (obs_output_get_flags(output) & OBS_OUTPUT_SERVICE)) {
				t->dropped += obs_output_get_frames_dropped(output);
				t->total += obs_output_get_total_frames(output);
				t->bytes += obs_output_get_total_bytes(output);
			}
			return true;
		},
		&totals);
	uint64_t now = os_gettime_ns();
	double seconds = (double)(now - lastBytesTime) / 1e9;
	double kbps = 0;
	if (totals.bytes >= lastBytes && seconds > 0)
		kbps = (double)(totals.bytes - lastBytes) * 8.0 / 1000.0 / seconds;
	lastBytes = totals.bytes;
	lastBytesTime = now;

	Napi::Object out = Napi::Object::New(info.Env());
	out.Set("CPU", cpuInfo ? os_cpu_usage_info_query(cpuInfo) : 0.0);
	out.Set("numberDroppedFrames", totals.dropped);
	out.Set("percentageDroppedFrames", totals.total > 0 ? 100.0 * totals.dropped / totals.total : 0.0);
	out.Set("streamingBandwidth", kbps);
	out.Set("frameRate", obs_get_active_fps());
	return out;
}

Napi::Value MemoryLeaks(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), (double)leaksAtStop);
}

Napi::Value VideoResetCount(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), (double)VideoResets());
}

Napi::Value HandleCount(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), (double)Registry::Count());
}

} // namespace

Napi::Object NodeObs(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("OBS_API_initAPI", Napi::Function::New(env, InitAPI, "OBS_API_initAPI"));
	o.Set("OBS_API_startInBackground",
	      Napi::Function::New(env, StartInBackground, "OBS_API_startInBackground"));
	o.Set("AddPluginFolder", Napi::Function::New(env, AddPluginFolder, "AddPluginFolder"));
	o.Set("SetWorkingDirectory", Napi::Function::New(env, SetWorkingDirectory, "SetWorkingDirectory"));
	o.Set("StopCrashHandler", Napi::Function::New(env, StopCrashHandler, "StopCrashHandler"));
	o.Set("SetUsername", Napi::Function::New(env, SetUsername, "SetUsername"));
	o.Set("InitShutdownSequence", Napi::Function::New(env, InitShutdownSequence, "InitShutdownSequence"));
	o.Set("RegisterSourceCallback", Napi::Function::New(env, RegisterSourceCallback, "RegisterSourceCallback"));
	o.Set("RemoveSourceCallback", Napi::Function::New(env, RemoveSourceCallback, "RemoveSourceCallback"));
	o.Set("OBS_API_getPerformanceStatistics",
	      Napi::Function::New(env, GetPerformanceStatistics, "OBS_API_getPerformanceStatistics"));
	AddHotkeyCalls(env, o);
	return o;
}

Napi::Object Diagnostics(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("memoryLeaksAtStop", Napi::Function::New(env, MemoryLeaks, "memoryLeaksAtStop"));
	o.Set("handleCount", Napi::Function::New(env, HandleCount, "handleCount"));
	o.Set("videoResets", Napi::Function::New(env, VideoResetCount, "videoResets"));
	o.Set("displayLost", Napi::Function::New(
				     env, [](const Napi::CallbackInfo &info) { return Napi::Boolean::New(info.Env(), DisplayLost()); },
				     "displayLost"));
	AddBrowserSourceDiagnostics(env, o);
	return o;
}

} // namespace bridge
