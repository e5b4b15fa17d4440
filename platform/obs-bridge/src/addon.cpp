// Module init and the export table only.
#include <napi.h>
#include <obs.h>

#include "nodeobs.hpp"
#include "outputs/outputs.hpp"
#include "settings/settings.hpp"
#include "scene.hpp"
#include "source.hpp"

namespace bridge {
Napi::Object IPC(Napi::Env env);
Napi::Object Global(Napi::Env env);
Napi::Object Video(Napi::Env env);
Napi::Object ModuleFactory(Napi::Env env);
Napi::Object InputFactory(Napi::Env env);
Napi::Object FilterFactory(Napi::Env env);
Napi::Object TransitionFactory(Napi::Env env);
Napi::Object VolmeterFactory(Napi::Env env);
Napi::Object FaderFactory(Napi::Env env);
Napi::Object Diagnostics(Napi::Env env);
Napi::Value BrowserSourceEvents(const Napi::CallbackInfo &info);
void DefinePropertyClasses(Napi::Env env);
} // namespace bridge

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
	DefineSourceClasses(env);
	DefinePropertyClasses(env);
	Scene::Define(env);
	SceneItem::Define(env);

	exports.Set("libobsVersion", Napi::Function::New(env, GetVersion, "libobsVersion"));
	Napi::Object nodeObs = NodeObs(env);
	AddSettingsCalls(env, nodeObs);
	AddServiceCalls(env, nodeObs);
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
	diagnostics.Set("browserSourceEvents", Napi::Function::New(env, BrowserSourceEvents, "browserSourceEvents"));
	exports.Set("__diagnostics", diagnostics);

	// a worker that ends without disconnecting still stops libobs before its threads
	// would outlive the process's data
	env.AddCleanupHook([] { StopLibobs(); });
	return exports;
}

} // namespace

NODE_API_MODULE(obs_bridge, Init)
