#include "encoders.hpp"
#include "output-slot.hpp"
#include "../settings/categories.hpp"
#include "../settings/settings.hpp"

#include <obs.hpp>

namespace bridge {

namespace {

OBSEncoderAutoRelease streamVideo, streamAudio, recordingVideo;

// Simple-mode ids name a family; the advanced ids are libobs's own.
std::string EncoderId(const std::string &id)
{
	if (id == "x264" || id == "x264_lowcpu")
		return "obs_x264";
	return id;
}

bool Available(const std::string &id)
{
	const char *codec = obs_get_encoder_codec(id.c_str());
	return codec && obs_get_encoder_type(id.c_str()) == OBS_ENCODER_VIDEO;
}

bool InUse(obs_encoder_t *encoder)
{
	return obs_encoder_active(encoder) || OutputSlot::Holds(encoder);
}

// Creates or updates one encoder unless an output is using it. A video encoder is made anew:
// a start that never ran (a refused connection) leaves it open for the canvas and size of
// then, which it keeps through a later update, and a new canvas then fails or reads past
// its frames.
bool Ensure(OBSEncoderAutoRelease &encoder, const std::string &id, const char *name, obs_data_t *settings,
	    bool video)
{
	if (encoder && InUse(encoder))
		return true;
	if (!encoder || video || id != obs_encoder_get_id(encoder)) {
		encoder = nullptr;
		encoder = video ? obs_video_encoder_create(id.c_str(), name, settings, nullptr)
				: obs_audio_encoder_create(id.c_str(), name, settings, 0, nullptr);
		if (!encoder)
			return false;
	} else {
		obs_encoder_update(encoder, settings);
	}
	// a video reset makes a new video output: point the encoder at the current one
	if (video)
		obs_encoder_set_video(encoder, obs_get_video());
	else
		obs_encoder_set_audio(encoder, obs_get_audio());
	return true;
}

bool EnsureAudio(std::string &error)
{
	const char *section = OutputSection();
	OBSDataAutoRelease settings = obs_data_create();
	long long bitrate = atoll(SettingString("Output", section, "ABitrate").c_str());
	obs_data_set_int(settings, "bitrate", bitrate > 0 ? bitrate : 160);
	if (!Ensure(streamAudio, "ffmpeg_aac", "pelko stream audio", settings, false)) {
		error = "the AAC audio encoder could not be created";
		return false;
	}
	return true;
}

void SetScale(obs_encoder_t *encoder, bool rescale, const std::string &resolution)
{
	if (InUse(encoder))
		return;
	uint32_t width = 0, height = 0;
	if (rescale && ParseResolution(resolution, width, height))
		obs_encoder_set_scaled_size(encoder, width, height);
	else
		obs_encoder_set_scaled_size(encoder, 0, 0);
}

} // namespace

const char *OutputSection()
{
	return AdvancedMode() ? "AdvOut" : "SimpleOutput";
}

bool AdvancedMode()
{
	return SettingString("Output", "Output", "Mode") == "Advanced";
}

EncoderPair StreamEncoders()
{
	EncoderPair pair;
	OBSDataAutoRelease settings = obs_data_create();
	std::string id;
	if (AdvancedMode()) {
		id = EncoderId(SettingString("Output", "AdvOut", "Encoder"));
		for (const char *name : {"rate_control", "preset", "profile", "tune", "x264opts"})
			obs_data_set_string(settings, name, SettingString("Output", "AdvOut", name).c_str());
		obs_data_set_int(settings, "bitrate", SettingInt("Output", "AdvOut", "bitrate"));
		obs_data_set_int(settings, "keyint_sec", SettingInt("Output", "AdvOut", "keyint_sec"));
	} else {
		std::string simple = SettingString("Output", "SimpleOutput", "StreamEncoder");
		id = EncoderId(simple);
		bool custom = SettingBool("Output", "SimpleOutput", "UseAdvanced");
		std::string preset = custom ? SettingString("Output", "SimpleOutput", "Preset") : "veryfast";
		if (simple == "x264_lowcpu")
			preset = "ultrafast";
		obs_data_set_string(settings, "rate_control", "CBR");
		obs_data_set_int(settings, "bitrate", SettingInt("Output", "SimpleOutput", "VBitrate"));
		obs_data_set_int(settings, "keyint_sec", 2);
		obs_data_set_string(settings, "preset", preset.c_str());
		obs_data_set_string(settings, "x264opts",
				    custom ? SettingString("Output", "SimpleOutput", "x264Settings").c_str() : "");
	}
	if (!Available(id)) {
		pair.error = "the video encoder '" + id + "' is not available on this system";
		return pair;
	}
	if (!Ensure(streamVideo, id, "pelko stream video", settings, true)) {
		pair.error = "the video encoder '" + id + "' could not be created";
		return pair;
	}
	if (AdvancedMode())
		SetScale(streamVideo, SettingBool("Output", "AdvOut", "Rescale"),
			 SettingString("Output", "AdvOut", "RescaleRes"));
	else
		SetScale(streamVideo, false, "");
	if (!EnsureAudio(pair.error))
		return pair;
	pair.video = streamVideo;
	pair.audio = streamAudio;
	return pair;
}

EncoderPair RecordingEncoders()
{
	bool advanced = AdvancedMode();
	std::string choice = advanced ? SettingString("Output", "AdvOut", "RecEncoder")
				      : SettingString("Output", "SimpleOutput", "RecQuality");
	if (choice == "none" || choice == "Stream" || choice.empty())
		return StreamEncoders();

	EncoderPair pair;
	OBSDataAutoRelease settings = obs_data_create();
	std::string id;
	if (advanced) {
		id = EncoderId(choice);
		obs_data_set_string(settings, "rate_control", "CBR");
		obs_data_set_int(settings, "bitrate", SettingInt("Output", "AdvOut", "Recbitrate"));
		obs_data_set_string(settings, "preset", "veryfast");
	} else {
		std::string simple = SettingString("Output", "SimpleOutput", "RecEncoder");
		id = EncoderId(simple);
		// quality-based: the file size follows the picture, not a bitrate
		int crf = choice == "Small" ? 23 : choice == "HQ" ? 16 : 0;
		obs_data_set_string(settings, "rate_control", "CRF");
		obs_data_set_int(settings, "crf", crf);
		obs_data_set_string(settings, "preset", simple == "x264_lowcpu" || crf == 0 ? "ultrafast" : "veryfast");
	}
	obs_data_set_int(settings, "keyint_sec", 2);
	if (!Available(id)) {
		pair.error = "the video encoder '" + id + "' is not available on this system";
		return pair;
	}
	if (!Ensure(recordingVideo, id, "pelko recording video", settings, true)) {
		pair.error = "the video encoder '" + id + "' could not be created";
		return pair;
	}
	SetScale(recordingVideo, advanced && SettingBool("Output", "AdvOut", "RecRescale"),
		 SettingString("Output", "AdvOut", "RecRescaleRes"));
	if (!EnsureAudio(pair.error))
		return pair;
	pair.video = recordingVideo;
	pair.audio = streamAudio;
	return pair;
}

void ReleaseEncoders()
{
	streamVideo = nullptr;
	streamAudio = nullptr;
	recordingVideo = nullptr;
}

} // namespace bridge
