#include "global.hpp"
#include "source.hpp"

namespace bridge {

namespace {
bool multipleRendering = false;

uint32_t Channel(const Args &args)
{
	int64_t channel = args.Integer(0, "channel");
	if (channel < 0 || channel >= MAX_CHANNELS)
		args.Fail("channel", "an output channel from 0 to 63");
	return (uint32_t)channel;
}

Napi::Value SetOutputSource(const Napi::CallbackInfo &info)
{
	Args args(info, "Global.setOutputSource");
	uint32_t channel = Channel(args);
	RequireRunning(info.Env(), args.Fn());
	obs_source_t *source = nullptr;
	if (args.Has(1) && !args.IsNull(1)) {
		source = UnwrapSource(args, 1, "source");
		if (obs_source_get_type(source) == OBS_SOURCE_TYPE_FILTER)
			args.Fail("source", "an input, a scene or a transition");
	}
	obs_set_output_source(channel, source);
	return info.Env().Undefined();
}

Napi::Value GetOutputSource(const Napi::CallbackInfo &info)
{
	Args args(info, "Global.getOutputSource");
	uint32_t channel = Channel(args);
	RequireRunning(info.Env(), args.Fn());
	return WrapSource(info.Env(), obs_get_output_source(channel));
}

Napi::Value GetOutputFlagsFromId(const Napi::CallbackInfo &info)
{
	Args args(info, "Global.getOutputFlagsFromId");
	std::string id = args.String(0, "id");
	RequireRunning(info.Env(), args.Fn());
	// an unversioned id answers for the kind's newest version, as creating by it makes
	for (obs_source_type type : {OBS_SOURCE_TYPE_INPUT, OBS_SOURCE_TYPE_FILTER, OBS_SOURCE_TYPE_TRANSITION}) {
		std::string versioned = ResolveKind(type, id);
		if (!versioned.empty())
			return Napi::Number::New(info.Env(), obs_get_source_output_flags(versioned.c_str()));
	}
	return Napi::Number::New(info.Env(), obs_get_source_output_flags(id.c_str()));
}

Napi::Value GetLaggedFrames(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "Global.laggedFrames");
	return Napi::Number::New(info.Env(), obs_get_lagged_frames());
}

Napi::Value GetTotalFrames(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "Global.totalFrames");
	return Napi::Number::New(info.Env(), obs_get_total_frames());
}

Napi::Value GetMultipleRendering(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), multipleRendering);
}

void SetMultipleRendering(const Napi::CallbackInfo &info)
{
	if (info.Length() < 1 || !info[0].IsBoolean())
		ThrowTypeError(info.Env(), "Global.multipleRendering: value must be a boolean");
	multipleRendering = info[0].As<Napi::Boolean>().Value();
}

// libobs's own texts (type names, property names and descriptions, list items) follow it; the
// modules reload their texts when it changes
Napi::Value GetLocale(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "Global.locale");
	const char *locale = obs_get_locale();
	return Napi::String::New(info.Env(), locale ? locale : "");
}

void SetLocale(const Napi::CallbackInfo &info)
{
	Args args(info, "Global.locale");
	std::string locale = args.String(0, "locale");
	RequireRunning(info.Env(), args.Fn());
	obs_set_locale(locale.c_str());
}
} // namespace

Napi::Object Global(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("setOutputSource", Napi::Function::New(env, SetOutputSource, "setOutputSource"));
	o.Set("getOutputSource", Napi::Function::New(env, GetOutputSource, "getOutputSource"));
	o.Set("getOutputFlagsFromId", Napi::Function::New(env, GetOutputFlagsFromId, "getOutputFlagsFromId"));
	o.DefineProperties({
		Napi::PropertyDescriptor::Accessor<GetLaggedFrames>("laggedFrames", napi_enumerable),
		Napi::PropertyDescriptor::Accessor<GetTotalFrames>("totalFrames", napi_enumerable),
		Napi::PropertyDescriptor::Accessor<GetMultipleRendering, SetMultipleRendering>(
			"multipleRendering", napi_enumerable),
		Napi::PropertyDescriptor::Accessor<GetLocale, SetLocale>("locale", napi_enumerable),
	});
	return o;
}

} // namespace bridge
