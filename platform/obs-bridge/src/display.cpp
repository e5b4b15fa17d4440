// Offscreen displays. There is no native window to draw into (obs_display_create without one
// crashes), so a display is a texture render of its own size: the padding colour, the canvas
// letterboxed inside the padding, and in it the programme or one source. A display is drawn
// only after its consumer asked for the next frame, and at most at the canvas's frame rate, so
// frames nobody drew yet are never made.
#include "display.hpp"
#include "callbacks.hpp"
#include "scale.hpp"
#include "scene-item.hpp"

#include <algorithm>
#include <atomic>
#include <chrono>
#include <condition_variable>
#include <cstring>
#include <dlfcn.h>
#include <map>
#include <memory>
#include <mutex>
#include <pthread.h>
#include <thread>
#include <vector>

#include <graphics/graphics.h>
#include <graphics/matrix4.h>
#include <graphics/vec4.h>
#include <util/platform.h>

namespace bridge {

namespace {

constexpr uint32_t kMaxSize = 16384;
constexpr uint32_t kMaxFps = 60;
// nested scenes deeper than this are drawn whole
constexpr int kMaxNesting = 8;
// the stores of the last two delivered frames are never written: their consumer may still read
// the older while the newer travels, and a frame is drawn only once the last one was taken
constexpr int kRing = 3;

struct Region {
	int x = 0, y = 0, width = 0, height = 0;
};

// What the JS thread sets; copied for each frame under the list's mutex.
struct Params {
	bool sourceDisplay = false;
	int mode = 0;
	uint32_t width = 0, height = 0;
	int x = 0, y = 0;
	uint8_t r = 0, g = 0, b = 0;
	uint32_t padding = 0;
	bool drawUI = true, guideLines = true;
};

struct Surface {
	std::string name;
	obs_weak_source_t *source = nullptr; // a source display's source
	Params params;
	bool wanted = false;
	// the wanted frame is delivered only when its pixels differ from the last delivered
	bool changedOnly = false;
	uint64_t due = 0;
	uint64_t serial = 0;
	// render thread, graphics lock held
	gs_texrender_t *tex = nullptr;
	gs_stagesurf_t *stage = nullptr;
	std::vector<gs_texrender_t *> scratch;
	// a software renderer's programme: the whole canvas read back, scaled here
	gs_stagesurf_t *canvasStage = nullptr;
	ScaleTaps columns, rows;
	uint32_t tapsFromWidth = 0, tapsFromHeight = 0;
	// the canvas as it was last scaled, and whether the frame just drawn found it unchanged
	// (then no store was written: a still canvas costs its read-back and a compare alone)
	std::vector<uint8_t> lastCanvas;
	bool canvasUnchanged = false;
	// render thread: a small ring of pixel stores, written in turn and never cleared; the one
	// of the last delivered frame stays as it was, so a new picture is compared against it
	// without a copy. A store lives on while a Buffer of the page's side holds it.
	std::shared_ptr<FramePixels> ring[kRing];
	int lastSlot = -1;
	FrameLayout lastLayout;
	uint32_t lastWidth = 0, lastHeight = 0;
	std::atomic<bool> gone{false};
};

std::mutex listMutex;
std::condition_variable wake;
std::map<std::string, std::shared_ptr<Surface>> surfaces;
std::thread renderThread;
bool stopping = false;

void FreeGpu(Surface &s)
{
	gs_texrender_destroy(s.tex);
	gs_stagesurface_destroy(s.stage);
	gs_stagesurface_destroy(s.canvasStage);
	for (gs_texrender_t *t : s.scratch)
		gs_texrender_destroy(t);
	s.tex = nullptr;
	s.stage = nullptr;
	s.canvasStage = nullptr;
	s.scratch.clear();
}

// ---- what a display shows, and where

// The content's own size: the canvas, or the source's (a transition without one of its own
// has the canvas's).
void ContentSize(obs_source_t *source, bool sourceDisplay, uint32_t &w, uint32_t &h)
{
	w = h = 0;
	if (sourceDisplay) {
		if (!source)
			return;
		w = obs_source_get_width(source);
		h = obs_source_get_height(source);
		if ((w && h) || obs_source_get_type(source) != OBS_SOURCE_TYPE_TRANSITION)
			return;
	}
	obs_video_info ovi;
	if (obs_get_video_info(&ovi)) {
		w = ovi.base_width;
		h = ovi.base_height;
	}
}

// The content fitted inside the padding, centred, aspect kept; whole pixels.
Region Fit(const Params &p, uint32_t cw, uint32_t ch)
{
	Region r;
	int pad = (int)p.padding;
	int cx = (int)p.width - 2 * pad, cy = (int)p.height - 2 * pad;
	if (cx <= 0 || cy <= 0 || !cw || !ch)
		return r;
	double outer = (double)cx / cy, inner = (double)cw / ch;
	if (outer > inner) {
		r.height = cy;
		r.width = std::max(1, (int)(cy * inner + 0.5));
	} else {
		r.width = cx;
		r.height = std::max(1, (int)(cx / inner + 0.5));
	}
	r.x = pad + (cx - r.width) / 2;
	r.y = pad + (cy - r.height) / 2;
	return r;
}

obs_source_t *Strong(obs_weak_source_t *weak)
{
	if (!weak)
		return nullptr;
	obs_source_t *s = obs_weak_source_get_source(weak);
	if (s && obs_source_removed(s)) {
		obs_source_release(s);
		return nullptr;
	}
	return s;
}

// ---- drawing (graphics lock held)

bool HidesAny(obs_source_t *source, const char *key, int depth)
{
	obs_scene_t *scene = obs_scene_from_source(source);
	if (!scene || depth > kMaxNesting)
		return false;
	struct Ctx {
		const char *key;
		int depth;
		bool hides;
	} ctx{key, depth, false};
	obs_scene_enum_items(
		scene,
		[](obs_scene_t *, obs_sceneitem_t *item, void *param) {
			auto *c = static_cast<Ctx *>(param);
			if (!ItemOutputVisible(item, c->key) || HidesAny(obs_sceneitem_get_source(item), c->key, c->depth + 1))
				c->hides = true;
			return !c->hides;
		},
		&ctx);
	return ctx.hides;
}

void DrawTexture(gs_texture_t *tex, uint32_t cx, uint32_t cy)
{
	gs_effect_t *effect = obs_get_base_effect(OBS_EFFECT_DEFAULT);
	gs_effect_set_texture(gs_effect_get_param_by_name(effect, "image"), tex);
	while (gs_effect_loop(effect, "Draw"))
		gs_draw_sprite(tex, 0, cx, cy);
}

void DrawFiltered(Surface &s, obs_source_t *source, const char *key, int depth, size_t &scratchUsed);

// One item as libobs places it: its draw transform, and its crop through a texture of the
// cropped size.
void DrawItem(Surface &s, obs_sceneitem_t *item, const char *key, int depth, size_t &scratchUsed)
{
	obs_source_t *source = obs_sceneitem_get_source(item);
	uint32_t w = obs_source_get_width(source), h = obs_source_get_height(source);
	obs_sceneitem_crop crop;
	obs_sceneitem_get_crop(item, &crop);
	matrix4 m;
	obs_sceneitem_get_draw_transform(item, &m);
	gs_matrix_push();
	gs_matrix_mul(&m);
	if (crop.left || crop.right || crop.top || crop.bottom) {
		int cx = (int)w - crop.left - crop.right, cy = (int)h - crop.top - crop.bottom;
		if (cx > 0 && cy > 0) {
			if (scratchUsed == s.scratch.size())
				s.scratch.push_back(gs_texrender_create(GS_RGBA, GS_ZS_NONE));
			gs_texrender_t *tr = s.scratch[scratchUsed++];
			gs_texrender_reset(tr);
			if (gs_texrender_begin(tr, (uint32_t)cx, (uint32_t)cy)) {
				vec4 clear;
				vec4_zero(&clear);
				gs_clear(GS_CLEAR_COLOR, &clear, 0.0f, 0);
				// the display masks alpha for the page; the item's own texture needs it
				gs_enable_color(true, true, true, true);
				gs_ortho((float)crop.left, (float)(crop.left + cx), (float)crop.top, (float)(crop.top + cy),
					 -100.0f, 100.0f);
				gs_blend_state_push();
				gs_blend_function_separate(GS_BLEND_SRCALPHA, GS_BLEND_INVSRCALPHA, GS_BLEND_ONE,
							   GS_BLEND_INVSRCALPHA);
				DrawFiltered(s, source, key, depth + 1, scratchUsed);
				gs_blend_state_pop();
				gs_enable_color(true, true, true, false);
				gs_texrender_end(tr);
				gs_blend_state_push();
				gs_blend_function(GS_BLEND_ONE, GS_BLEND_INVSRCALPHA);
				DrawTexture(gs_texrender_get_texture(tr), (uint32_t)cx, (uint32_t)cy);
				gs_blend_state_pop();
			}
		}
	} else {
		DrawFiltered(s, source, key, depth + 1, scratchUsed);
	}
	gs_matrix_pop();
}

// A source with the items its output leaves out left out; anything that hides nothing is
// drawn by libobs as it is.
void DrawFiltered(Surface &s, obs_source_t *source, const char *key, int depth, size_t &scratchUsed)
{
	obs_scene_t *scene = obs_scene_from_source(source);
	if (!scene || depth > kMaxNesting || !HidesAny(source, key, depth)) {
		obs_source_video_render(source);
		return;
	}
	std::vector<obs_sceneitem_t *> items;
	obs_scene_enum_items(
		scene,
		[](obs_scene_t *, obs_sceneitem_t *item, void *param) {
			obs_sceneitem_addref(item);
			static_cast<std::vector<obs_sceneitem_t *> *>(param)->push_back(item);
			return true;
		},
		&items);
	// bottom first, as libobs draws them
	for (obs_sceneitem_t *item : items) {
		if (obs_sceneitem_visible(item) && ItemOutputVisible(item, key))
			DrawItem(s, item, key, depth, scratchUsed);
		obs_sceneitem_release(item);
	}
}

const char *OutputKey(const Params &p)
{
	return p.mode == 1 ? "streamVisible" : p.mode == 2 ? "recordingVisible" : nullptr;
}

// What a programme display leaves out of the canvas: none when it shows the canvas as it is.
OBSSourceAutoRelease HidingSource(const Params &p)
{
	const char *key = OutputKey(p);
	OBSSourceAutoRelease channel = key ? obs_get_output_source(0) : nullptr;
	OBSSourceAutoRelease shown = channel && obs_source_get_type(channel) == OBS_SOURCE_TYPE_TRANSITION
					     ? obs_transition_get_active_source(channel)
					     : obs_source_get_ref(channel);
	if (!shown || !HidesAny(shown, key, 0))
		return nullptr;
	return obs_source_get_ref(shown);
}

void DrawContent(Surface &s, const Params &p, obs_source_t *source, uint32_t cw, uint32_t ch)
{
	if (p.sourceDisplay) {
		obs_source_video_render(source);
		return;
	}
	const char *key = OutputKey(p);
	OBSSourceAutoRelease shown = HidingSource(p);
	if (!shown) {
		// the canvas's bytes as they are: sampling it as sRGB into an sRGB target gives the
		// same pixels at several times the cost in software rendering
		gs_texture_t *canvas = obs_get_main_texture();
		if (!canvas)
			return;
		bool srgb = gs_framebuffer_srgb_enabled();
		gs_enable_framebuffer_srgb(false);
		gs_blend_state_push();
		gs_blend_function(GS_BLEND_ONE, GS_BLEND_ZERO);
		DrawTexture(canvas, cw, ch);
		gs_blend_state_pop();
		gs_enable_framebuffer_srgb(srgb);
		return;
	}
	size_t scratchUsed = 0;
	DrawFiltered(s, shown, key, 0, scratchUsed);
}

// The store of the ring's next slot, `size` bytes at least; its old bytes are left as they are.
// A display made much smaller gets stores of its new size: a large one left unused is memory held.
std::shared_ptr<FramePixels> &NextStore(Surface &s, size_t size)
{
	std::shared_ptr<FramePixels> &slot = s.ring[(s.lastSlot + 1) % kRing];
	if (!slot || slot->capacity < size || slot->capacity / 4 > size)
		slot = std::make_shared<FramePixels>(size);
	return slot;
}

// Whether the graphics run in software (llvmpipe and its kin), asked once with the graphics
// lock held: there a sampled draw costs several times the canvas's read-back and a scale here.
bool SoftwareRenderer()
{
	static int software = -1;
	if (software >= 0)
		return software == 1;
	software = 0;
	using GetProcAddress = void *(*)(const char *);
	using GetString = const unsigned char *(*)(unsigned int);
	// libobs's graphics module loads EGL privately: take the library it already loaded
	void *egl = dlopen("libEGL.so.1", RTLD_NOW | RTLD_NOLOAD);
	auto getProc = egl ? reinterpret_cast<GetProcAddress>(dlsym(egl, "eglGetProcAddress")) : nullptr;
	auto getString = getProc ? reinterpret_cast<GetString>(getProc("glGetString")) : nullptr;
	const unsigned char *renderer = getString ? getString(0x1F01 /* GL_RENDERER */) : nullptr;
	if (egl)
		dlclose(egl);
	if (renderer) {
		std::string name(reinterpret_cast<const char *>(renderer));
		for (const char *soft : {"llvmpipe", "softpipe", "SwiftShader"})
			if (name.find(soft) != std::string::npos)
				software = 1;
	}
	return software == 1;
}

// The programme as the canvas shows it, read back whole and scaled on this thread into the
// ring's next store; with `changedOnly`, a canvas like the one last scaled at this size is not
// scaled again. 1: drawn (or found unchanged); 0: failed; -1: not for this path (a display
// that leaves items out, or a canvas of a format it does not read), the sampled draw is used.
int ScaleCanvas(Surface &s, const Params &p, bool changedOnly, uint32_t width, uint32_t height)
{
	if (OBSSourceAutoRelease hiding = HidingSource(p))
		return -1;
	gs_texture_t *canvas = obs_get_main_texture();
	if (!canvas)
		return -1;
	gs_color_format format = gs_texture_get_color_format(canvas);
	bool bgra = format == GS_BGRA || format == GS_BGRX || format == GS_BGRA_UNORM || format == GS_BGRX_UNORM;
	if (!bgra && format != GS_RGBA && format != GS_RGBA_UNORM)
		return -1;
	uint32_t cw = gs_texture_get_width(canvas), ch = gs_texture_get_height(canvas);
	if (!cw || !ch)
		return -1;
	if (!s.canvasStage || gs_stagesurface_get_width(s.canvasStage) != cw ||
	    gs_stagesurface_get_height(s.canvasStage) != ch ||
	    gs_stagesurface_get_color_format(s.canvasStage) != format) {
		gs_stagesurface_destroy(s.canvasStage);
		s.canvasStage = gs_stagesurface_create(cw, ch, format);
		if (!s.canvasStage)
			return 0;
	}
	bool sameTaps = s.columns.first.size() == width && s.rows.first.size() == height && s.tapsFromWidth == cw &&
			s.tapsFromHeight == ch;
	if (!sameTaps) {
		s.columns = MakeTaps(cw, width);
		s.rows = MakeTaps(ch, height);
		s.tapsFromWidth = cw;
		s.tapsFromHeight = ch;
	}
	gs_stage_texture(s.canvasStage, canvas);
	uint8_t *data = nullptr;
	uint32_t linesize = 0;
	if (!gs_stagesurface_map(s.canvasStage, &data, &linesize))
		return 0;
	size_t bytes = (size_t)linesize * ch;
	s.canvasUnchanged = changedOnly && sameTaps && s.lastSlot >= 0 && s.lastCanvas.size() == bytes &&
			    !memcmp(s.lastCanvas.data(), data, bytes);
	if (!s.canvasUnchanged) {
		s.lastCanvas.assign(data, data + bytes);
		ScaleToRgba(data, linesize, bgra, s.columns, s.rows, NextStore(s, (size_t)width * height * 4)->bytes);
	}
	gs_stagesurface_unmap(s.canvasStage);
	return 1;
}

// Draws one frame: the content alone, at the size the display shows it (RGBA, top row first),
// into the ring's next store; the padding around it is the consumer's to paint.
bool Draw(Surface &s, const Params &p, bool changedOnly, FrameLayout &layout, uint32_t &width, uint32_t &height)
{
	s.canvasUnchanged = false;
	OBSSourceAutoRelease source = p.sourceDisplay ? Strong(s.source) : nullptr;
	uint32_t cw, ch;
	ContentSize(source, p.sourceDisplay, cw, ch);
	Region region = Fit(p, cw, ch);
	layout.displayWidth = p.width;
	layout.displayHeight = p.height;
	layout.r = p.r;
	layout.g = p.g;
	layout.b = p.b;
	layout.x = region.x;
	layout.y = region.y;
	width = height = 0;
	if (region.width <= 0 || region.height <= 0 || (p.sourceDisplay && !source))
		return true;
	width = (uint32_t)region.width;
	height = (uint32_t)region.height;

	if (!p.sourceDisplay && SoftwareRenderer()) {
		int scaled = ScaleCanvas(s, p, changedOnly, width, height);
		if (scaled >= 0)
			return scaled == 1;
	}
	// what the sampled draw delivers is no scaled canvas to compare with
	s.lastCanvas.clear();
	if (!s.tex)
		s.tex = gs_texrender_create(GS_RGBA, GS_ZS_NONE);
	if (!s.stage || gs_stagesurface_get_width(s.stage) != width || gs_stagesurface_get_height(s.stage) != height) {
		gs_stagesurface_destroy(s.stage);
		s.stage = gs_stagesurface_create(width, height, GS_RGBA);
	}
	if (!s.tex || !s.stage)
		return false;
	gs_texrender_reset(s.tex);
	if (!gs_texrender_begin(s.tex, width, height))
		return false;
	// the canvas is black under what it shows; alpha stays opaque for the page
	vec4 black;
	vec4_set(&black, 0.0f, 0.0f, 0.0f, 1.0f);
	gs_clear(GS_CLEAR_COLOR, &black, 0.0f, 0);
	gs_viewport_push();
	gs_projection_push();
	gs_matrix_push();
	gs_matrix_identity();
	gs_set_viewport(0, 0, (int)width, (int)height);
	gs_ortho(0.0f, (float)cw, 0.0f, (float)ch, -100.0f, 100.0f);
	gs_enable_color(true, true, true, false);
	gs_blend_state_push();
	gs_reset_blend_state();
	DrawContent(s, p, source, cw, ch);
	gs_blend_state_pop();
	gs_enable_color(true, true, true, true);
	gs_matrix_pop();
	gs_projection_pop();
	gs_viewport_pop();
	gs_texrender_end(s.tex);

	gs_stage_texture(s.stage, gs_texrender_get_texture(s.tex));
	uint8_t *data = nullptr;
	uint32_t linesize = 0;
	if (!gs_stagesurface_map(s.stage, &data, &linesize))
		return false;
	size_t row = (size_t)width * 4;
	uint8_t *out = NextStore(s, row * height)->bytes;
	if (linesize == row) {
		memcpy(out, data, row * height);
	} else {
		for (uint32_t y = 0; y < height; y++)
			memcpy(out + y * row, data + (size_t)y * linesize, row);
	}
	gs_stagesurface_unmap(s.stage);
	return true;
}

// Whether the frame just drawn shows what the last delivered one did.
bool SameAsDelivered(Surface &s, const FrameLayout &layout, uint32_t width, uint32_t height)
{
	if (s.lastSlot < 0 || !(layout == s.lastLayout) || width != s.lastWidth || height != s.lastHeight)
		return false;
	if (s.canvasUnchanged)
		return true;
	size_t size = (size_t)width * height * 4;
	return !size || !memcmp(s.ring[(s.lastSlot + 1) % kRing]->bytes, s.ring[s.lastSlot]->bytes, size);
}

uint64_t FrameInterval()
{
	obs_video_info ovi;
	uint32_t fps = 30;
	if (obs_get_video_info(&ovi) && ovi.fps_num && ovi.fps_den)
		fps = std::max(1u, ovi.fps_num / ovi.fps_den);
	return 1000000000ull / std::min(fps, kMaxFps);
}

void RenderLoop()
{
	// named, so that a thread listing tells the displays' cost from the rest of the worker's
	pthread_setname_np(pthread_self(), "pelko-displays");
	std::unique_lock<std::mutex> lock(listMutex);
	while (!stopping) {
		uint64_t now = os_gettime_ns(), next = UINT64_MAX;
		struct Due {
			std::shared_ptr<Surface> surface;
			Params params;
			bool changedOnly;
		};
		std::vector<Due> due;
		for (auto &entry : surfaces) {
			Surface &s = *entry.second;
			if (!s.wanted || !s.params.width || !s.params.height)
				continue;
			if (s.due <= now)
				due.push_back({entry.second, s.params, s.changedOnly});
			else
				next = std::min(next, s.due);
		}
		if (due.empty()) {
			if (next == UINT64_MAX)
				wake.wait(lock);
			else
				wake.wait_for(lock, std::chrono::nanoseconds(next - now));
			continue;
		}
		uint64_t interval = FrameInterval();
		for (auto &d : due) {
			d.surface->wanted = false;
			d.surface->due = now + interval;
		}
		lock.unlock();
		std::vector<DisplayFrame> frames;
		std::vector<std::shared_ptr<Surface>> unchanged;
		obs_enter_graphics();
		for (auto &d : due) {
			Surface &s = *d.surface;
			if (s.gone)
				continue;
			FrameLayout layout;
			uint32_t width, height;
			if (!Draw(s, d.params, d.changedOnly, layout, width, height))
				continue;
			if (d.changedOnly && SameAsDelivered(s, layout, width, height)) {
				unchanged.push_back(d.surface);
				continue;
			}
			DisplayFrame f;
			if (width && height) {
				// an unchanged canvas wrote no store: the last delivered has its pixels
				if (!s.canvasUnchanged)
					s.lastSlot = (s.lastSlot + 1) % kRing;
				f.pixels = s.ring[s.lastSlot];
			}
			s.lastLayout = layout;
			s.lastWidth = width;
			s.lastHeight = height;
			f.name = s.name;
			f.layout = layout;
			f.width = width;
			f.height = height;
			f.serial = ++s.serial;
			f.renderedAt = os_gettime_ns();
			frames.push_back(std::move(f));
		}
		obs_leave_graphics();
		for (DisplayFrame &f : frames)
			QueueDisplayFrame(std::move(f));
		lock.lock();
		// still wanted: drawn again at its next time, unless a request came meanwhile
		for (auto &s : unchanged) {
			if (s->wanted)
				continue;
			s->wanted = true;
			s->changedOnly = true;
		}
	}
}

// ---- the calls

std::shared_ptr<Surface> Find(const Args &args, const std::string &name)
{
	std::lock_guard<std::mutex> lock(listMutex);
	auto it = surfaces.find(name);
	if (it == surfaces.end())
		ThrowError(args.Env(), std::string(args.Fn()) + ": there is no display named '" + name + "'");
	return it->second;
}

// Changes one display's parameters under the list's mutex.
template <typename F> void Change(const Args &args, const std::string &name, F change)
{
	RequireRunning(args.Env(), args.Fn());
	std::shared_ptr<Surface> s = Find(args, name);
	std::lock_guard<std::mutex> lock(listMutex);
	change(s->params);
}

// The window handle is what the shell gives for the window: it is only checked, since the
// display draws into no window.
void CheckHandle(const Args &args, size_t i)
{
	if (!args.Has(i) || !(args.Raw(i).IsBuffer() || args.Raw(i).IsNumber()))
		args.Fail("windowHandle", "a window handle (a Buffer or a number)");
}

void Add(const Args &args, const std::string &name, obs_weak_source_t *source, int mode)
{
	auto s = std::make_shared<Surface>();
	s->name = name;
	s->source = source;
	s->params.sourceDisplay = source != nullptr;
	s->params.mode = mode;
	{
		std::lock_guard<std::mutex> lock(listMutex);
		if (surfaces.count(name)) {
			obs_weak_source_release(source);
			ThrowError(args.Env(), std::string(args.Fn()) + ": a display named '" + name + "' exists already");
		}
		surfaces[name] = s;
		if (!renderThread.joinable()) {
			stopping = false;
			renderThread = std::thread(RenderLoop);
		}
	}
}

uint8_t Channel(const Args &args, size_t i, const char *name)
{
	int64_t v = args.Integer(i, name);
	if (v < 0 || v > 255)
		args.Fail(name, "an integer from 0 to 255");
	return (uint8_t)v;
}

int32_t Coordinate(const Args &args, size_t i, const char *name)
{
	int64_t v = args.Integer(i, name);
	if (v < -1000000 || v > 1000000)
		args.Fail(name, "an integer from -1000000 to 1000000");
	return (int32_t)v;
}

uint32_t Size(const Args &args, size_t i, const char *name)
{
	int64_t v = args.Integer(i, name);
	if (v < 1 || v > kMaxSize)
		args.Fail(name, "an integer from 1 to 16384");
	return (uint32_t)v;
}

Napi::Value CreateDisplay(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_createDisplay");
	CheckHandle(args, 0);
	std::string name = args.String(1, "name");
	int64_t mode = args.Has(2) ? args.Integer(2, "renderingMode") : 0;
	if (mode < 0 || mode > 2)
		args.Fail("renderingMode", "0 (programme), 1 (stream) or 2 (recording)");
	RequireRunning(info.Env(), args.Fn());
	Add(args, name, nullptr, (int)mode);
	return info.Env().Undefined();
}

Napi::Value CreateSourcePreviewDisplay(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_createSourcePreviewDisplay");
	CheckHandle(args, 0);
	std::string sourceName = args.String(1, "sourceId");
	std::string name = args.String(2, "name");
	RequireRunning(info.Env(), args.Fn());
	// inputs and scenes, then transitions (the studio transition is found by its own name)
	OBSSourceAutoRelease source = obs_get_source_by_name(sourceName.c_str());
	if (!source)
		source = obs_get_transition_by_name(sourceName.c_str());
	if (!source)
		ThrowError(info.Env(), std::string(args.Fn()) + ": there is no source named '" + sourceName + "'");
	Add(args, name, obs_source_get_weak_source(source), 0);
	return info.Env().Undefined();
}

Napi::Value DestroyDisplay(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_destroyDisplay");
	std::string name = args.String(0, "name");
	RequireRunning(info.Env(), args.Fn());
	std::shared_ptr<Surface> s = Find(args, name);
	{
		std::lock_guard<std::mutex> lock(listMutex);
		surfaces.erase(name);
	}
	s->gone = true;
	obs_enter_graphics();
	FreeGpu(*s);
	obs_leave_graphics();
	obs_weak_source_release(s->source);
	s->source = nullptr;
	return info.Env().Undefined();
}

Napi::Value SetPaddingColor(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_setPaddingColor");
	std::string name = args.String(0, "name");
	uint8_t r = Channel(args, 1, "r"), g = Channel(args, 2, "g"), b = Channel(args, 3, "b");
	Change(args, name, [&](Params &p) {
		p.r = r;
		p.g = g;
		p.b = b;
	});
	return info.Env().Undefined();
}

Napi::Value SetPaddingSize(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_setPaddingSize");
	std::string name = args.String(0, "name");
	int64_t size = args.Integer(1, "size");
	if (size < 0 || size > kMaxSize)
		args.Fail("size", "an integer from 0 to 16384");
	Change(args, name, [&](Params &p) { p.padding = (uint32_t)size; });
	return info.Env().Undefined();
}

Napi::Value MoveDisplay(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_moveDisplay");
	std::string name = args.String(0, "name");
	int32_t x = Coordinate(args, 1, "x"), y = Coordinate(args, 2, "y");
	Change(args, name, [&](Params &p) {
		p.x = x;
		p.y = y;
	});
	return info.Env().Undefined();
}

Napi::Value ResizeDisplay(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_resizeDisplay");
	std::string name = args.String(0, "name");
	uint32_t w = Size(args, 1, "width"), h = Size(args, 2, "height");
	Change(args, name, [&](Params &p) {
		p.width = w;
		p.height = h;
	});
	wake.notify_one();
	return info.Env().Undefined();
}

// Where the next frame draws the content, from the same parameters the frame reads.
Region CurrentRegion(const Args &args, const std::string &name)
{
	RequireRunning(args.Env(), args.Fn());
	std::shared_ptr<Surface> s = Find(args, name);
	Params p;
	{
		std::lock_guard<std::mutex> lock(listMutex);
		p = s->params;
	}
	OBSSourceAutoRelease source = p.sourceDisplay ? Strong(s->source) : nullptr;
	uint32_t cw, ch;
	ContentSize(source, p.sourceDisplay, cw, ch);
	return Fit(p, cw, ch);
}

Napi::Value GetPreviewOffset(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_getDisplayPreviewOffset");
	Region r = CurrentRegion(args, args.String(0, "name"));
	Napi::Object o = Napi::Object::New(info.Env());
	o.Set("x", r.x);
	o.Set("y", r.y);
	return o;
}

Napi::Value GetPreviewSize(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_getDisplayPreviewSize");
	Region r = CurrentRegion(args, args.String(0, "name"));
	Napi::Object o = Napi::Object::New(info.Env());
	o.Set("width", r.width);
	o.Set("height", r.height);
	return o;
}

Napi::Value SetShouldDrawUI(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_setShouldDrawUI");
	std::string name = args.String(0, "name");
	bool flag = args.Bool(1, "drawUI");
	Change(args, name, [&](Params &p) { p.drawUI = flag; });
	return info.Env().Undefined();
}

Napi::Value SetDrawGuideLines(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_setDrawGuideLines");
	std::string name = args.String(0, "name");
	bool flag = args.Bool(1, "drawGuideLines");
	Change(args, name, [&](Params &p) { p.guideLines = flag; });
	return info.Env().Undefined();
}

Napi::Value CreateIOSurface(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_createIOSurface");
	args.String(0, "name");
	ThrowError(info.Env(), std::string(args.Fn()) +
				       ": shared surfaces exist on macOS only; here a display's frames reach its page directly");
}

// ---- frames

Napi::Value SetFrameCallback(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_setFrameCallback");
	Napi::Function fn = args.Function(0, "callback");
	RequireRunning(info.Env(), args.Fn());
	SetDisplayFrameCallback(info.Env(), fn);
	return info.Env().Undefined();
}

Napi::Value ClearFrameCallback(const Napi::CallbackInfo &info)
{
	ClearDisplayFrameCallback();
	return info.Env().Undefined();
}

// The consumer drew the last frame: the next one is drawn at its time; with `changedOnly`, it
// is delivered once its pixels differ from the last delivered.
Napi::Value RequestFrame(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_requestFrame");
	std::string name = args.String(0, "name");
	bool changedOnly = args.Has(1) && args.Bool(1, "changedOnly");
	RequireRunning(info.Env(), args.Fn());
	std::shared_ptr<Surface> s = Find(args, name);
	{
		std::lock_guard<std::mutex> lock(listMutex);
		s->wanted = true;
		s->changedOnly = changedOnly;
	}
	wake.notify_one();
	return info.Env().Undefined();
}

Napi::Value GetDisplayState(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_content_getDisplayState");
	std::string name = args.String(0, "name");
	RequireRunning(info.Env(), args.Fn());
	std::shared_ptr<Surface> s = Find(args, name);
	Params p;
	{
		std::lock_guard<std::mutex> lock(listMutex);
		p = s->params;
	}
	Napi::Env env = info.Env();
	Napi::Object o = Napi::Object::New(env);
	o.Set("width", p.width);
	o.Set("height", p.height);
	o.Set("x", p.x);
	o.Set("y", p.y);
	o.Set("paddingSize", p.padding);
	Napi::Array color = Napi::Array::New(env, 3);
	color.Set(0u, p.r);
	color.Set(1u, p.g);
	color.Set(2u, p.b);
	o.Set("paddingColor", color);
	o.Set("renderingMode", p.mode);
	o.Set("sourceDisplay", p.sourceDisplay);
	o.Set("drawUI", p.drawUI);
	o.Set("drawGuideLines", p.guideLines);
	return o;
}

Napi::Value ListDisplays(const Napi::CallbackInfo &info)
{
	std::lock_guard<std::mutex> lock(listMutex);
	Napi::Array out = Napi::Array::New(info.Env(), surfaces.size());
	uint32_t i = 0;
	for (auto &entry : surfaces)
		out.Set(i++, entry.first);
	return out;
}

} // namespace

void StopDisplays()
{
	{
		std::lock_guard<std::mutex> lock(listMutex);
		stopping = true;
	}
	wake.notify_all();
	if (renderThread.joinable())
		renderThread.join();
	ClearDisplayFrameCallback();
	std::map<std::string, std::shared_ptr<Surface>> old;
	{
		std::lock_guard<std::mutex> lock(listMutex);
		old.swap(surfaces);
		stopping = false;
	}
	if (old.empty())
		return;
	obs_enter_graphics();
	for (auto &entry : old)
		FreeGpu(*entry.second);
	obs_leave_graphics();
	for (auto &entry : old)
		obs_weak_source_release(entry.second->source);
}

void AddContentCalls(Napi::Env env, Napi::Object o)
{
	auto add = [&](const char *name, Napi::Value (*fn)(const Napi::CallbackInfo &)) {
		o.Set(name, Napi::Function::New(env, fn, name));
	};
	add("OBS_content_createDisplay", CreateDisplay);
	add("OBS_content_createSourcePreviewDisplay", CreateSourcePreviewDisplay);
	add("OBS_content_destroyDisplay", DestroyDisplay);
	add("OBS_content_setPaddingColor", SetPaddingColor);
	add("OBS_content_setPaddingSize", SetPaddingSize);
	add("OBS_content_moveDisplay", MoveDisplay);
	add("OBS_content_resizeDisplay", ResizeDisplay);
	add("OBS_content_getDisplayPreviewOffset", GetPreviewOffset);
	add("OBS_content_getDisplayPreviewSize", GetPreviewSize);
	add("OBS_content_setShouldDrawUI", SetShouldDrawUI);
	add("OBS_content_setDrawGuideLines", SetDrawGuideLines);
	add("OBS_content_createIOSurface", CreateIOSurface);
	add("OBS_content_setFrameCallback", SetFrameCallback);
	add("OBS_content_clearFrameCallback", ClearFrameCallback);
	add("OBS_content_requestFrame", RequestFrame);
	add("OBS_content_getDisplayState", GetDisplayState);
	add("OBS_content_listDisplays", ListDisplays);
}

} // namespace bridge
