/* The same loops as binding.bench.ts, written against libobs directly: the floor that the
 * binding's per-call cost is measured against. Prints "<name> <ns per call>" lines. */
#include <obs.h>
#include <obs-module.h>
#include <obs-nix-platform.h>
#include <util/platform.h>

#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include <X11/Xlib.h>

static void quiet(int level, const char *format, va_list args, void *param)
{
	(void)level;
	(void)format;
	(void)args;
	(void)param;
}

static double per_call_ns(uint64_t start, long n)
{
	return (double)(os_gettime_ns() - start) / (double)n;
}

int main(int argc, char **argv)
{
	long n = argc > 1 ? atol(argv[1]) : 1000000;
	const char *plugins = argc > 2 ? argv[2] : "/usr/lib/x86_64-linux-gnu/obs-plugins";
	const char *data = argc > 3 ? argv[3] : "/usr/share/obs/obs-plugins";
	char config[] = "/tmp/obs-bridge-bench-XXXXXX";
	if (!mkdtemp(config))
		return 1;

	base_set_log_handler(quiet, NULL);
	Display *display = XOpenDisplay(NULL);
	if (!display)
		return 2;
	obs_set_nix_platform(OBS_NIX_PLATFORM_X11_EGL);
	obs_set_nix_platform_display(display);
	if (!obs_startup("en-US", config, NULL))
		return 3;
	struct obs_audio_info ai = {48000, SPEAKERS_STEREO};
	obs_reset_audio(&ai);
	struct obs_video_info vi = {0};
	vi.graphics_module = "libobs-opengl";
	vi.fps_num = 30;
	vi.fps_den = 1;
	vi.base_width = vi.output_width = 1280;
	vi.base_height = vi.output_height = 720;
	vi.output_format = VIDEO_FORMAT_NV12;
	vi.gpu_conversion = true;
	vi.colorspace = VIDEO_CS_709;
	vi.range = VIDEO_RANGE_PARTIAL;
	vi.scale_type = OBS_SCALE_BICUBIC;
	if (obs_reset_video(&vi) != OBS_VIDEO_SUCCESS)
		return 4;
	char bin[1024], moddata[1024];
	snprintf(bin, sizeof(bin), "%s/image-source.so", plugins);
	snprintf(moddata, sizeof(moddata), "%s/image-source", data);
	obs_module_t *module = NULL;
	if (obs_open_module(&module, bin, moddata) != MODULE_SUCCESS || !obs_init_module(module))
		return 5;

	obs_data_t *settings = obs_data_create();
	obs_data_set_int(settings, "width", 320);
	obs_data_set_int(settings, "height", 200);
	obs_source_t *colour = obs_source_create("color_source_v3", "bench colour", settings, NULL);
	obs_data_release(settings);
	obs_scene_t *scene = obs_scene_create("bench scene");
	obs_sceneitem_t *item = obs_scene_add(scene, colour);

	uint64_t start = os_gettime_ns();
	for (long i = 0; i < n; i++) {
		struct vec2 pos = {(float)(i & 1023), (float)(i & 511)};
		obs_sceneitem_set_pos(item, &pos);
	}
	printf("item-position-write %.1f\n", per_call_ns(start, n));

	volatile uint32_t sink = 0;
	start = os_gettime_ns();
	for (long i = 0; i < n; i++)
		sink += obs_source_get_width(colour);
	printf("input-width-read %.1f\n", per_call_ns(start, n));

	start = os_gettime_ns();
	for (long i = 0; i < n; i++) {
		obs_data_t *s = obs_source_get_settings(colour);
		sink += (uint32_t)obs_data_get_int(s, "width");
		obs_data_release(s);
	}
	printf("property-value-read %.1f\n", per_call_ns(start, n));

	obs_scene_release(scene);
	obs_source_release(colour);
	obs_shutdown();
	XCloseDisplay(display);
	return sink == 0xffffffff;
}
