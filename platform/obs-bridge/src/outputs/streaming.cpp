#include "streaming.hpp"
#include "encoders.hpp"
#include "rtmp-service.hpp"
#include "../settings/settings.hpp"

#include <cctype>
#include <string>

namespace bridge {

namespace {
OutputSlot stream("streaming", "rtmp_output", "pelko stream");

// rtmp:// or rtmps:// and a host: anything else would be tried as a host name and end in a
// failed connection instead of a bad address.
bool IsRtmpAddress(const std::string &url)
{
	std::string lower;
	for (char c : url)
		lower += (char)tolower((unsigned char)c);
	size_t start = lower.rfind("rtmp://", 0) == 0 ? 7 : lower.rfind("rtmps://", 0) == 0 ? 8 : 0;
	return start > 0 && url.size() > start && url[start] != '/' && url[start] != ':';
}
} // namespace

OutputSlot &StreamSlot()
{
	return stream;
}

void StartStreaming()
{
	if (stream.ActiveAfterStop())
		return;
	if (!obs_video_active())
		ApplyVideoSettings();
	obs_output_t *output = stream.Get(nullptr);
	if (!output) {
		stream.Refuse(OBS_OUTPUT_ERROR, "the RTMP output could not be created");
		return;
	}
	obs_service_t *service = StreamService();
	if (!service) {
		stream.Refuse(OBS_OUTPUT_ERROR, "the stream service could not be created");
		return;
	}
	const char *url = obs_service_get_url(service);
	if (!IsRtmpAddress(url ? url : "")) {
		stream.Refuse(OBS_OUTPUT_BAD_PATH, "the stream server is not an RTMP address");
		return;
	}
	EncoderPair encoders = StreamEncoders();
	if (!encoders.video) {
		stream.Refuse(OBS_OUTPUT_ERROR, encoders.error);
		return;
	}
	obs_output_set_service(output, service);
	obs_output_set_video_encoder(output, encoders.video);
	obs_output_set_audio_encoder(output, encoders.audio, 0);

	bool delay = SettingBool("Advanced", "Advanced", "DelayEnable");
	obs_output_set_delay(output, delay ? (uint32_t)SettingInt("Advanced", "Advanced", "DelaySec") : 0,
			     SettingBool("Advanced", "Advanced", "DelayPreserve") ? OBS_OUTPUT_DELAY_PRESERVE : 0);
	bool reconnect = SettingBool("Advanced", "Advanced", "Reconnect");
	obs_output_set_reconnect_settings(output, reconnect ? (int)SettingInt("Advanced", "Advanced", "MaxRetries") : 0,
					  (int)SettingInt("Advanced", "Advanced", "RetryDelay"));
	stream.Start();
}

void StopStreaming(bool force)
{
	obs_output_t *output = stream.Existing();
	if (!output)
		return;
	if (force)
		obs_output_force_stop(output);
	else if (obs_output_active(output))
		obs_output_stop(output);
}

} // namespace bridge
