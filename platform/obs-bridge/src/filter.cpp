#include "filter.hpp"

namespace bridge {

Napi::Function Filter::Define(Napi::Env env)
{
	auto members = CommonMembers();
	members.push_back(InstanceAccessor("enabled", &Filter::GetEnabled, &Filter::SetEnabled));
	return DefineClass(env, "Filter", members);
}

Napi::Value Filter::GetEnabled(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), obs_source_enabled(Get(info.Env(), "enabled")));
}

void Filter::SetEnabled(const Napi::CallbackInfo &info, const Napi::Value &v)
{
	obs_source_t *s = Get(info.Env(), "enabled");
	if (!v.IsBoolean())
		ThrowTypeError(info.Env(), "Filter.enabled: value must be a boolean");
	obs_source_set_enabled(s, v.As<Napi::Boolean>().Value());
}

static Napi::Value FilterCreate(const Napi::CallbackInfo &info)
{
	Args args(info, "FilterFactory.create");
	std::string type = args.String(0, "type");
	std::string name = args.String(1, "name");
	Napi::Object settings = args.OptObject(2, "settings");
	return WrapSource(info.Env(), CreateSource(args, OBS_SOURCE_TYPE_FILTER, type, name, settings));
}

static Napi::Value FilterTypes(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "FilterFactory.types");
	return KindIdArray(info.Env(), OBS_SOURCE_TYPE_FILTER);
}

Napi::Object FilterFactory(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("create", Napi::Function::New(env, FilterCreate, "create"));
	o.Set("types", Napi::Function::New(env, FilterTypes, "types"));
	return o;
}

} // namespace bridge
