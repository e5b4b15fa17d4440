// Module init and the export table only.
#include <napi.h>
#include <obs.h>

#include <cstdlib>

#include "auto-config.hpp"
#include "browser-source.hpp"
#include "crash.hpp"
#include "display.hpp"
#include "fader.hpp"
#include "filter.hpp"
#include "global.hpp"
#include "input.hpp"
#include "ipc.hpp"
#include "module.hpp"
#include "nodeobs.hpp"
#include "outputs/service-calls.hpp"
#include "permissions.hpp"
#include "properties.hpp"
#include "scene-item.hpp"
#include "scene.hpp"
#include "settings/settings.hpp"
#include "source.hpp"
#include "transition.hpp"
#include "video.hpp"
#include "volmeter.hpp"

namespace {

Napi::Value GetVersion(const Napi::CallbackInfo &info)
{
	return Napi::String::New(info.Env(), obs_get_version_string());
}

bool initialised = false;

Napi::Object Init(Napi::Env env, Napi::Object exports)
{
	using namespace bridge;
	// libobs is one per process, and so are the classes over it
	if (initialised)
		throw Napi::Error::New(env, "obs-bridge: already loaded by another JavaScript environment of this process");
	initialised = true;
	InstallCrashBacktrace();
	// a sanitizer's runtime preloaded for this process alone (scripts/sanitize.sh): the programs
	// libobs starts (the recording muxer) run without it
	const char *preload = getenv("PELKO_WORKER_PRELOAD");
	if (preload && *preload)
		unsetenv("LD_PRELOAD");
	DefineSourceClasses(env);
	DefinePropertyClasses(env);
	Scene::Define(env);
	SceneItem::Define(env);

	exports.Set("libobsVersion", Napi::Function::New(env, GetVersion, "libobsVersion"));
	Napi::Object nodeObs = NodeObs(env);
	AddSettingsCalls(env, nodeObs);
	AddServiceCalls(env, nodeObs);
	AddContentCalls(env, nodeObs);
	AddPermissionCalls(env, nodeObs);
	AddAutoConfigCalls(env, nodeObs);
	exports.Set("NodeObs", nodeObs);
	exports.Set("IPC", IPC(env));
	exports.Set("Global", Global(env));
	exports.Set("Video", Video(env));
	exports.Set("ModuleFactory", ModuleFactory(env));
	exports.Set("SceneFactory", SceneFactory(env));
	exports.Set("InputFactory", InputFactory(env));
	exports.Set("FilterFactory", FilterFactory(env));
	exports.Set("TransitionFactory", TransitionFactory(env));
	exports.Set("VolmeterFactory", VolmeterFactory(env));
	exports.Set("FaderFactory", FaderFactory(env));
	Napi::Object diagnostics = Diagnostics(env);
	AddCrashDiagnostics(env, diagnostics);
	AddPermissionDiagnostics(env, diagnostics);
	exports.Set("__diagnostics", diagnostics);
	exports.Set("__browserPages", BrowserPages(env));

	// a worker that ends without disconnecting still stops libobs before its threads
	// would outlive the process's data
	env.AddCleanupHook([] { StopLibobs(); });
	return exports;
}

} // namespace

NODE_API_MODULE(obs_bridge, Init)
