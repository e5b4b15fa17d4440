#include "replay-buffer.hpp"
#include "encoders.hpp"
#include "recording.hpp"
#include "../settings/settings.hpp"

#include <util/platform.h>

#include <sys/stat.h>

#include <atomic>
#include <chrono>
#include <thread>

namespace bridge {

namespace {

OutputSlot replay("replay-buffer", "replay_buffer", "pelko replay buffer");
std::atomic<uint64_t> saveCounter{0};
// the save waiting for its "wrote" or "writing_error"; 0 for none
uint64_t pendingSave = 0;
// asked to stop, or stopped: libobs still reads it active for a moment
bool ending = true;

// libobs says nothing when a save fails: after this long, the save has failed.
constexpr int kSaveTimeoutMs = 15000;

std::string CallPath(obs_output_t *output, const char *proc)
{
	calldata_t cd = {};
	std::string path;
	if (proc_handler_call(obs_output_get_proc_handler(output), proc, &cd)) {
		const char *p = calldata_string(&cd, "path");
		path = p ? p : "";
	}
	calldata_free(&cd);
	return path;
}

void FailSave(uint64_t token, const std::string &error, int code = OBS_OUTPUT_ERROR)
{
	OutputSignal s;
	s.type = "replay-buffer";
	s.signal = "writing_error";
	s.code = code;
	s.error = error;
	s.token = token;
	QueueOutputSignal(std::move(s));
}

} // namespace

void StartReplayBuffer()
{
	if (replay.ActiveAfterStop())
		return;
	if (!obs_video_active())
		ApplyVideoSettings();
	std::string folder = RecordingFolder();
	while (folder.size() > 1 && folder.back() == '/')
		folder.pop_back();
	if (!IsFolder(folder)) {
		replay.Refuse(OBS_OUTPUT_BAD_PATH, "the recording folder does not exist: " + folder);
		return;
	}
	EncoderPair encoders = RecordingEncoders();
	if (!encoders.video) {
		replay.Refuse(OBS_OUTPUT_ERROR, encoders.error);
		return;
	}
	const char *section = OutputSection();
	OBSDataAutoRelease settings = obs_data_create();
	obs_data_set_string(settings, "directory", folder.c_str());
	std::string prefix = SettingString("Advanced", "Advanced", "RecRBPrefix");
	std::string format = (prefix.empty() ? "" : prefix + " ") +
			     SettingString("Advanced", "Advanced", "FilenameFormatting");
	obs_data_set_string(settings, "format", format.c_str());
	obs_data_set_string(settings, "extension", RecordingFormat().c_str());
	obs_data_set_bool(settings, "allow_spaces", true);
	obs_data_set_int(settings, "max_time_sec", SettingInt("Output", section, "RecRBTime"));
	obs_data_set_int(settings, "max_size_mb", 512);
	obs_output_t *output = replay.Get(settings);
	if (!output) {
		replay.Refuse(OBS_OUTPUT_ERROR, "the replay buffer output could not be created");
		return;
	}
	obs_output_set_video_encoder(output, encoders.video);
	obs_output_set_audio_encoder(output, encoders.audio, 0);
	pendingSave = 0;
	ending = false;
	replay.Start();
}

void StopReplayBuffer(bool force)
{
	obs_output_t *output = replay.Existing();
	if (!output)
		return;
	ending = true;
	if (force)
		obs_output_force_stop(output);
	else if (obs_output_active(output))
		obs_output_stop(output);
}

void SaveReplay()
{
	uint64_t token = ++saveCounter;
	obs_output_t *output = replay.Existing();
	if (!output || ending || !obs_output_active(output)) {
		pendingSave = token;
		FailSave(token, "the replay buffer is not running");
		return;
	}
	std::string folder = RecordingFolder();
	if (LowOnSpace(folder)) {
		pendingSave = token;
		FailSave(token, "not enough free space in " + folder, OBS_OUTPUT_NO_SPACE);
		return;
	}
	pendingSave = token;
	calldata_t cd = {};
	proc_handler_call(obs_output_get_proc_handler(output), "save", &cd);
	calldata_free(&cd);
	std::thread([token] {
		std::this_thread::sleep_for(std::chrono::milliseconds(kSaveTimeoutMs));
		FailSave(token, "the replay was not written in time");
	}).detach();
}

std::string LastReplay()
{
	obs_output_t *output = replay.Existing();
	return output ? CallPath(output, "get_last_replay") : "";
}

bool ReplayBufferSignal(OutputSignal &signal)
{
	if (signal.signal == "saved")
		signal.signal = "wrote";
	if (signal.signal == "stop")
		ending = true;
	if (signal.signal != "wrote" && signal.signal != "writing_error")
		return true;
	// a timeout of a save that has already ended
	if (signal.token != 0 && signal.token != pendingSave)
		return false;
	pendingSave = 0;
	if (signal.signal == "wrote") {
		std::string path = LastReplay();
		struct stat st;
		if (path.empty() || stat(path.c_str(), &st) != 0 || st.st_size == 0) {
			signal.signal = "writing_error";
			signal.code = LowOnSpace(RecordingFolder()) ? OBS_OUTPUT_NO_SPACE : OBS_OUTPUT_ERROR;
			signal.error = "the replay file was not written";
		}
	}
	return true;
}

OutputSlot &ReplaySlot()
{
	return replay;
}

} // namespace bridge
