#include "hotkeys.hpp"
#include <algorithm>
#include <cctype>
#include <string>
#include <obs.hpp>

namespace bridge {
namespace {

// libobs names its hotkeys "<owner>.<name>" ("libobs.push-to-talk", "SlideShow.NextSlide",
// "MediaSource.Restart"); the studio knows them by the name alone, upper case, with
// underscores: PUSH_TO_TALK, NEXTSLIDE, RESTART; "libobs.mute" is MUTE.
std::string StudioName(const char *raw)
{
	std::string name = raw ? raw : "";
	size_t dot = name.find('.');
	if (dot != std::string::npos)
		name = name.substr(dot + 1);
	std::transform(name.begin(), name.end(), name.begin(), [](unsigned char c) {
		return c == '-' ? '_' : static_cast<char>(std::toupper(c));
	});
	return name;
}

std::string RegistererName(obs_hotkey_t *key)
{
	if (obs_hotkey_get_registerer_type(key) != OBS_HOTKEY_REGISTERER_SOURCE)
		return "";
	auto *weak = static_cast<obs_weak_source_t *>(obs_hotkey_get_registerer(key));
	OBSSourceAutoRelease source = obs_weak_source_get_source(weak);
	const char *name = source ? obs_source_get_name(source) : nullptr;
	return name ? name : "";
}

Napi::Value QueryHotkeys(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.OBS_API_QueryHotkeys");
	struct Collect {
		Napi::Env env;
		Napi::Array list;
		uint32_t n;
	} collect{info.Env(), Napi::Array::New(info.Env()), 0};
	obs_enum_hotkeys(
		[](void *data, obs_hotkey_id id, obs_hotkey_t *key) {
			auto *c = static_cast<Collect *>(data);
			Napi::Object entry = Napi::Object::New(c->env);
			entry.Set("ObjectType", static_cast<double>(obs_hotkey_get_registerer_type(key)));
			entry.Set("ObjectName", RegistererName(key));
			entry.Set("HotkeyName", StudioName(obs_hotkey_get_name(key)));
			entry.Set("HotkeyId", static_cast<double>(id));
			c->list.Set(c->n++, entry);
			return true;
		},
		&collect);
	return collect.list;
}

// Presses and releases reach a hotkey's own callback only while libobs reroutes them; libobs's
// own key thread then hands its presses to this router, which drops them: every key of the
// studio comes through its own hook.
void DropRouted(void *, obs_hotkey_id, bool) {}

Napi::Value ProcessHotkeyStatus(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_API_ProcessHotkeyStatus");
	double id = args.Number(0, "hotkeyId");
	bool pressed = args.Bool(1, "pressed");
	RequireRunning(info.Env(), args.Fn());
	static bool routed = false;
	if (!routed) {
		obs_hotkey_set_callback_routing_func(DropRouted, nullptr);
		obs_hotkey_enable_callback_rerouting(true);
		routed = true;
	}
	obs_hotkey_trigger_routed_callback(static_cast<obs_hotkey_id>(id), pressed);
	return info.Env().Undefined();
}

} // namespace

void AddHotkeyCalls(Napi::Env env, Napi::Object nodeObs)
{
	nodeObs.Set("OBS_API_QueryHotkeys", Napi::Function::New(env, QueryHotkeys, "OBS_API_QueryHotkeys"));
	nodeObs.Set("OBS_API_ProcessHotkeyStatus",
		    Napi::Function::New(env, ProcessHotkeyStatus, "OBS_API_ProcessHotkeyStatus"));
}

} // namespace bridge
