#include "input.hpp"
#include "callbacks.hpp"

#include <cmath>
#include <cstring>
#include <set>
#include <string>
#include <vector>
#include <obs-interaction.h>

namespace bridge {

Napi::Function Input::Define(Napi::Env env)
{
	auto members = CommonMembers();
	std::vector<Napi::ClassPropertyDescriptor<Input>> own = {
		InstanceAccessor("width", &Input::GetWidth, nullptr),
		InstanceAccessor("height", &Input::GetHeight, nullptr),
		InstanceAccessor("configurable", &Input::GetConfigurable, nullptr),
		InstanceAccessor("muted", &Input::GetMuted, &Input::SetMuted),
		InstanceAccessor("outputFlags", &Input::GetOutputFlags, nullptr),
		InstanceAccessor("flags", &Input::GetFlags, &Input::SetFlags),
		InstanceAccessor("audioMixers", &Input::GetAudioMixers, &Input::SetAudioMixers),
		InstanceAccessor("monitoringType", &Input::GetMonitoringType, &Input::SetMonitoringType),
		InstanceAccessor("syncOffset", &Input::GetSyncOffset, &Input::SetSyncOffset),
		InstanceAccessor("filters", &Input::GetFilters, nullptr),
		InstanceMethod("addFilter", &Input::AddFilter),
		InstanceMethod("removeFilter", &Input::RemoveFilter),
		InstanceMethod("findFilter", &Input::FindFilter),
		InstanceMethod("setFilterOrder", &Input::SetFilterOrder),
		InstanceMethod("sendMouseClick", &Input::SendMouseClick),
		InstanceMethod("sendMouseMove", &Input::SendMouseMove),
		InstanceMethod("sendMouseWheel", &Input::SendMouseWheel),
		InstanceMethod("sendFocus", &Input::SendFocus),
		InstanceMethod("sendKeyClick", &Input::SendKeyClick),
	};
	members.insert(members.end(), own.begin(), own.end());
	return DefineClass(env, "Input", members);
}

Napi::Value Input::GetWidth(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), obs_source_get_width(Get(info.Env(), "width")));
}

Napi::Value Input::GetHeight(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), obs_source_get_height(Get(info.Env(), "height")));
}

Napi::Value Input::GetConfigurable(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), obs_source_configurable(Get(info.Env(), "configurable")));
}

Napi::Value Input::GetMuted(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), obs_source_muted(Get(info.Env(), "muted")));
}

void Input::SetMuted(const Napi::CallbackInfo &info, const Napi::Value &v)
{
	obs_source_t *s = Get(info.Env(), "muted");
	if (!v.IsBoolean())
		ThrowTypeError(info.Env(), "Input.muted: value must be a boolean");
	obs_source_set_muted(s, v.As<Napi::Boolean>().Value());
}

Napi::Value Input::GetOutputFlags(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), obs_source_get_output_flags(Get(info.Env(), "outputFlags")));
}

static uint32_t UintValue(Napi::Env env, const Napi::Value &v, const char *what)
{
	double d = v.IsNumber() ? v.As<Napi::Number>().DoubleValue() : -1;
	if (!(d >= 0 && d <= 4294967295.0 && std::floor(d) == d))
		ThrowTypeError(env, std::string(what) + ": value must be a whole number from 0 to 2^32-1");
	return (uint32_t)d;
}

Napi::Value Input::GetFlags(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), obs_source_get_flags(Get(info.Env(), "flags")));
}

void Input::SetFlags(const Napi::CallbackInfo &info, const Napi::Value &v)
{
	obs_source_t *s = Get(info.Env(), "flags");
	obs_source_set_flags(s, UintValue(info.Env(), v, "Input.flags"));
}

Napi::Value Input::GetAudioMixers(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), obs_source_get_audio_mixers(Get(info.Env(), "audioMixers")));
}

void Input::SetAudioMixers(const Napi::CallbackInfo &info, const Napi::Value &v)
{
	obs_source_t *s = Get(info.Env(), "audioMixers");
	obs_source_set_audio_mixers(s, UintValue(info.Env(), v, "Input.audioMixers"));
}

Napi::Value Input::GetMonitoringType(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), (int)obs_source_get_monitoring_type(Get(info.Env(), "monitoringType")));
}

void Input::SetMonitoringType(const Napi::CallbackInfo &info, const Napi::Value &v)
{
	obs_source_t *s = Get(info.Env(), "monitoringType");
	uint32_t type = UintValue(info.Env(), v, "Input.monitoringType");
	if (type > OBS_MONITORING_TYPE_MONITOR_AND_OUTPUT)
		ThrowTypeError(info.Env(), "Input.monitoringType: value must be 0, 1 or 2");
	obs_source_set_monitoring_type(s, (enum obs_monitoring_type)type);
}

Napi::Value Input::GetSyncOffset(const Napi::CallbackInfo &info)
{
	int64_t ns = obs_source_get_sync_offset(Get(info.Env(), "syncOffset"));
	// {sec, nsec} with nsec from 0 to 1e9-1, like a timespec
	int64_t sec = ns / 1000000000;
	int64_t nsec = ns % 1000000000;
	if (nsec < 0) {
		nsec += 1000000000;
		sec -= 1;
	}
	Napi::Object out = Napi::Object::New(info.Env());
	out.Set("sec", Napi::Number::New(info.Env(), (double)sec));
	out.Set("nsec", Napi::Number::New(info.Env(), (double)nsec));
	return out;
}

void Input::SetSyncOffset(const Napi::CallbackInfo &info, const Napi::Value &v)
{
	obs_source_t *s = Get(info.Env(), "syncOffset");
	if (!v.IsObject())
		ThrowTypeError(info.Env(), "Input.syncOffset: value must be {sec, nsec}");
	Napi::Object o = v.As<Napi::Object>();
	double sec = FieldNumber(info.Env(), "Input.syncOffset", o, "sec", "value");
	double nsec = FieldNumber(info.Env(), "Input.syncOffset", o, "nsec", "value");
	obs_source_set_sync_offset(s, (int64_t)std::llround(sec * 1e9 + nsec));
}

Napi::Value Input::GetFilters(const Napi::CallbackInfo &info)
{
	obs_source_t *s = Get(info.Env(), "filters");
	std::vector<obs_source_t *> list;
	// libobs enumerates filters in the order they apply, the order the studio shows
	obs_source_enum_filters(
		s,
		[](obs_source_t *, obs_source_t *filter, void *param) {
			static_cast<std::vector<obs_source_t *> *>(param)->push_back(obs_source_get_ref(filter));
		},
		&list);
	Napi::Array out = Napi::Array::New(info.Env(), list.size());
	for (size_t i = 0; i < list.size(); i++)
		out.Set((uint32_t)i, WrapSource(info.Env(), list[i]));
	return out;
}

Napi::Value Input::AddFilter(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.addFilter");
	obs_source_t *s = Get(info.Env(), "addFilter");
	obs_source_t *filter = UnwrapFilter(args, 0, "filter");
	obs_source_t *parent = obs_filter_get_parent(filter);
	if (parent)
		ThrowError(info.Env(), std::string("Input.addFilter: filter '") + obs_source_get_name(filter) +
					       "' is already attached to '" + obs_source_get_name(parent) + "'");
	obs_source_filter_add(s, filter);
	return info.Env().Undefined();
}

Napi::Value Input::RemoveFilter(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.removeFilter");
	obs_source_t *s = Get(info.Env(), "removeFilter");
	obs_source_t *filter = UnwrapFilter(args, 0, "filter");
	if (obs_filter_get_parent(filter) != s)
		ThrowError(info.Env(), std::string("Input.removeFilter: filter '") + obs_source_get_name(filter) +
					       "' is not attached to '" + obs_source_get_name(s) + "'");
	obs_source_filter_remove(s, filter);
	return info.Env().Undefined();
}

Napi::Value Input::FindFilter(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.findFilter");
	obs_source_t *s = Get(info.Env(), "findFilter");
	std::string name = args.String(0, "name");
	return WrapSource(info.Env(), obs_source_get_filter_by_name(s, name.c_str()));
}

Napi::Value Input::SetFilterOrder(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.setFilterOrder");
	obs_source_t *s = Get(info.Env(), "setFilterOrder");
	obs_source_t *filter = UnwrapFilter(args, 0, "filter");
	int64_t movement = args.Integer(1, "movement");
	if (movement < OBS_ORDER_MOVE_UP || movement > OBS_ORDER_MOVE_BOTTOM)
		args.Fail("movement", "0 (towards the start), 1 (towards the end), 2 (first) or 3 (last)");
	if (obs_filter_get_parent(filter) != s)
		ThrowError(info.Env(), std::string("Input.setFilterOrder: filter '") + obs_source_get_name(filter) +
					       "' is not attached to '" + obs_source_get_name(s) + "'");
	obs_source_filter_set_order(s, filter, (enum obs_order_movement)movement);
	return info.Env().Undefined();
}

static obs_mouse_event MouseEvent(const Args &args, size_t i)
{
	Napi::Object e = args.Object(i, "event");
	obs_mouse_event out = {};
	out.modifiers = (uint32_t)OptFieldNumber(e, "modifiers", 0);
	out.x = (int32_t)std::floor(FieldNumber(args.Env(), args.Fn(), e, "x", "event"));
	out.y = (int32_t)std::floor(FieldNumber(args.Env(), args.Fn(), e, "y", "event"));
	return out;
}

Napi::Value Input::SendMouseClick(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.sendMouseClick");
	obs_source_t *s = Get(info.Env(), "sendMouseClick");
	obs_mouse_event e = MouseEvent(args, 0);
	int64_t button = args.Integer(1, "button");
	if (button < MOUSE_LEFT || button > MOUSE_RIGHT)
		args.Fail("button", "0 (left), 1 (middle) or 2 (right)");
	bool up = args.Bool(2, "mouseUp");
	int64_t clicks = args.Has(3) ? args.Integer(3, "clickCount") : 1;
	obs_source_send_mouse_click(s, &e, (int32_t)button, up, (uint32_t)clicks);
	return info.Env().Undefined();
}

Napi::Value Input::SendMouseMove(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.sendMouseMove");
	obs_source_t *s = Get(info.Env(), "sendMouseMove");
	obs_mouse_event e = MouseEvent(args, 0);
	bool leave = args.Has(1) ? args.Bool(1, "mouseLeave") : false;
	obs_source_send_mouse_move(s, &e, leave);
	return info.Env().Undefined();
}

Napi::Value Input::SendMouseWheel(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.sendMouseWheel");
	obs_source_t *s = Get(info.Env(), "sendMouseWheel");
	obs_mouse_event e = MouseEvent(args, 0);
	int64_t dx = args.Integer(1, "xDelta");
	int64_t dy = args.Integer(2, "yDelta");
	obs_source_send_mouse_wheel(s, &e, (int)dx, (int)dy);
	return info.Env().Undefined();
}

Napi::Value Input::SendFocus(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.sendFocus");
	obs_source_t *s = Get(info.Env(), "sendFocus");
	obs_source_send_focus(s, args.Bool(0, "focus"));
	return info.Env().Undefined();
}

Napi::Value Input::SendKeyClick(const Napi::CallbackInfo &info)
{
	Args args(info, "Input.sendKeyClick");
	obs_source_t *s = Get(info.Env(), "sendKeyClick");
	Napi::Object o = args.Object(0, "event");
	Napi::Value textValue = o.Get("text");
	std::string text = textValue.IsString() ? textValue.As<Napi::String>().Utf8Value() : "";
	obs_key_event e = {};
	e.modifiers = (uint32_t)OptFieldNumber(o, "modifiers", 0);
	e.text = const_cast<char *>(text.c_str());
	e.native_modifiers = (uint32_t)OptFieldNumber(o, "nativeModifiers", 0);
	e.native_scancode = (uint32_t)OptFieldNumber(o, "nativeScancode", 0);
	e.native_vkey = (uint32_t)OptFieldNumber(o, "nativeVkey", 0);
	bool up = args.Bool(1, "keyUp");
	obs_source_send_key_click(s, &e, up);
	return info.Env().Undefined();
}

// ---- InputFactory

static Napi::Value InputCreate(const Napi::CallbackInfo &info)
{
	Args args(info, "InputFactory.create");
	std::string kind = args.String(0, "kind");
	std::string name = args.String(1, "name");
	Napi::Object settings = args.OptObject(2, "settings");
	obs_source_t *source = CreateSource(args, OBS_SOURCE_TYPE_INPUT, kind, name, settings);
	TrackSource(source);
	return WrapSource(info.Env(), source);
}

namespace {
struct FilterDescription {
	std::string name, type;
	Napi::Object settings;
	bool enabled = true;
};

struct SourceDescription {
	std::string name, type;
	Napi::Object settings;
	bool muted = false;
	double volume = 1;
	bool hasSyncOffset = false;
	int64_t syncOffsetNs = 0;
	std::vector<FilterDescription> filters;
};

std::string TextField(const Args &args, Napi::Object o, const char *field, const std::string &where)
{
	Napi::Value v = o.Get(field);
	if (!v.IsString() || v.As<Napi::String>().Utf8Value().empty())
		args.Fail((where + "." + field).c_str(), "a non-empty string");
	return v.As<Napi::String>().Utf8Value();
}

Napi::Object SettingsField(const Args &args, Napi::Object o, const std::string &where)
{
	Napi::Value v = o.Get("settings");
	if (v.IsUndefined() || v.IsNull())
		return Napi::Object::New(args.Env());
	if (!v.IsObject() || v.IsArray())
		args.Fail((where + ".settings").c_str(), "a settings object");
	return v.As<Napi::Object>();
}

SourceDescription Describe(const Args &args, Napi::Value v, const std::string &where)
{
	if (!v.IsObject())
		args.Fail(where.c_str(), "a source description");
	Napi::Object o = v.As<Napi::Object>();
	SourceDescription d;
	d.name = TextField(args, o, "name", where);
	d.type = TextField(args, o, "type", where);
	d.settings = SettingsField(args, o, where);
	d.muted = OptFieldBool(o, "muted", false);
	d.volume = OptFieldNumber(o, "volume", 1);
	if (!std::isfinite(d.volume) || d.volume < 0)
		args.Fail((where + ".volume").c_str(), "a multiplier of 0 or more");
	Napi::Value offset = o.Get("syncOffset");
	if (offset.IsObject()) {
		Napi::Object t = offset.As<Napi::Object>();
		d.hasSyncOffset = true;
		d.syncOffsetNs = (int64_t)std::llround(OptFieldNumber(t, "sec", 0) * 1e9 + OptFieldNumber(t, "nsec", 0));
	}
	Napi::Value filters = o.Get("filters");
	if (filters.IsArray()) {
		Napi::Array list = filters.As<Napi::Array>();
		for (uint32_t i = 0; i < list.Length(); i++) {
			std::string at = where + ".filters[" + std::to_string(i) + "]";
			Napi::Value f = list.Get(i);
			if (!f.IsObject())
				args.Fail(at.c_str(), "a filter description");
			Napi::Object fo = f.As<Napi::Object>();
			FilterDescription fd;
			fd.name = TextField(args, fo, "name", at);
			fd.type = TextField(args, fo, "type", at);
			fd.settings = SettingsField(args, fo, at);
			fd.enabled = OptFieldBool(fo, "enabled", true);
			d.filters.push_back(fd);
		}
	} else if (!filters.IsUndefined() && !filters.IsNull()) {
		args.Fail((where + ".filters").c_str(), "a list of filter descriptions");
	}
	return d;
}

// Takes back what a failed batch made: the inputs leave libobs with their filters.
void Unmake(std::vector<obs_source_t *> &made)
{
	for (obs_source_t *source : made) {
		obs_source_remove(source);
		obs_source_release(source);
	}
	made.clear();
}
} // namespace

// Makes every input of a collection in one call, each with its filters, volume, mute flag and
// sync offset; all or nothing: a failure takes back the inputs made so far.
static Napi::Value InputCreateSources(const Napi::CallbackInfo &info)
{
	Args args(info, "InputFactory.createSources");
	RequireRunning(info.Env(), args.Fn());
	Napi::Array list = args.Array(0, "sources");
	std::vector<SourceDescription> descs;
	descs.reserve(list.Length());
	std::set<std::string> names;
	// every description is checked before the first input is made
	for (uint32_t i = 0; i < list.Length(); i++) {
		std::string where = "sources[" + std::to_string(i) + "]";
		descs.push_back(Describe(args, list.Get(i), where));
		if (!names.insert(descs.back().name).second)
			ThrowError(info.Env(), std::string(args.Fn()) + ": " + where + ": the name '" +
						       descs.back().name + "' is given twice");
	}
	std::vector<obs_source_t *> made;
	made.reserve(descs.size());
	try {
		for (SourceDescription &d : descs) {
			obs_source_t *source = CreateSource(args, OBS_SOURCE_TYPE_INPUT, d.type, d.name, d.settings);
			made.push_back(source);
			obs_source_set_muted(source, d.muted);
			obs_source_set_volume(source, (float)d.volume);
			if (d.hasSyncOffset)
				obs_source_set_sync_offset(source, d.syncOffsetNs);
			for (FilterDescription &fd : d.filters) {
				OBSSourceAutoRelease filter =
					CreateSource(args, OBS_SOURCE_TYPE_FILTER, fd.type, fd.name, fd.settings);
				obs_source_set_enabled(filter, fd.enabled);
				obs_source_filter_add(source, filter);
			}
		}
	} catch (...) {
		Unmake(made);
		throw;
	}
	Napi::Array out = Napi::Array::New(info.Env(), made.size());
	for (size_t i = 0; i < made.size(); i++) {
		TrackSource(made[i]);
		out.Set((uint32_t)i, WrapSource(info.Env(), made[i]));
	}
	return out;
}

static Napi::Value InputFromName(const Napi::CallbackInfo &info)
{
	Args args(info, "InputFactory.fromName");
	std::string name = args.String(0, "name");
	RequireRunning(info.Env(), args.Fn());
	obs_source_t *source = SourceByName(name);
	if (source && (obs_source_removed(source) || (obs_source_get_type(source) != OBS_SOURCE_TYPE_INPUT &&
						      obs_source_get_type(source) != OBS_SOURCE_TYPE_SCENE))) {
		obs_source_release(source);
		source = nullptr;
	}
	return WrapSource(info.Env(), source);
}

static Napi::Value InputTypes(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "InputFactory.types");
	return KindIdArray(info.Env(), OBS_SOURCE_TYPE_INPUT);
}

Napi::Object InputFactory(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("create", Napi::Function::New(env, InputCreate, "create"));
	o.Set("fromName", Napi::Function::New(env, InputFromName, "fromName"));
	o.Set("types", Napi::Function::New(env, InputTypes, "types"));
	o.Set("createSources", Napi::Function::New(env, InputCreateSources, "createSources"));
	return o;
}

} // namespace bridge
