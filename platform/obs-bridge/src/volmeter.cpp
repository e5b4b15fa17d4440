// Volume meters and VolmeterFactory.
#include "callbacks.hpp"
#include "source.hpp"

#include <map>

namespace bridge {

class Volmeter : public Napi::ObjectWrap<Volmeter>, public Handle {
public:
	explicit Volmeter(const Napi::CallbackInfo &info) : Napi::ObjectWrap<Volmeter>(info)
	{
		meter_ = FromExternal<obs_volmeter_t>(info, "Volmeter: made by VolmeterFactory only");
		LiveObjects<Volmeter>().insert(this);
		Registry::Add(meter_, this);
	}
	static constexpr const char *kName = "Volmeter";
	static Volmeter *Unwrap(const Napi::Object &o) { return CheckedUnwrap<Volmeter>(o); }
	~Volmeter() override
	{
		Drop();
		LiveObjects<Volmeter>().erase(this);
	}

	void Drop() override
	{
		if (!meter_)
			return;
		obs_volmeter_t *m = meter_;
		for (auto &entry : callbacks_)
			RemoveMeterCallback(m, entry.second);
		callbacks_.clear();
		meter_ = nullptr;
		Registry::Remove(m, this);
		if (Runtime::running)
			obs_volmeter_destroy(m);
	}

	obs_volmeter_t *Get(Napi::Env env, const char *member) const
	{
		if (!meter_)
			ThrowError(env, std::string("Volmeter.") + member + ": the object was destroyed");
		RequireRunning(env, "Volmeter");
		return meter_;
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
		int64_t handle = ++lastHandle_;
		callbacks_[handle] = AddMeterCallback(info.Env(), m, fn);
		return Napi::Number::New(info.Env(), (double)handle);
	}

	Napi::Value RemoveCallback(const Napi::CallbackInfo &info)
	{
		Args args(info, "Volmeter.removeCallback");
		obs_volmeter_t *m = Get(info.Env(), "removeCallback");
		int64_t handle = args.Integer(0, "handle");
		auto it = callbacks_.find(handle);
		if (it == callbacks_.end())
			ThrowError(info.Env(), "Volmeter.removeCallback: no callback with handle " + std::to_string(handle));
		RemoveMeterCallback(m, it->second);
		callbacks_.erase(it);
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

private:
	obs_volmeter_t *meter_ = nullptr;
	std::map<int64_t, std::shared_ptr<MeterCallback>> callbacks_;
	int64_t lastHandle_ = 0;
};

Napi::FunctionReference *Volmeter::ctor = nullptr;

enum obs_fader_type FaderType(const Args &args)
{
	int64_t type = args.Integer(0, "type");
	if (type < OBS_FADER_CUBIC || type > OBS_FADER_LOG)
		args.Fail("type", "a libobs fader type: 0 (cubic), 1 (IEC 60-268-18) or 2 (logarithmic)");
	return (enum obs_fader_type)type;
}

static Napi::Value VolmeterCreate(const Napi::CallbackInfo &info)
{
	Args args(info, "VolmeterFactory.create");
	enum obs_fader_type type = FaderType(args);
	RequireRunning(info.Env(), args.Fn());
	obs_volmeter_t *m = obs_volmeter_create(type);
	if (!m)
		ThrowError(info.Env(), "VolmeterFactory.create: libobs could not create a volume meter");
	return Volmeter::ctor->New({MakeExternal(info.Env(), m)});
}

Napi::Object VolmeterFactory(Napi::Env env)
{
	Volmeter::Define(env);
	Napi::Object o = Napi::Object::New(env);
	o.Set("create", Napi::Function::New(env, VolmeterCreate, "create"));
	return o;
}

} // namespace bridge
