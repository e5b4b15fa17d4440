#include "permissions.hpp"

namespace bridge {

namespace {

#ifdef PELKO_TEST_BUILD
// {status, reports}: what GetPermissionsStatus answers and the records RequestPermissions
// calls back with, in order. Any JS values: the studio must cope with malformed ones.
Napi::ObjectReference script;
#endif

Napi::Object Granted(Napi::Env env)
{
	Napi::Object record = Napi::Object::New(env);
	record.Set("webcamPermission", true);
	record.Set("micPermission", true);
	return record;
}

Napi::Value GetPermissionsStatus(const Napi::CallbackInfo &info)
{
#ifdef PELKO_TEST_BUILD
	if (!script.IsEmpty())
		return script.Value().Get("status");
#endif
	return Granted(info.Env());
}

// The answer comes later, as the system dialogs would give it: never inside the call.
Napi::Value RequestPermissions(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.RequestPermissions");
	Napi::Function fn = args.Function(0, "callback");
	auto tsfn = Napi::ThreadSafeFunction::New(info.Env(), fn, "RequestPermissions", 0, 1);
	tsfn.NonBlockingCall([](Napi::Env env, Napi::Function callback) {
#ifdef PELKO_TEST_BUILD
		if (!script.IsEmpty()) {
			Napi::Value reports = script.Value().Get("reports");
			if (reports.IsArray()) {
				Napi::Array list = reports.As<Napi::Array>();
				for (uint32_t i = 0; i < list.Length(); i++)
					callback.Call({list.Get(i)});
			}
			return;
		}
#endif
		callback.Call({Granted(env)});
	});
	tsfn.Release();
	return info.Env().Undefined();
}

#ifdef PELKO_TEST_BUILD
Napi::Value ScriptPermissions(const Napi::CallbackInfo &info)
{
	Args args(info, "__diagnostics.scriptPermissions");
	if (!args.Has(0) || args.IsNull(0)) {
		script.Reset();
		return info.Env().Undefined();
	}
	Napi::Object record = Napi::Object::New(info.Env());
	record.Set("status", args.Raw(0));
	record.Set("reports", args.Has(1) ? args.Raw(1) : Napi::Array::New(info.Env()));
	script = Napi::Persistent(record);
	// the process may end with the script still set, after the JS environment is gone
	script.SuppressDestruct();
	return info.Env().Undefined();
}
#endif

} // namespace

void AddPermissionCalls(Napi::Env env, Napi::Object nodeObs)
{
	nodeObs.Set("GetPermissionsStatus", Napi::Function::New(env, GetPermissionsStatus, "GetPermissionsStatus"));
	nodeObs.Set("RequestPermissions", Napi::Function::New(env, RequestPermissions, "RequestPermissions"));
}

void AddPermissionDiagnostics(Napi::Env env, Napi::Object diagnostics)
{
#ifdef PELKO_TEST_BUILD
	diagnostics.Set("scriptPermissions", Napi::Function::New(env, ScriptPermissions, "scriptPermissions"));
#else
	(void)env;
	(void)diagnostics;
#endif
}

} // namespace bridge
