// The source shows the page that the page renderer draws for it (platform/page-render): the
// binding tells the renderer's side what happens to the source (created, changed, shown,
// active, input, gone) and takes back PNG frames, which a thread of its own decodes, and the
// page's audio. Test builds also log the input events each source is sent (the newest 64).
#include "browser-source.hpp"
#include "callbacks.hpp"
#include "source.hpp"

#include <atomic>
#include <condition_variable>
#include <deque>
#include <memory>
#include <mutex>
#include <string>
#include <thread>
#include <unordered_map>
#include <vector>

#include <graphics/graphics.h>
#include <media-io/audio-io.h>
#include <obs-module.h>
#include <png.h>
#include <util/platform.h>

namespace bridge {

namespace {

#ifdef PELKO_TEST_BUILD
constexpr size_t kMaxLoggedEvents = 64;

struct EventLog {
	std::mutex mutex;
	std::deque<std::string> events;
};
#endif

// A page larger than this is drawn at this size.
constexpr long long kMaxPageSize = 4096;

struct Picture {
	uint32_t width = 0, height = 0;
	std::vector<uint8_t> rgba;
};

struct BrowserSource {
	obs_source_t *source;
	uint64_t serial;
	std::atomic<uint32_t> width{800}, height{600};
	// the decoded picture waiting for the graphics thread; an empty one clears the texture
	std::mutex pictureMutex;
	std::unique_ptr<Picture> picture;
	gs_texture_t *texture = nullptr;
	uint32_t textureWidth = 0, textureHeight = 0;
	// page audio time (microseconds) to libobs time (nanoseconds)
	std::mutex audioMutex;
	bool audioSynced = false;
	int64_t audioOffsetNs = 0;
	uint64_t audioNextNs = 0;
#ifdef PELKO_TEST_BUILD
	EventLog log;
	std::atomic<uint64_t> uploads{0}, lastUploadNs{0};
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

// ---- the sources by serial, for frames and audio that arrive from the JS thread

std::mutex sourcesMutex;
std::unordered_map<uint64_t, obs_weak_source_t *> sourcesBySerial;
std::atomic<uint64_t> nextSerial{1};
std::string dataFolder;

OBSSourceAutoRelease SourceBySerial(uint64_t serial)
{
	std::lock_guard<std::mutex> lock(sourcesMutex);
	auto it = sourcesBySerial.find(serial);
	return it == sourcesBySerial.end() ? nullptr : obs_weak_source_get_source(it->second);
}

BrowserSource *DataOf(obs_source_t *source)
{
	return source ? static_cast<BrowserSource *>(obs_obj_get_data(source)) : nullptr;
}

void SetPicture(obs_source_t *source, std::unique_ptr<Picture> picture)
{
	BrowserSource *b = DataOf(source);
	if (!b)
		return;
	std::lock_guard<std::mutex> lock(b->pictureMutex);
	b->picture = std::move(picture);
}

// ---- PNG decoding off the JS thread: one job per source at most, the newest wins

struct DecodeJob {
	uint64_t serial;
	std::vector<uint8_t> png;
};

class Decoder {
public:
	void Push(uint64_t serial, std::vector<uint8_t> png)
	{
		std::lock_guard<std::mutex> lock(mutex_);
		if (!thread_.joinable()) {
			stopping_ = false;
			thread_ = std::thread([this] { Run(); });
		}
		for (DecodeJob &job : jobs_) {
			if (job.serial == serial) {
				job.png = std::move(png);
				return;
			}
		}
		jobs_.push_back({serial, std::move(png)});
		wake_.notify_one();
	}

	void Stop()
	{
		{
			std::lock_guard<std::mutex> lock(mutex_);
			stopping_ = true;
			jobs_.clear();
			wake_.notify_one();
		}
		if (thread_.joinable())
			thread_.join();
	}

private:
	void Run()
	{
		for (;;) {
			DecodeJob job;
			{
				std::unique_lock<std::mutex> lock(mutex_);
				wake_.wait(lock, [this] { return stopping_ || !jobs_.empty(); });
				if (stopping_)
					return;
				job = std::move(jobs_.front());
				jobs_.pop_front();
			}
			OBSSourceAutoRelease source = SourceBySerial(job.serial);
			if (!source)
				continue;
			std::unique_ptr<Picture> picture = DecodePng(job.png);
			if (picture)
				SetPicture(source, std::move(picture));
			else
				blog(LOG_WARNING, "[browser_source] a page frame was not a PNG image");
		}
	}

	static std::unique_ptr<Picture> DecodePng(const std::vector<uint8_t> &png)
	{
		png_image image = {};
		image.version = PNG_IMAGE_VERSION;
		if (!png_image_begin_read_from_memory(&image, png.data(), png.size()))
			return nullptr;
		image.format = PNG_FORMAT_RGBA;
		if (image.width == 0 || image.height == 0 || image.width > kMaxPageSize || image.height > kMaxPageSize) {
			png_image_free(&image);
			return nullptr;
		}
		auto picture = std::make_unique<Picture>();
		picture->width = image.width;
		picture->height = image.height;
		picture->rgba.resize(PNG_IMAGE_SIZE(image));
		if (!png_image_finish_read(&image, nullptr, picture->rgba.data(), 0, nullptr)) {
			png_image_free(&image);
			return nullptr;
		}
		return picture;
	}

	std::mutex mutex_;
	std::condition_variable wake_;
	std::deque<DecodeJob> jobs_;
	std::thread thread_;
	bool stopping_ = false;
};

Decoder decoder;

// ---- what the renderer's side is told

BrowserPageSettings ReadSettings(obs_data_t *settings)
{
	BrowserPageSettings s;
	s.url = obs_data_get_string(settings, "url");
	s.isLocalFile = obs_data_get_bool(settings, "is_local_file");
	s.localFile = obs_data_get_string(settings, "local_file");
	s.width = obs_data_get_int(settings, "width");
	s.height = obs_data_get_int(settings, "height");
	s.css = obs_data_get_string(settings, "css");
	s.shutdown = obs_data_get_bool(settings, "shutdown");
	s.rerouteAudio = obs_data_get_bool(settings, "reroute_audio");
	s.restartWhenActive = obs_data_get_bool(settings, "restart_when_active");
	obs_video_info ovi = {};
	s.fps = obs_get_video_info(&ovi) && ovi.fps_den ? (double)ovi.fps_num / ovi.fps_den : 30;
	return s;
}

void Tell(void *data, const char *type, BrowserPageEvent event = {})
{
	auto *b = static_cast<BrowserSource *>(data);
	event.type = type;
	event.serial = b->serial;
	const char *name = obs_source_get_name(b->source);
	event.name = name ? name : "";
	QueueBrowserPageEvent(std::move(event));
}

BrowserPageEvent MouseEvent(const obs_mouse_event *e)
{
	BrowserPageEvent event;
	event.x = e->x;
	event.y = e->y;
	event.modifiers = e->modifiers;
	return event;
}

const char *kDefaultCss = "body { background-color: rgba(0, 0, 0, 0); margin: 0px auto; overflow: hidden; }";

const char *GetName(void *)
{
	return "Browser";
}

uint32_t DrawSize(long long v)
{
	return (uint32_t)(v < 1 ? 1 : v > kMaxPageSize ? kMaxPageSize : v);
}

void Update(void *data, obs_data_t *settings)
{
	auto *b = static_cast<BrowserSource *>(data);
	b->width = DrawSize(obs_data_get_int(settings, "width"));
	b->height = DrawSize(obs_data_get_int(settings, "height"));
	BrowserPageEvent event;
	event.settings = ReadSettings(settings);
	Tell(data, "update", std::move(event));
}

void *Create(obs_data_t *settings, obs_source_t *source)
{
	auto *b = new BrowserSource();
	b->source = source;
	b->serial = nextSerial++;
	b->width = DrawSize(obs_data_get_int(settings, "width"));
	b->height = DrawSize(obs_data_get_int(settings, "height"));
	{
		std::lock_guard<std::mutex> lock(sourcesMutex);
		sourcesBySerial[b->serial] = obs_source_get_weak_source(source);
	}
	BrowserPageEvent event;
	event.settings = ReadSettings(settings);
	event.dataFolder = dataFolder;
	Tell(b, "create", std::move(event));
	return b;
}

void Destroy(void *data)
{
	auto *b = static_cast<BrowserSource *>(data);
	obs_weak_source_t *weak = nullptr;
	{
		std::lock_guard<std::mutex> lock(sourcesMutex);
		auto it = sourcesBySerial.find(b->serial);
		if (it != sourcesBySerial.end()) {
			weak = it->second;
			sourcesBySerial.erase(it);
		}
	}
	obs_weak_source_release(weak);
	BrowserPageEvent event;
	event.type = "destroy";
	event.serial = b->serial;
	QueueBrowserPageEvent(std::move(event));
	if (b->texture) {
		obs_enter_graphics();
		gs_texture_destroy(b->texture);
		obs_leave_graphics();
	}
	delete b;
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
	obs_data_set_default_bool(settings, "reroute_audio", false);
	obs_data_set_default_bool(settings, "restart_when_active", false);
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
	Tell(data, "refresh");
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
	obs_properties_add_int(props, "width", "Width", 1, kMaxPageSize, 1);
	obs_properties_add_int(props, "height", "Height", 1, kMaxPageSize, 1);
	obs_properties_add_bool(props, "reroute_audio", "Control audio via the studio");
	obs_properties_add_text(props, "css", "Custom CSS", OBS_TEXT_MULTILINE);
	obs_properties_add_bool(props, "shutdown", "Shutdown source when not visible");
	obs_properties_add_bool(props, "restart_when_active", "Refresh browser when scene becomes active");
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

// graphics thread: the newest decoded picture goes into the texture, which is drawn at the
// source's size (a page the renderer has not drawn yet is transparent)
void Render(void *data, gs_effect_t *)
{
	auto *b = static_cast<BrowserSource *>(data);
	std::unique_ptr<Picture> picture;
	{
		std::lock_guard<std::mutex> lock(b->pictureMutex);
		picture = std::move(b->picture);
	}
	if (picture) {
		if (picture->rgba.empty() || picture->width != b->textureWidth || picture->height != b->textureHeight) {
			gs_texture_destroy(b->texture);
			b->texture = nullptr;
			b->textureWidth = b->textureHeight = 0;
		}
		if (!picture->rgba.empty()) {
			if (!b->texture) {
				b->texture = gs_texture_create(picture->width, picture->height, GS_RGBA, 1, nullptr,
							       GS_DYNAMIC);
				b->textureWidth = picture->width;
				b->textureHeight = picture->height;
			}
			if (b->texture)
				gs_texture_set_image(b->texture, picture->rgba.data(), picture->width * 4, false);
#ifdef PELKO_TEST_BUILD
			b->uploads++;
			b->lastUploadNs = os_gettime_ns();
#endif
		}
	}
	if (!b->texture)
		return;
	gs_effect_t *effect = obs_get_base_effect(OBS_EFFECT_DEFAULT);
	gs_eparam_t *image = gs_effect_get_param_by_name(effect, "image");
	gs_effect_set_texture(image, b->texture);
	while (gs_effect_loop(effect, "Draw"))
		gs_draw_sprite(b->texture, 0, b->width, b->height);
}

void Show(void *data)
{
	Tell(data, "show");
}

void Hide(void *data)
{
	Tell(data, "hide");
}

void Activate(void *data)
{
	Tell(data, "activate");
}

void Deactivate(void *data)
{
	Tell(data, "deactivate");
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
	BrowserPageEvent event = MouseEvent(e);
	event.button = button;
	event.up = up;
	event.clicks = clicks;
	Tell(data, "mouseClick", std::move(event));
}

void MouseMove(void *data, const obs_mouse_event *e, bool leave)
{
	LogEvent(data, [&] { return "move " + Pos(e) + (leave ? " leave" : ""); });
	BrowserPageEvent event = MouseEvent(e);
	event.up = leave;
	Tell(data, "mouseMove", std::move(event));
}

void MouseWheel(void *data, const obs_mouse_event *e, int dx, int dy)
{
	LogEvent(data,
		 [&] { return "wheel " + Pos(e) + " delta " + std::to_string(dx) + "," + std::to_string(dy); });
	BrowserPageEvent event = MouseEvent(e);
	event.dx = dx;
	event.dy = dy;
	Tell(data, "mouseWheel", std::move(event));
}

void Focus(void *data, bool focus)
{
	LogEvent(data, [&] { return std::string(focus ? "focus" : "blur"); });
	BrowserPageEvent event;
	event.up = focus;
	Tell(data, "focus", std::move(event));
}

void KeyClick(void *data, const obs_key_event *e, bool up)
{
	LogEvent(data, [&] {
		return std::string("key ") + (e->text ? e->text : "") + " vkey " + std::to_string(e->native_vkey) +
		       " mods " + std::to_string(e->modifiers) + (up ? " up" : " down");
	});
	BrowserPageEvent event;
	event.text = e->text ? e->text : "";
	event.vkey = e->native_vkey;
	event.modifiers = e->modifiers;
	event.up = up;
	Tell(data, "key", std::move(event));
}

speaker_layout Speakers(int64_t channels)
{
	switch (channels) {
	case 1:
		return SPEAKERS_MONO;
	case 2:
		return SPEAKERS_STEREO;
	case 3:
		return SPEAKERS_2POINT1;
	case 4:
		return SPEAKERS_4POINT0;
	case 5:
		return SPEAKERS_4POINT1;
	case 6:
		return SPEAKERS_5POINT1;
	case 8:
		return SPEAKERS_7POINT1;
	default:
		return SPEAKERS_UNKNOWN;
	}
}

// ---- the entries the renderer's side calls (JS thread)

// frame(serial, png): a picture of the page; a source that is gone takes none.
Napi::Value Frame(const Napi::CallbackInfo &info)
{
	Args args(info, "browserPages.frame");
	auto serial = (uint64_t)args.Integer(0, "serial");
	if (!info[1].IsBuffer())
		args.Fail("png", "a Buffer");
	auto png = info[1].As<Napi::Buffer<uint8_t>>();
	if (Runtime::running && SourceBySerial(serial))
		decoder.Push(serial, std::vector<uint8_t>(png.Data(), png.Data() + png.Length()));
	return info.Env().Undefined();
}

// clear(serial): nothing to show; the source is transparent at its size.
Napi::Value Clear(const Napi::CallbackInfo &info)
{
	Args args(info, "browserPages.clear");
	OBSSourceAutoRelease source = SourceBySerial((uint64_t)args.Integer(0, "serial"));
	if (source)
		SetPicture(source, std::make_unique<Picture>());
	return info.Env().Undefined();
}

// audio(serial, sampleRate, channels, frames, timestampUs, planes): float planes, one after
// another. The page's clock is tied to libobs's at the first packet, and again after a gap.
Napi::Value Audio(const Napi::CallbackInfo &info)
{
	Args args(info, "browserPages.audio");
	auto serial = (uint64_t)args.Integer(0, "serial");
	int64_t rate = args.Integer(1, "sampleRate");
	int64_t channels = args.Integer(2, "channels");
	int64_t frames = args.Integer(3, "frames");
	int64_t timestampUs = args.Integer(4, "timestampUs");
	if (!info[5].IsBuffer())
		args.Fail("planes", "a Buffer");
	auto planes = info[5].As<Napi::Buffer<uint8_t>>();
	speaker_layout speakers = Speakers(channels);
	if (rate <= 0 || frames <= 0 || speakers == SPEAKERS_UNKNOWN ||
	    planes.Length() != (size_t)(channels * frames * sizeof(float)))
		args.Fail("planes", "whole float planes of the given channels and frames");
	OBSSourceAutoRelease source = SourceBySerial(serial);
	BrowserSource *b = DataOf(source);
	if (!b || !Runtime::running)
		return info.Env().Undefined();
	uint64_t timestamp;
	{
		std::lock_guard<std::mutex> lock(b->audioMutex);
		uint64_t now = os_gettime_ns();
		int64_t mapped = timestampUs * 1000 + b->audioOffsetNs;
		if (!b->audioSynced || mapped < (int64_t)b->audioNextNs - 100000000 ||
		    mapped > (int64_t)now + 1000000000 || (int64_t)now - mapped > 1000000000) {
			b->audioOffsetNs = (int64_t)now - timestampUs * 1000;
			b->audioSynced = true;
			mapped = (int64_t)now;
		}
		timestamp = (uint64_t)mapped;
		b->audioNextNs = timestamp + (uint64_t)(frames * 1000000000LL / rate);
	}
	obs_source_audio audio = {};
	for (int64_t c = 0; c < channels; c++)
		audio.data[c] = planes.Data() + c * frames * sizeof(float);
	audio.frames = (uint32_t)frames;
	audio.speakers = speakers;
	audio.format = AUDIO_FORMAT_FLOAT_PLANAR;
	audio.samples_per_sec = (uint32_t)rate;
	audio.timestamp = timestamp;
	obs_source_output_audio(source, &audio);
	return info.Env().Undefined();
}

// attach(callback): the renderer's side, told every event of every browser source.
Napi::Value Attach(const Napi::CallbackInfo &info)
{
	Args args(info, "browserPages.attach");
	SetBrowserPageCallback(info.Env(), args.Function(0, "callback"));
	return info.Env().Undefined();
}

} // namespace

void RegisterBrowserSource(const std::string &userData)
{
	dataFolder = userData;
	obs_source_info info = {};
	info.id = "browser_source";
	info.type = OBS_SOURCE_TYPE_INPUT;
	info.output_flags = OBS_SOURCE_VIDEO | OBS_SOURCE_AUDIO | OBS_SOURCE_CUSTOM_DRAW | OBS_SOURCE_INTERACTION |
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
	info.show = Show;
	info.hide = Hide;
	info.activate = Activate;
	info.deactivate = Deactivate;
	info.mouse_click = MouseClick;
	info.mouse_move = MouseMove;
	info.mouse_wheel = MouseWheel;
	info.focus = Focus;
	info.key_click = KeyClick;
	obs_register_source(&info);
}

void StopBrowserSources()
{
	decoder.Stop();
	BrowserPageEvent event;
	event.type = "stop";
	QueueBrowserPageEvent(std::move(event));
}

Napi::Object BrowserPages(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("attach", Napi::Function::New(env, Attach, "attach"));
	o.Set("frame", Napi::Function::New(env, Frame, "frame"));
	o.Set("clear", Napi::Function::New(env, Clear, "clear"));
	o.Set("audio", Napi::Function::New(env, Audio, "audio"));
	return o;
}

#ifdef PELKO_TEST_BUILD
namespace {
BrowserSource *UnwrapBrowserSource(const Args &args)
{
	obs_source_t *s = UnwrapSource(args, 0, "input");
	const char *id = obs_source_get_id(s);
	if (!id || std::string(id) != "browser_source")
		args.Fail("input", "a browser source");
	return static_cast<BrowserSource *>(obs_obj_get_data(s));
}

// The input events a browser source was sent, oldest first.
Napi::Value BrowserSourceEvents(const Napi::CallbackInfo &info)
{
	EventLog &log = UnwrapBrowserSource(Args(info, "browserSourceEvents"))->log;
	Napi::Array out = Napi::Array::New(info.Env());
	std::lock_guard<std::mutex> lock(log.mutex);
	for (const std::string &e : log.events)
		out.Set(out.Length(), e);
	return out;
}

// Pictures the source has put on its texture, and when the last one went (libobs's clock).
Napi::Value BrowserSourceUploads(const Napi::CallbackInfo &info)
{
	BrowserSource *b = UnwrapBrowserSource(Args(info, "browserSourceUploads"));
	Napi::Object out = Napi::Object::New(info.Env());
	out.Set("count", Napi::Number::New(info.Env(), (double)b->uploads.load()));
	out.Set("lastNs", Napi::Number::New(info.Env(), (double)b->lastUploadNs.load()));
	return out;
}
} // namespace

void AddBrowserSourceDiagnostics(Napi::Env env, Napi::Object diagnostics)
{
	diagnostics.Set("browserSourceEvents", Napi::Function::New(env, BrowserSourceEvents, "browserSourceEvents"));
	diagnostics.Set("browserSourceUploads",
			Napi::Function::New(env, BrowserSourceUploads, "browserSourceUploads"));
}
#else
void AddBrowserSourceDiagnostics(Napi::Env, Napi::Object) {}
#endif

} // namespace bridge
