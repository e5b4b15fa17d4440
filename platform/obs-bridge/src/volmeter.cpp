#include "volmeter.hpp"
#include "callbacks.hpp"
#include "fader.hpp"
#include "source.hpp"

namespace bridge {

namespace {

// The meter's callbacks go first: after that libobs never calls them again.
void DestroyMeter(obs_volmeter_t *meter)
{
	RemoveMeterCallbacks(meter);
	obs_volmeter_destroy(meter);
}

class Volmeter : public Owned<Volmeter, obs_volmeter_t, DestroyMeter> {
public:
	static constexpr const char *kName = "Volmeter";
	static constexpr const char *kGone = "destroyed";
	explicit Volmeter(const Napi::CallbackInfo &info)
		: Owned(info, FromExternal<obs_volmeter_t>(info, "Volmeter: made by VolmeterFactory only"))
	{
	}

	Napi::Value Attach(const Napi::CallbackInfo &info)
	{
		Args args(info, "Volmeter.attach");
		obs_volmeter_t *m = Get(info.Env(), "attach");
		obs_source_t *input = UnwrapSource(args, 0, "input");
		if (!obs_volmeter_attach_source(m, input))
			ThrowError(info.Env(), std::string("Volmeter.attach: libobs refused '") +
						       obs_source_get_name(input) + "'");
		return info.Env().Undefined();
	}

	Napi::Value Detach(const Napi::CallbackInfo &info)
	{
		obs_volmeter_detach_source(Get(info.Env(), "detach"));
		return info.Env().Undefined();
	}

	Napi::Value AddCallback(const Napi::CallbackInfo &info)
	{
		Args args(info, "Volmeter.addCallback");
		obs_volmeter_t *m = Get(info.Env(), "addCallback");
		Napi::Function fn = args.Function(0, "callback");
		return Napi::Number::New(info.Env(), (double)AddMeterCallback(info.Env(), m, fn));
	}

	Napi::Value RemoveCallback(const Napi::CallbackInfo &info)
	{
		Args args(info, "Volmeter.removeCallback");
		obs_volmeter_t *m = Get(info.Env(), "removeCallback");
		int64_t handle = args.Integer(0, "handle");
		if (!RemoveMeterCallback(m, handle))
			ThrowError(info.Env(), "Volmeter.removeCallback: no callback with handle " + std::to_string(handle));
		return info.Env().Undefined();
	}

	Napi::Value Destroy(const Napi::CallbackInfo &info)
	{
		Get(info.Env(), "destroy");
		Drop();
		return info.Env().Undefined();
	}

	static Napi::Function Define(Napi::Env env)
	{
		Napi::Function f = DefineClass(env, "Volmeter",
					       {
						       InstanceMethod("attach", &Volmeter::Attach),
						       InstanceMethod("detach", &Volmeter::Detach),
						       InstanceMethod("addCallback", &Volmeter::AddCallback),
						       InstanceMethod("removeCallback", &Volmeter::RemoveCallback),
						       InstanceMethod("destroy", &Volmeter::Destroy),
					       });
		ctor = new Napi::FunctionReference(Napi::Persistent(f));
		return f;
	}

	static Napi::FunctionReference *ctor;
};

Napi::FunctionReference *Volmeter::ctor = nullptr;

Napi::Value VolmeterCreate(const Napi::CallbackInfo &info)
{
	Args args(info, "VolmeterFactory.create");
	enum obs_fader_type type = FaderType(args);
	RequireRunning(info.Env(), args.Fn());
	obs_volmeter_t *m = obs_volmeter_create(type);
	if (!m)
		ThrowError(info.Env(), "VolmeterFactory.create: libobs could not create a volume meter");
	return Volmeter::ctor->New({MakeExternal(info.Env(), m)});
}

} // namespace

Napi::Object VolmeterFactory(Napi::Env env)
{
	Volmeter::Define(env);
	Napi::Object o = Napi::Object::New(env);
	o.Set("create", Napi::Function::New(env, VolmeterCreate, "create"));
	return o;
}

} // namespace bridge
