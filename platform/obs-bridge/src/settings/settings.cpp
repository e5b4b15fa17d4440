#include "settings.hpp"
#include "categories.hpp"
#include "../files.hpp"
#include "../outputs/output-slot.hpp"

#include <util/config-file.h>
#include <util/platform.h>

#include <sys/stat.h>

#include <cmath>
#include <cstring>
#include <map>
#include <vector>

namespace bridge {

namespace {

std::string folder;
std::map<std::string, OBSDataAutoRelease> store;

std::string FilePath(const std::string &category)
{
	return folder + "/settings/" + category + ".json";
}

obs_data_t *Values(const std::string &category)
{
	auto it = store.find(category);
	return it == store.end() ? nullptr : it->second.Get();
}

const char *TypeName(ParamType type)
{
	switch (type) {
	case ParamType::Bool:
		return "OBS_PROPERTY_BOOL";
	case ParamType::Int:
		return "OBS_PROPERTY_INT";
	case ParamType::UInt:
		return "OBS_PROPERTY_UINT";
	case ParamType::Double:
		return "OBS_PROPERTY_DOUBLE";
	case ParamType::Path:
		return "OBS_PROPERTY_PATH";
	case ParamType::List:
		return "OBS_PROPERTY_LIST";
	case ParamType::Resolution:
		return "OBS_INPUT_RESOLUTION_LIST";
	case ParamType::Text:
	default:
		return "OBS_PROPERTY_TEXT";
	}
}

Napi::Value CurrentValue(Napi::Env env, obs_data_t *values, const SettingParam &p)
{
	std::string key = p.Key();
	switch (p.type) {
	case ParamType::Bool:
		return Napi::Boolean::New(env, obs_data_get_bool(values, key.c_str()));
	case ParamType::Int:
	case ParamType::UInt:
		return Napi::Number::New(env, (double)obs_data_get_int(values, key.c_str()));
	case ParamType::Double:
		return Napi::Number::New(env, obs_data_get_double(values, key.c_str()));
	default:
		return Napi::String::New(env, obs_data_get_string(values, key.c_str()));
	}
}

Napi::Object ParamToObject(Napi::Env env, obs_data_t *values, const SettingParam &p)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("name", p.name);
	o.Set("type", TypeName(p.type));
	o.Set("description", p.description);
	o.Set("subType", p.subType);
	o.Set("currentValue", CurrentValue(env, values, p));
	o.Set("enabled", p.enabled);
	o.Set("visible", p.visible);
	o.Set("masked", p.masked);
	if (p.type == ParamType::Int || p.type == ParamType::UInt || p.type == ParamType::Double) {
		o.Set("minVal", p.minVal);
		o.Set("maxVal", p.maxVal);
		o.Set("stepVal", p.stepVal);
	}
	if (p.type == ParamType::List || p.type == ParamType::Resolution) {
		Napi::Array list = Napi::Array::New(env, p.options.size());
		for (size_t i = 0; i < p.options.size(); i++) {
			Napi::Object option = Napi::Object::New(env);
			option.Set(p.options[i].label, p.options[i].value);
			list.Set((uint32_t)i, option);
		}
		o.Set("values", list);
	}
	return o;
}

struct Write {
	std::string key;
	ParamType type;
	bool b = false;
	long long i = 0;
	double d = 0;
	std::string s;
};

bool ParseInteger(Napi::Value v, long long &out)
{
	if (v.IsNumber()) {
		double d = v.As<Napi::Number>().DoubleValue();
		if (!std::isfinite(d) || std::floor(d) != d)
			return false;
		out = (long long)d;
		return true;
	}
	if (v.IsString()) {
		std::string s = v.As<Napi::String>().Utf8Value();
		if (s.empty() || s.size() > 18)
			return false;
		size_t start = s[0] == '-' ? 1 : 0;
		if (start == s.size())
			return false;
		for (size_t i = start; i < s.size(); i++)
			if (s[i] < '0' || s[i] > '9')
				return false;
		out = std::stoll(s);
		return true;
	}
	return false;
}

// "one of its list values (a, b), not 'c'": the field and the refused value both named
std::string ListExpectation(const SettingParam &p, const std::string &given)
{
	std::string values;
	for (const ListOption &o : p.options)
		values += (values.empty() ? "" : ", ") + o.value;
	return "one of its list values (" + values + "), not '" + given + "'";
}

// `stored` is the value the field holds now: a form saved back unchanged may carry a value
// that an older file holds and this machine does not offer (it fails when an output starts).
Write Convert(const Args &args, const SettingParam &p, Napi::Value v, const std::string &stored)
{
	Write w;
	w.key = p.Key();
	w.type = p.type;
	const char *name = p.name.c_str();
	switch (p.type) {
	case ParamType::Bool:
		if (v.IsBoolean())
			w.b = v.As<Napi::Boolean>().Value();
		else if (v.IsString() && (v.As<Napi::String>().Utf8Value() == "true" ||
					  v.As<Napi::String>().Utf8Value() == "false"))
			w.b = v.As<Napi::String>().Utf8Value() == "true";
		else
			args.Fail(name, "a boolean");
		break;
	case ParamType::Int:
	case ParamType::UInt:
		if (!ParseInteger(v, w.i) || w.i < p.minVal || w.i > p.maxVal) {
			std::string range = "an integer from " + std::to_string((long long)p.minVal) + " to " +
					    std::to_string((long long)p.maxVal);
			args.Fail(name, range.c_str());
		}
		break;
	case ParamType::Double:
		if (!v.IsNumber() || !std::isfinite(v.As<Napi::Number>().DoubleValue()))
			args.Fail(name, "a finite number");
		w.d = v.As<Napi::Number>().DoubleValue();
		break;
	case ParamType::Resolution: {
		uint32_t width, height;
		// empty: no resolution chosen (a rescale that is off)
		if (!v.IsString() || (!v.As<Napi::String>().Utf8Value().empty() &&
				      !ParseResolution(v.As<Napi::String>().Utf8Value(), width, height)))
			args.Fail(name, "a resolution <width>x<height> from 8x8 to 16384x16384");
		w.s = v.As<Napi::String>().Utf8Value();
		break;
	}
	case ParamType::List: {
		if (v.IsNumber())
			v = v.ToString();
		if (!v.IsString())
			args.Fail(name, "a string");
		w.s = v.As<Napi::String>().Utf8Value();
		bool known = w.s == stored;
		for (const ListOption &o : p.options)
			known = known || o.value == w.s;
		if (!known)
			args.Fail(name, ListExpectation(p, w.s).c_str());
		break;
	}
	default:
		if (v.IsNumber())
			v = v.ToString();
		if (!v.IsString())
			args.Fail(name, "a string");
		w.s = v.As<Napi::String>().Utf8Value();
	}
	return w;
}

void Apply(obs_data_t *values, const Write &w)
{
	switch (w.type) {
	case ParamType::Bool:
		obs_data_set_bool(values, w.key.c_str(), w.b);
		break;
	case ParamType::Int:
	case ParamType::UInt:
		obs_data_set_int(values, w.key.c_str(), w.i);
		break;
	case ParamType::Double:
		obs_data_set_double(values, w.key.c_str(), w.d);
		break;
	default:
		obs_data_set_string(values, w.key.c_str(), w.s.c_str());
	}
}

bool FrameRate(uint32_t &num, uint32_t &den)
{
	std::string type = SettingString("Video", "Video", "FPSType");
	if (type == "Integer FPS Value") {
		num = (uint32_t)SettingInt("Video", "Video", "FPSInt");
		den = 1;
	} else if (type == "Fractional FPS Value") {
		num = (uint32_t)SettingInt("Video", "Video", "FPSNum");
		den = (uint32_t)SettingInt("Video", "Video", "FPSDen");
	} else {
		std::string common = SettingString("Video", "Video", "FPSCommon");
		static const std::map<std::string, std::pair<uint32_t, uint32_t>> table = {
			{"10", {10, 1}},	    {"20", {20, 1}},	 {"24 NTSC", {24000, 1001}},
			{"25", {25, 1}},	    {"29.97", {30000, 1001}}, {"30", {30, 1}},
			{"48", {48, 1}},	    {"59.94", {60000, 1001}}, {"60", {60, 1}},
		};
		auto it = table.find(common);
		if (it == table.end())
			return false;
		num = it->second.first;
		den = it->second.second;
	}
	return num > 0 && den > 0;
}

enum obs_scale_type ScaleType()
{
	std::string s = SettingString("Video", "Video", "ScaleType");
	if (s == "bilinear")
		return OBS_SCALE_BILINEAR;
	if (s == "lanczos")
		return OBS_SCALE_LANCZOS;
	if (s == "area")
		return OBS_SCALE_AREA;
	return OBS_SCALE_BICUBIC;
}

Napi::Value GetListCategories(const Napi::CallbackInfo &info)
{
	const std::vector<std::string> &names = CategoryNames();
	Napi::Array list = Napi::Array::New(info.Env(), names.size());
	for (size_t i = 0; i < names.size(); i++)
		list.Set((uint32_t)i, names[i]);
	return list;
}

Napi::Value GetSettings(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_settings_getSettings");
	std::string category = args.String(0, "category");
	RequireRunning(info.Env(), args.Fn());
	Napi::Env env = info.Env();
	Napi::Object result = Napi::Object::New(env);
	obs_data_t *values = Values(category);
	if (!values) {
		result.Set("data", Napi::Array::New(env));
		result.Set("type", 0);
		return result;
	}
	CategoryForm form = BuildCategory(category, values);
	Napi::Array groups = Napi::Array::New(env, form.groups.size());
	for (size_t g = 0; g < form.groups.size(); g++) {
		const SettingGroup &group = form.groups[g];
		Napi::Object o = Napi::Object::New(env);
		o.Set("nameSubCategory", group.name);
		o.Set("codeSubCategory", group.code);
		Napi::Array params = Napi::Array::New(env, group.params.size());
		for (size_t p = 0; p < group.params.size(); p++)
			params.Set((uint32_t)p, ParamToObject(env, values, group.params[p]));
		o.Set("parameters", params);
		groups.Set((uint32_t)g, o);
	}
	result.Set("data", groups);
	result.Set("type", form.type);
	return result;
}

Napi::Value SaveSettings(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_settings_saveSettings");
	std::string category = args.String(0, "category");
	Napi::Array groups = args.Array(1, "settings");
	RequireRunning(info.Env(), args.Fn());
	obs_data_t *values = Values(category);
	if (!values)
		args.Fail("category", "one of the names of OBS_settings_getListCategories");

	// a field is found among the fields of the form the caller was shown (the mode before
	// this save); every value is checked before any is written
	std::vector<SettingParam> known = AllParams(category, values);
	CategoryForm shown = BuildCategory(category, values);
	auto find = [&](const std::string &name) -> const SettingParam * {
		for (const SettingGroup &g : shown.groups)
			for (const SettingParam &p : g.params)
				if (p.name == name)
					return &p;
		for (const SettingParam &p : known)
			if (p.name == name)
				return &p;
		return nullptr;
	};
	std::vector<Write> writes;
	for (uint32_t g = 0; g < groups.Length(); g++) {
		Napi::Value group = groups.Get(g);
		if (!group.IsObject())
			args.Fail("settings", "a list of groups");
		Napi::Value params = group.As<Napi::Object>().Get("parameters");
		if (!params.IsArray())
			args.Fail("settings", "a list of groups with a list of parameters each");
		Napi::Array list = params.As<Napi::Array>();
		for (uint32_t i = 0; i < list.Length(); i++) {
			Napi::Value entry = list.Get(i);
			if (!entry.IsObject())
				continue;
			Napi::Object param = entry.As<Napi::Object>();
			Napi::Value name = param.Get("name");
			Napi::Value value = param.Get("currentValue");
			if (!name.IsString() || value.IsUndefined() || value.IsNull())
				continue;
			const SettingParam *p = find(name.As<Napi::String>().Utf8Value());
			if (p)
				writes.push_back(Convert(args, *p, value, obs_data_get_string(values, p->Key().c_str())));
		}
	}
	std::string before = obs_data_get_json(values);
	for (const Write &w : writes)
		Apply(values, w);

	std::string error;
	bool written = MakePrivateFolder(folder + "/settings", error) &&
		       WriteFileWhole(FilePath(category), obs_data_get_json(values), ".bak", error);
	if (!written) {
		// what is in force stays what the file holds, so a restart finds what the host saw
		OBSDataAutoRelease old = obs_data_create_from_json(before.c_str());
		obs_data_clear(values);
		obs_data_apply(values, old);
		blog(LOG_WARNING, "obs-bridge: settings %s not saved: %s", category.c_str(), error.c_str());
		ThrowError(info.Env(), std::string(args.Fn()) + ": settings " + category + " not saved: " + error);
	}
	if (category == "Video")
		ApplyVideoSettings();
	return info.Env().Undefined();
}

// One category's saved values over its defaults; a file of an older run is tightened first.
obs_data_t *LoadCategory(const std::string &category)
{
	obs_data_t *data = nullptr;
	std::string path = FilePath(category);
	chmod(path.c_str(), 0600);
	chmod((path + ".bak").c_str(), 0600);
	if (os_file_exists(path.c_str()))
		data = obs_data_create_from_json_file_safe(path.c_str(), ".bak");
	if (!data)
		data = obs_data_create();
	SetCategoryDefaults(category, data);
	return data;
}

// The saved canvas, frame rate and filter put over `ovi`; false when they are not valid.
bool SavedVideo(obs_video_info &ovi)
{
	uint32_t num, den;
	if (!ParseResolution(SettingString("Video", "Video", "Base"), ovi.base_width, ovi.base_height) ||
	    !ParseResolution(SettingString("Video", "Video", "Output"), ovi.output_width, ovi.output_height) ||
	    !FrameRate(num, den))
		return false;
	ovi.fps_num = num;
	ovi.fps_den = den;
	ovi.scale_type = ScaleType();
	return true;
}

} // namespace

bool ReadSavedVideo(const std::string &dataFolder, obs_video_info &ovi)
{
	folder = dataFolder;
	store.clear();
	store["Video"] = LoadCategory("Video");
	obs_video_info saved = ovi;
	bool valid = SavedVideo(saved);
	store.clear();
	if (valid)
		ovi = saved;
	return valid;
}

bool ReadSavedAudio(const std::string &dataFolder, obs_audio_info &oai)
{
	folder = dataFolder;
	store.clear();
	store["Audio"] = LoadCategory("Audio");
	std::string rate = SettingString("Audio", "Audio", "SampleRate");
	std::string channels = SettingString("Audio", "Audio", "ChannelSetup");
	store.clear();
	if (rate != "44100" && rate != "48000")
		return false;
	oai.samples_per_sec = (uint32_t)std::stoul(rate);
	oai.speakers = channels == "Mono" ? SPEAKERS_MONO : SPEAKERS_STEREO;
	return true;
}

void LoadSettings(const std::string &dataFolder)
{
	folder = dataFolder;
	store.clear();
	// the stream key lives here: files of an older run are tightened to their owner too
	std::string error;
	if (!MakePrivateFolder(folder + "/settings", error))
		blog(LOG_WARNING, "obs-bridge: %s", error.c_str());
	for (const std::string &category : CategoryNames())
		store[category] = LoadCategory(category);
	ApplyVideoSettings();
}

void UnloadSettings()
{
	store.clear();
}

std::string SettingString(const char *category, const char *section, const char *name)
{
	obs_data_t *values = Values(category);
	if (!values)
		return "";
	const char *s = obs_data_get_string(values, (std::string(section) + "." + name).c_str());
	return s ? s : "";
}

long long SettingInt(const char *category, const char *section, const char *name)
{
	obs_data_t *values = Values(category);
	return values ? obs_data_get_int(values, (std::string(section) + "." + name).c_str()) : 0;
}

bool SettingBool(const char *category, const char *section, const char *name)
{
	obs_data_t *values = Values(category);
	return values ? obs_data_get_bool(values, (std::string(section) + "." + name).c_str()) : false;
}

namespace {
long videoResets = 0;
} // namespace

int ResetVideo(obs_video_info &ovi)
{
	videoResets++;
	return obs_reset_video(&ovi);
}

long VideoResets()
{
	return videoResets;
}

int ApplyVideoSettings()
{
	obs_video_info current = {};
	if (!obs_get_video_info(&current))
		return OBS_VIDEO_FAIL;
	obs_video_info ovi = current;
	if (!SavedVideo(ovi)) {
		blog(LOG_WARNING, "obs-bridge: the saved video settings are not valid; the video stays as it is");
		return OBS_VIDEO_INVALID_PARAM;
	}
	bool same = ovi.base_width == current.base_width && ovi.base_height == current.base_height &&
		    ovi.output_width == current.output_width && ovi.output_height == current.output_height &&
		    ovi.fps_num == current.fps_num && ovi.fps_den == current.fps_den &&
		    ovi.scale_type == current.scale_type;
	if (same)
		return OBS_VIDEO_SUCCESS;
	if (obs_video_active() || OutputSlot::AnyBusy()) {
		// the canvas of an active output cannot change, nor of one still connecting (its
		// encoders are open for this canvas): the reset waits for the next start
		return OBS_VIDEO_CURRENTLY_ACTIVE;
	}
	int rc = ResetVideo(ovi);
	if (rc != OBS_VIDEO_SUCCESS)
		blog(LOG_WARNING, "obs-bridge: video reset to the saved settings failed (%d)", rc);
	return rc;
}

namespace {

// Writes one category's values to its file; false with the reason when it cannot.
bool SaveCategory(const std::string &category, std::string &error)
{
	return MakePrivateFolder(folder + "/settings", error) &&
	       WriteFileWhole(FilePath(category), obs_data_get_json(Values(category)), ".bak", error);
}

} // namespace

bool ChangeSettings(const std::string &category, const std::function<void(obs_data_t *)> &change, std::string &error)
{
	obs_data_t *values = Values(category);
	if (!values) {
		error = "no settings category " + category;
		return false;
	}
	std::string before = obs_data_get_json(values);
	change(values);
	if (!SaveCategory(category, error)) {
		OBSDataAutoRelease old = obs_data_create_from_json(before.c_str());
		obs_data_clear(values);
		obs_data_apply(values, old);
		return false;
	}
	if (category == "Video")
		ApplyVideoSettings();
	return true;
}

namespace {

// The settings file of another studio's profile at the top of the data folder ("basic.ini"),
// its values taken into `category` by `take`; nothing when there is no such file.
bool TakeUpProfile(const Napi::CallbackInfo &info, const char *fn, const std::string &category,
		   void (*take)(config_t *ini, obs_data_t *values))
{
	std::string file = folder + "/basic.ini";
	if (!os_file_exists(file.c_str()))
		return false;
	config_t *ini = nullptr;
	if (config_open(&ini, file.c_str(), CONFIG_OPEN_EXISTING) != CONFIG_SUCCESS) {
		ThrowError(info.Env(), std::string(fn) + ": " + file + " cannot be read");
	}
	take(ini, Values(category));
	config_close(ini);
	std::string error;
	if (!SaveCategory(category, error)) {
		ThrowError(info.Env(), std::string(fn) + ": settings " + category + " not saved: " + error);
	}
	return true;
}

void TakeUpVideo(config_t *ini, obs_data_t *values)
{
	auto resolution = [&](const char *width, const char *height, const char *key) {
		uint64_t w = config_get_uint(ini, "Video", width);
		uint64_t h = config_get_uint(ini, "Video", height);
		if (w > 0 && h > 0)
			obs_data_set_string(values, key, (std::to_string(w) + "x" + std::to_string(h)).c_str());
	};
	resolution("BaseCX", "BaseCY", "Video.Base");
	resolution("OutputCX", "OutputCY", "Video.Output");
	const char *scale = config_get_string(ini, "Video", "ScaleType");
	if (scale && *scale)
		obs_data_set_string(values, "Video.ScaleType", scale);
	if (!config_has_user_value(ini, "Video", "FPSType"))
		return;
	// the other studio numbers the three kinds of frame rate
	switch (config_get_uint(ini, "Video", "FPSType")) {
	case 1:
		obs_data_set_string(values, "Video.FPSType", "Integer FPS Value");
		obs_data_set_int(values, "Video.FPSInt", (long long)config_get_uint(ini, "Video", "FPSInt"));
		break;
	case 2:
		obs_data_set_string(values, "Video.FPSType", "Fractional FPS Value");
		obs_data_set_int(values, "Video.FPSNum", (long long)config_get_uint(ini, "Video", "FPSNum"));
		obs_data_set_int(values, "Video.FPSDen", (long long)config_get_uint(ini, "Video", "FPSDen"));
		break;
	default: {
		obs_data_set_string(values, "Video.FPSType", "Common FPS Values");
		const char *common = config_get_string(ini, "Video", "FPSCommon");
		if (common && *common)
			obs_data_set_string(values, "Video.FPSCommon", common);
	}
	}
}

void TakeUpAudio(config_t *ini, obs_data_t *values)
{
	uint64_t rate = config_get_uint(ini, "Audio", "SampleRate");
	if (rate == 44100 || rate == 48000)
		obs_data_set_string(values, "Audio.SampleRate", std::to_string(rate).c_str());
	const char *channels = config_get_string(ini, "Audio", "ChannelSetup");
	if (channels && (strcmp(channels, "Mono") == 0 || strcmp(channels, "Stereo") == 0))
		obs_data_set_string(values, "Audio.ChannelSetup", channels);
}

// The video settings of the data folder's profile file taken up, and the canvas reset to them.
Napi::Value ResetVideoContext(const Napi::CallbackInfo &info)
{
	const char *fn = "NodeObs.OBS_service_resetVideoContext";
	RequireRunning(info.Env(), fn);
	if (obs_video_active() || OutputSlot::AnyBusy())
		ThrowError(info.Env(), std::string(fn) + ": the video cannot be reset while an output runs");
	TakeUpProfile(info, fn, "Video", TakeUpVideo);
	int rc = ApplyVideoSettings();
	if (rc != OBS_VIDEO_SUCCESS)
		ThrowError(info.Env(), std::string(fn) + ": libobs refused the video reset (" + std::to_string(rc) + ")");
	return info.Env().Undefined();
}

// The audio settings of the data folder's profile file taken up. libobs keeps its audio for the
// life of the process while sources hold buffers of its format: they take effect at the next start.
Napi::Value ResetAudioContext(const Napi::CallbackInfo &info)
{
	const char *fn = "NodeObs.OBS_service_resetAudioContext";
	RequireRunning(info.Env(), fn);
	if (!TakeUpProfile(info, fn, "Audio", TakeUpAudio))
		return info.Env().Undefined();
	obs_audio_info current = {};
	obs_get_audio_info(&current);
	std::string rate = SettingString("Audio", "Audio", "SampleRate");
	bool mono = SettingString("Audio", "Audio", "ChannelSetup") == "Mono";
	if (rate != std::to_string(current.samples_per_sec) || mono != (current.speakers == SPEAKERS_MONO))
		blog(LOG_INFO, "obs-bridge: the audio settings taken up take effect at the next start");
	return info.Env().Undefined();
}

} // namespace

void AddSettingsCalls(Napi::Env env, Napi::Object nodeObs)
{
	nodeObs.Set("OBS_service_resetVideoContext",
		    Napi::Function::New(env, ResetVideoContext, "OBS_service_resetVideoContext"));
	nodeObs.Set("OBS_service_resetAudioContext",
		    Napi::Function::New(env, ResetAudioContext, "OBS_service_resetAudioContext"));
	nodeObs.Set("OBS_settings_getListCategories",
		    Napi::Function::New(env, GetListCategories, "OBS_settings_getListCategories"));
	nodeObs.Set("OBS_settings_getSettings", Napi::Function::New(env, GetSettings, "OBS_settings_getSettings"));
	nodeObs.Set("OBS_settings_saveSettings", Napi::Function::New(env, SaveSettings, "OBS_settings_saveSettings"));
}

} // namespace bridge
