#include "ipc.hpp"
#include "nodeobs.hpp"

namespace bridge {

namespace {
std::string channel;

Napi::Value Host(const Napi::CallbackInfo &info)
{
	Args args(info, "IPC.host");
	std::string name = args.String(0, "channel");
	if (name.empty())
		args.Fail("channel", "a non-empty channel name");
	channel = name;
	return info.Env().Undefined();
}

Napi::Value Disconnect(const Napi::CallbackInfo &info)
{
	StopLibobs();
	channel.clear();
	return info.Env().Undefined();
}
} // namespace

Napi::Object IPC(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("host", Napi::Function::New(env, Host, "host"));
	o.Set("disconnect", Napi::Function::New(env, Disconnect, "disconnect"));
	return o;
}

} // namespace bridge
