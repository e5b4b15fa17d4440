#include "module.hpp"
#include "owned.hpp"

namespace bridge {

namespace {

Napi::FunctionReference *moduleCtor = nullptr;

const char *ModuleError(int rc)
{
	switch (rc) {
	case MODULE_FILE_NOT_FOUND:
		return "file not found (MODULE_FILE_NOT_FOUND)";
	case MODULE_MISSING_EXPORTS:
		return "not a libobs module (MODULE_MISSING_EXPORTS)";
	case MODULE_INCOMPATIBLE_VER:
		return "made for another libobs version (MODULE_INCOMPATIBLE_VER)";
	case MODULE_HARDCODED_SKIP:
		return "skipped by libobs (MODULE_HARDCODED_SKIP)";
	default:
		return "could not be loaded (MODULE_ERROR)";
	}
}

// libobs frees its modules itself at shutdown: the object only points at one.
class Module : public Wrapped<Module> {
public:
	static constexpr const char *kName = "Module";
	explicit Module(const Napi::CallbackInfo &info)
		: Wrapped(info), module_(FromExternal<obs_module_t>(info, "Module: opened by ModuleFactory only"))
	{
	}

	obs_module_t *Get(Napi::Env env, const char *member) const
	{
		RequireRunning(env, (std::string("Module.") + member).c_str());
		return module_;
	}

	Napi::Value Initialize(const Napi::CallbackInfo &info)
	{
		obs_module_t *m = Get(info.Env(), "initialize");
		if (!obs_init_module(m))
			ThrowError(info.Env(), std::string("Module.initialize: module '") + obs_get_module_file_name(m) +
						       "' failed to initialise");
		return info.Env().Undefined();
	}

	Napi::Value GetFileName(const Napi::CallbackInfo &info)
	{
		return StringOrNull(info.Env(), obs_get_module_file_name(Get(info.Env(), "fileName")));
	}

	static void Define(Napi::Env env)
	{
		Napi::Function f = DefineClass(env, "Module",
					       {
						       InstanceMethod("initialize", &Module::Initialize),
						       InstanceAccessor("fileName", &Module::GetFileName, nullptr),
					       });
		moduleCtor = new Napi::FunctionReference(Napi::Persistent(f));
	}

private:
	obs_module_t *module_;
};

Napi::Value Open(const Napi::CallbackInfo &info)
{
	Args args(info, "ModuleFactory.open");
	std::string bin = args.String(0, "binPath");
	std::string data = args.String(1, "dataPath");
	RequireRunning(info.Env(), args.Fn());
	obs_module_t *module = nullptr;
	int rc = obs_open_module(&module, bin.c_str(), data.c_str());
	if (rc != MODULE_SUCCESS || !module)
		ThrowError(info.Env(), "ModuleFactory.open: " + bin + ": " + ModuleError(rc));
	return moduleCtor->New({MakeExternal(info.Env(), module)});
}

} // namespace

Napi::Object ModuleFactory(Napi::Env env)
{
	Module::Define(env);
	Napi::Object o = Napi::Object::New(env);
	o.Set("open", Napi::Function::New(env, Open, "open"));
	return o;
}

} // namespace bridge
