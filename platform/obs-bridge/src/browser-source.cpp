// The source draws a transparent frame of its size. Test builds log the input events each
// source is sent (the newest 64), for the binding's tests to read back.
#include "browser-source.hpp"
#include "source.hpp"

#include <atomic>
#include <deque>
#include <mutex>
#include <string>

#include <graphics/graphics.h>
#include <graphics/vec4.h>
#include <obs-module.h>

namespace bridge {

namespace {

#ifdef PELKO_TEST_BUILD
constexpr size_t kMaxLoggedEvents = 64;

struct EventLog {
	std::mutex mutex;
	std::deque<std::string> events;
};
#endif

struct BrowserSource {
	obs_source_t *source;
	std::atomic<uint32_t> width{800}, height{600};
#ifdef PELKO_TEST_BUILD
	EventLog log;
#endif
};

// Only test builds describe the event at all.
template <typename Describe> void LogEvent(void *data, Describe describe)
{
#ifdef PELKO_TEST_BUILD
	EventLog &log = static_cast<BrowserSource *>(data)->log;
	std::string event = describe();
	std::lock_guard<std::mutex> lock(log.mutex);
	if (log.events.size() == kMaxLoggedEvents)
		log.events.pop_front();
	log.events.push_back(std::move(event));
#else
	(void)data;
	(void)describe;
#endif
}

const char *kDefaultCss = "body { background-color: rgba(0, 0, 0, 0); margin: 0px auto; overflow: hidden; }";

const char *GetName(void *)
{
	return "Browser";
}

void Update(void *data, obs_data_t *settings)
{
	auto *b = static_cast<BrowserSource *>(data);
	long long w = obs_data_get_int(settings, "width");
	long long h = obs_data_get_int(settings, "height");
	b->width = (uint32_t)(w > 0 ? (w < 16384 ? w : 16384) : 1);
	b->height = (uint32_t)(h > 0 ? (h < 16384 ? h : 16384) : 1);
}

void *Create(obs_data_t *settings, obs_source_t *source)
{
	auto *b = new BrowserSource();
	b->source = source;
	Update(b, settings);
	return b;
}

void Destroy(void *data)
{
	delete static_cast<BrowserSource *>(data);
}

void Defaults(obs_data_t *settings)
{
	obs_data_set_default_string(settings, "url", "");
	obs_data_set_default_bool(settings, "is_local_file", false);
	obs_data_set_default_string(settings, "local_file", "");
	obs_data_set_default_int(settings, "width", 800);
	obs_data_set_default_int(settings, "height", 600);
	obs_data_set_default_string(settings, "css", kDefaultCss);
	obs_data_set_default_bool(settings, "shutdown", false);
}

bool LocalFileChanged(obs_properties_t *props, obs_property_t *, obs_data_t *settings)
{
	bool local = obs_data_get_bool(settings, "is_local_file");
	obs_property_set_visible(obs_properties_get(props, "url"), !local);
	obs_property_set_visible(obs_properties_get(props, "local_file"), local);
	return true;
}

bool Refresh(obs_properties_t *, obs_property_t *, void *data)
{
	LogEvent(data, [] { return std::string("refreshnocache"); });
	return false;
}

obs_properties_t *Properties(void *)
{
	obs_properties_t *props = obs_properties_create();
	obs_property_t *local = obs_properties_add_bool(props, "is_local_file", "Local file");
	obs_property_set_modified_callback(local, LocalFileChanged);
	obs_properties_add_path(props, "local_file", "Local file", OBS_PATH_FILE,
				"Web pages (*.html *.htm);;All Files (*.*)", nullptr);
	obs_properties_add_text(props, "url", "URL", OBS_TEXT_DEFAULT);
	obs_properties_add_int(props, "width", "Width", 1, 16384, 1);
	obs_properties_add_int(props, "height", "Height", 1, 16384, 1);
	obs_properties_add_text(props, "css", "Custom CSS", OBS_TEXT_MULTILINE);
	obs_properties_add_bool(props, "shutdown", "Shutdown source when not visible");
	obs_properties_add_button(props, "refreshnocache", "Refresh cache of current page", Refresh);
	return props;
}

uint32_t Width(void *data)
{
	return static_cast<BrowserSource *>(data)->width;
}

uint32_t Height(void *data)
{
	return static_cast<BrowserSource *>(data)->height;
}

void Render(void *data, gs_effect_t *)
{
	auto *b = static_cast<BrowserSource *>(data);
	gs_effect_t *solid = obs_get_base_effect(OBS_EFFECT_SOLID);
	gs_eparam_t *color = gs_effect_get_param_by_name(solid, "color");
	struct vec4 clear;
	vec4_zero(&clear);
	gs_effect_set_vec4(color, &clear);
	while (gs_effect_loop(solid, "Solid"))
		gs_draw_sprite(nullptr, 0, b->width, b->height);
}

std::string Pos(const obs_mouse_event *e)
{
	return std::to_string(e->x) + "," + std::to_string(e->y) + " mods " + std::to_string(e->modifiers);
}

void MouseClick(void *data, const obs_mouse_event *e, int32_t button, bool up, uint32_t clicks)
{
	LogEvent(data, [&] {
		return "click " + Pos(e) + " button " + std::to_string(button) + (up ? " up" : " down") + " count " +
		       std::to_string(clicks);
	});
}

void MouseMove(void *data, const obs_mouse_event *e, bool leave)
{
	LogEvent(data, [&] { return "move " + Pos(e) + (leave ? " leave" : ""); });
}

void MouseWheel(void *data, const obs_mouse_event *e, int dx, int dy)
{
	LogEvent(data,
		 [&] { return "wheel " + Pos(e) + " delta " + std::to_string(dx) + "," + std::to_string(dy); });
}

void Focus(void *data, bool focus)
{
	LogEvent(data, [&] { return std::string(focus ? "focus" : "blur"); });
}

void KeyClick(void *data, const obs_key_event *e, bool up)
{
	LogEvent(data, [&] {
		return std::string("key ") + (e->text ? e->text : "") + " vkey " + std::to_string(e->native_vkey) +
		       " mods " + std::to_string(e->modifiers) + (up ? " up" : " down");
	});
}

} // namespace

void RegisterBrowserSource()
{
	obs_source_info info = {};
	info.id = "browser_source";
	info.type = OBS_SOURCE_TYPE_INPUT;
	info.output_flags = OBS_SOURCE_VIDEO | OBS_SOURCE_CUSTOM_DRAW | OBS_SOURCE_INTERACTION |
			    OBS_SOURCE_DO_NOT_DUPLICATE;
	info.icon_type = OBS_ICON_TYPE_BROWSER;
	info.get_name = GetName;
	info.create = Create;
	info.destroy = Destroy;
	info.update = Update;
	info.get_defaults = Defaults;
	info.get_properties = Properties;
	info.get_width = Width;
	info.get_height = Height;
	info.video_render = Render;
	info.mouse_click = MouseClick;
	info.mouse_move = MouseMove;
	info.mouse_wheel = MouseWheel;
	info.focus = Focus;
	info.key_click = KeyClick;
	obs_register_source(&info);
}

#ifdef PELKO_TEST_BUILD
namespace {
// The input events a browser source was sent, oldest first.
Napi::Value BrowserSourceEvents(const Napi::CallbackInfo &info)
{
	Args args(info, "browserSourceEvents");
	obs_source_t *s = UnwrapSource(args, 0, "input");
	const char *id = obs_source_get_id(s);
	if (!id || std::string(id) != "browser_source")
		args.Fail("input", "a browser source");
	EventLog &log = static_cast<BrowserSource *>(obs_obj_get_data(s))->log;
	Napi::Array out = Napi::Array::New(info.Env());
	std::lock_guard<std::mutex> lock(log.mutex);
	for (const std::string &e : log.events)
		out.Set(out.Length(), e);
	return out;
}
} // namespace

void AddBrowserSourceDiagnostics(Napi::Env env, Napi::Object diagnostics)
{
	diagnostics.Set("browserSourceEvents", Napi::Function::New(env, BrowserSourceEvents, "browserSourceEvents"));
}
#else
void AddBrowserSourceDiagnostics(Napi::Env, Napi::Object) {}
#endif

} // namespace bridge
