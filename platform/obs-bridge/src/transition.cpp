#include "transition.hpp"

namespace bridge {

Napi::Function Transition::Define(Napi::Env env)
{
	auto members = CommonMembers();
	members.push_back(InstanceMethod("set", &Transition::Set));
	members.push_back(InstanceMethod("start", &Transition::Start));
	members.push_back(InstanceMethod("getActiveSource", &Transition::GetActiveSource));
	return DefineClass(env, "Transition", members);
}

// A transition shows inputs and scenes; anything else (itself included) cannot render there.
static obs_source_t *Shown(const Args &args, size_t i)
{
	obs_source_t *s = UnwrapSource(args, i, "source");
	obs_source_type type = obs_source_get_type(s);
	if (type != OBS_SOURCE_TYPE_INPUT && type != OBS_SOURCE_TYPE_SCENE)
		args.Fail("source", "an input or a scene");
	return s;
}

Napi::Value Transition::Set(const Napi::CallbackInfo &info)
{
	Args args(info, "Transition.set");
	obs_source_t *t = Get(info.Env(), "set");
	obs_source_t *target = args.IsNull(0) ? nullptr : Shown(args, 0);
	obs_transition_set(t, target);
	return info.Env().Undefined();
}

Napi::Value Transition::Start(const Napi::CallbackInfo &info)
{
	Args args(info, "Transition.start");
	obs_source_t *t = Get(info.Env(), "start");
	int64_t ms = args.Integer(0, "ms");
	if (ms < 0 || ms > 0x7fffffff)
		args.Fail("ms", "a duration from 0 to 2^31-1 milliseconds");
	obs_source_t *target = Shown(args, 1);
	bool started = obs_transition_start(t, OBS_TRANSITION_MODE_AUTO, (uint32_t)ms, target);
	return Napi::Boolean::New(info.Env(), started);
}

Napi::Value Transition::GetActiveSource(const Napi::CallbackInfo &info)
{
	return WrapSource(info.Env(), obs_transition_get_active_source(Get(info.Env(), "getActiveSource")));
}

static Napi::Value TransitionCreate(const Napi::CallbackInfo &info)
{
	Args args(info, "TransitionFactory.create");
	std::string type = args.String(0, "type");
	std::string name = args.String(1, "name");
	Napi::Object settings = args.OptObject(2, "settings");
	return WrapSource(info.Env(), CreateSource(args, OBS_SOURCE_TYPE_TRANSITION, type, name, settings));
}

Napi::Object TransitionFactory(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("create", Napi::Function::New(env, TransitionCreate, "create"));
	return o;
}

} // namespace bridge
