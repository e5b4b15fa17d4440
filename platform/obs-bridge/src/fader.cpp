#include "fader.hpp"
#include "source.hpp"

#include <cmath>

namespace bridge {

enum obs_fader_type FaderType(const Args &args)
{
	int64_t type = args.Integer(0, "type");
	if (type < OBS_FADER_CUBIC || type > OBS_FADER_LOG)
		args.Fail("type", "a libobs fader type: 0 (cubic), 1 (IEC 60-268-18) or 2 (logarithmic)");
	return (enum obs_fader_type)type;
}

namespace {

class Fader : public Owned<Fader, obs_fader_t, obs_fader_destroy> {
public:
	static constexpr const char *kName = "Fader";
	static constexpr const char *kGone = "destroyed";
	explicit Fader(const Napi::CallbackInfo &info)
		: Owned(info, FromExternal<obs_fader_t>(info, "Fader: made by FaderFactory only"))
	{
	}

	Napi::Value Attach(const Napi::CallbackInfo &info)
	{
		Args args(info, "Fader.attach");
		obs_fader_t *f = Get(info.Env(), "attach");
		obs_source_t *input = UnwrapSource(args, 0, "input");
		if (!obs_fader_attach_source(f, input))
			ThrowError(info.Env(), std::string("Fader.attach: libobs refused '") + obs_source_get_name(input) +
						       "'");
		return info.Env().Undefined();
	}

	Napi::Value Detach(const Napi::CallbackInfo &info)
	{
		obs_fader_detach_source(Get(info.Env(), "detach"));
		return info.Env().Undefined();
	}

	Napi::Value Destroy(const Napi::CallbackInfo &info)
	{
		Get(info.Env(), "destroy");
		Drop();
		return info.Env().Undefined();
	}

	static float FloatValue(Napi::Env env, const Napi::Value &v, const char *what, bool allowMinusInfinity)
	{
		double d = v.IsNumber() ? v.As<Napi::Number>().DoubleValue() : NAN;
		if (std::isnan(d) || (!std::isfinite(d) && !(allowMinusInfinity && d < 0)))
			ThrowTypeError(env, std::string("Fader.") + what + ": value must be a number");
		return (float)d;
	}

	Napi::Value GetDeflection(const Napi::CallbackInfo &info)
	{
		return Napi::Number::New(info.Env(), obs_fader_get_deflection(Get(info.Env(), "deflection")));
	}
	void SetDeflection(const Napi::CallbackInfo &info, const Napi::Value &v)
	{
		obs_fader_t *f = Get(info.Env(), "deflection");
		obs_fader_set_deflection(f, FloatValue(info.Env(), v, "deflection", false));
	}
	Napi::Value GetDb(const Napi::CallbackInfo &info)
	{
		return Napi::Number::New(info.Env(), obs_fader_get_db(Get(info.Env(), "db")));
	}
	void SetDb(const Napi::CallbackInfo &info, const Napi::Value &v)
	{
		obs_fader_t *f = Get(info.Env(), "db");
		obs_fader_set_db(f, FloatValue(info.Env(), v, "db", true));
	}
	Napi::Value GetMul(const Napi::CallbackInfo &info)
	{
		return Napi::Number::New(info.Env(), obs_fader_get_mul(Get(info.Env(), "mul")));
	}
	void SetMul(const Napi::CallbackInfo &info, const Napi::Value &v)
	{
		obs_fader_t *f = Get(info.Env(), "mul");
		obs_fader_set_mul(f, FloatValue(info.Env(), v, "mul", false));
	}

	static Napi::Function Define(Napi::Env env)
	{
		Napi::Function f = DefineClass(
			env, "Fader",
			{
				InstanceMethod("attach", &Fader::Attach),
				InstanceMethod("detach", &Fader::Detach),
				InstanceMethod("destroy", &Fader::Destroy),
				InstanceAccessor("deflection", &Fader::GetDeflection, &Fader::SetDeflection),
				InstanceAccessor("db", &Fader::GetDb, &Fader::SetDb),
				InstanceAccessor("mul", &Fader::GetMul, &Fader::SetMul),
			});
		ctor = new Napi::FunctionReference(Napi::Persistent(f));
		return f;
	}

	static Napi::FunctionReference *ctor;
};

Napi::FunctionReference *Fader::ctor = nullptr;

Napi::Value FaderCreate(const Napi::CallbackInfo &info)
{
	Args args(info, "FaderFactory.create");
	enum obs_fader_type type = FaderType(args);
	RequireRunning(info.Env(), args.Fn());
	obs_fader_t *f = obs_fader_create(type);
	if (!f)
		ThrowError(info.Env(), "FaderFactory.create: libobs could not create a fader");
	return Fader::ctor->New({MakeExternal(info.Env(), f)});
}

} // namespace

Napi::Object FaderFactory(Napi::Env env)
{
	Fader::Define(env);
	Napi::Object o = Napi::Object::New(env);
	o.Set("create", Napi::Function::New(env, FaderCreate, "create"));
	return o;
}

} // namespace bridge
