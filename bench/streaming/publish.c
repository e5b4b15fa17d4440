/* The benchmark's reference: the same portrait scene streamed by libobs alone, with the
 * encoder settings the studio uses. Usage: publish <rtmp url> <stream key> <media file> <seconds> */
#include <obs.h>
#include <obs-nix-platform.h>
#include <util/platform.h>

#include <X11/Xlib.h>

#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static const char *modules[] = {"image-source", "text-freetype2", "obs-ffmpeg", "obs-outputs", "obs-x264"};

static void load(const char *name)
{
	char bin[512], data[512];
	snprintf(bin, sizeof(bin), "/usr/lib/x86_64-linux-gnu/obs-plugins/%s.so", name);
	snprintf(data, sizeof(data), "/usr/share/obs/obs-plugins/%s", name);
	obs_module_t *module = NULL;
	if (obs_open_module(&module, bin, data) == MODULE_SUCCESS)
		obs_init_module(module);
}

static const char *url_of(void *data) { return ((const char **)data)[0]; }
static const char *key_of(void *data) { return ((const char **)data)[1]; }
static const char *name_of(void *unused) { (void)unused; return "bench"; }
static const char *output_of(void *unused) { (void)unused; return "rtmp_output"; }
static void *create(obs_data_t *settings, obs_service_t *service)
{
	(void)service;
	const char **d = malloc(2 * sizeof(char *));
	d[0] = strdup(obs_data_get_string(settings, "server"));
	d[1] = strdup(obs_data_get_string(settings, "key"));
	return d;
}
static void destroy(void *data)
{
	const char **d = data;
	free((void *)d[0]);
	free((void *)d[1]);
	free(d);
}

int main(int argc, char **argv)
{
	if (argc < 5) {
		fprintf(stderr, "usage: publish <url> <key> <media> <seconds>\n");
		return 2;
	}
	Display *display = XOpenDisplay(NULL);
	obs_set_nix_platform(OBS_NIX_PLATFORM_X11_EGL);
	obs_set_nix_platform_display(display);
	if (!obs_startup("en-US", "/tmp/pelko-bench-publish-config", NULL))
		return 1;
	struct obs_audio_info ai = {48000, SPEAKERS_STEREO};
	obs_reset_audio(&ai);
	struct obs_video_info vi = {0};
	vi.graphics_module = "libobs-opengl";
	vi.fps_num = 20;
	vi.fps_den = 1;
	vi.base_width = vi.output_width = 720;
	vi.base_height = vi.output_height = 1280;
	vi.output_format = VIDEO_FORMAT_NV12;
	vi.gpu_conversion = true;
	vi.colorspace = VIDEO_CS_709;
	vi.range = VIDEO_RANGE_PARTIAL;
	vi.scale_type = OBS_SCALE_BICUBIC;
	if (obs_reset_video(&vi) != OBS_VIDEO_SUCCESS)
		return 1;
	for (size_t i = 0; i < sizeof(modules) / sizeof(modules[0]); i++)
		load(modules[i]);
	obs_post_load_modules();

	struct obs_service_info si = {0};
	si.id = "bench_rtmp";
	si.get_name = name_of;
	si.create = create;
	si.destroy = destroy;
	si.get_url = url_of;
	si.get_key = key_of;
	si.get_output_type = output_of;
	obs_register_service(&si);

	obs_scene_t *scene = obs_scene_create("bench");
	obs_data_t *s = obs_data_create();
	obs_data_set_int(s, "width", 720);
	obs_data_set_int(s, "height", 1280);
	obs_data_set_int(s, "color", 0xff3060a0);
	obs_source_t *colour = obs_source_create("color_source_v3", "colour", s, NULL);
	obs_data_release(s);
	s = obs_data_create();
	obs_data_set_string(s, "text", "Pelko");
	obs_source_t *text = obs_source_create("text_ft2_source_v2", "text", s, NULL);
	obs_data_release(s);
	s = obs_data_create();
	obs_data_set_bool(s, "is_local_file", true);
	obs_data_set_string(s, "local_file", argv[3]);
	obs_data_set_bool(s, "looping", true);
	obs_source_t *media = obs_source_create("ffmpeg_source", "media", s, NULL);
	obs_data_release(s);
	obs_scene_add(scene, colour);
	obs_scene_add(scene, media);
	obs_scene_add(scene, text);
	obs_set_output_source(0, obs_scene_get_source(scene));

	s = obs_data_create();
	obs_data_set_string(s, "rate_control", "CBR");
	obs_data_set_int(s, "bitrate", 2000);
	obs_data_set_int(s, "keyint_sec", 2);
	obs_data_set_string(s, "preset", "veryfast");
	obs_encoder_t *venc = obs_video_encoder_create("obs_x264", "v", s, NULL);
	obs_data_release(s);
	s = obs_data_create();
	obs_data_set_int(s, "bitrate", 160);
	obs_encoder_t *aenc = obs_audio_encoder_create("ffmpeg_aac", "a", s, 0, NULL);
	obs_data_release(s);
	obs_encoder_set_video(venc, obs_get_video());
	obs_encoder_set_audio(aenc, obs_get_audio());
	s = obs_data_create();
	obs_data_set_string(s, "server", argv[1]);
	obs_data_set_string(s, "key", argv[2]);
	obs_service_t *service = obs_service_create("bench_rtmp", "svc", s, NULL);
	obs_data_release(s);
	obs_output_t *out = obs_output_create("rtmp_output", "out", NULL, NULL);
	obs_output_set_service(out, service);
	obs_output_set_video_encoder(out, venc);
	obs_output_set_audio_encoder(out, aenc, 0);
	if (!obs_output_start(out))
		return 1;
	printf("started\n");
	fflush(stdout);
	os_sleep_ms((uint32_t)(atof(argv[4]) * 1000));
	obs_output_stop(out);
	for (int i = 0; i < 300 && obs_output_active(out); i++)
		os_sleep_ms(10);
	obs_output_release(out);
	obs_service_release(service);
	obs_encoder_release(venc);
	obs_encoder_release(aenc);
	obs_set_output_source(0, NULL);
	obs_source_release(colour);
	obs_source_release(text);
	obs_source_release(media);
	obs_scene_release(scene);
	obs_shutdown();
	printf("done\n");
	return 0;
}
