// Module init and the export table only.
#include <napi.h>
#include <obs.h>

namespace {

Napi::Value GetVersion(const Napi::CallbackInfo &info)
{
	return Napi::String::New(info.Env(), obs_get_version_string());
}

Napi::Object Init(Napi::Env env, Napi::Object exports)
{
	exports.Set("libobsVersion", Napi::Function::New(env, GetVersion, "libobsVersion"));
	return exports;
}

} // namespace

NODE_API_MODULE(obs_bridge, Init)
