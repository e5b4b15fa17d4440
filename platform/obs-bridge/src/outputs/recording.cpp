#include "recording.hpp"
#include "encoders.hpp"
#include "../settings/settings.hpp"

#include <util/bmem.h>
#include <util/platform.h>

#include <sys/stat.h>

namespace bridge {

namespace {

OutputSlot recording("recording", "ffmpeg_muxer", "pelko recording");
std::string recordingPath;

// Less free space than this refuses a recording: the muxer would fail part-way.
constexpr uint64_t kMinFreeBytes = 50ull * 1024 * 1024;

} // namespace

bool IsFolder(const std::string &path)
{
	struct stat st;
	return !path.empty() && stat(path.c_str(), &st) == 0 && S_ISDIR(st.st_mode);
}

bool LowOnSpace(const std::string &folder)
{
	return os_get_free_disk_space(folder.c_str()) < kMinFreeBytes;
}

// "<folder>/<formatted name>.<ext>", numbered when the name is taken and overwriting is off.
std::string OutputFilePath(const std::string &folder, const std::string &prefix, const std::string &ext)
{
	std::string format = prefix + SettingString("Advanced", "Advanced", "FilenameFormatting");
	char *name = os_generate_formatted_filename(ext.c_str(), true, format.c_str());
	std::string base = name ? name : ("recording." + ext);
	bfree(name);
	std::string path = folder + "/" + base;
	if (SettingBool("Advanced", "Advanced", "OverwriteIfExists"))
		return path;
	std::string stem = base.substr(0, base.size() - ext.size() - 1);
	for (int i = 2; os_file_exists(path.c_str()) && i < 1000; i++)
		path = folder + "/" + stem + " (" + std::to_string(i) + ")." + ext;
	return path;
}

std::string RecordingFolder()
{
	return AdvancedMode() ? SettingString("Output", "AdvOut", "RecFilePath")
			      : SettingString("Output", "SimpleOutput", "FilePath");
}

std::string RecordingFormat()
{
	std::string format = SettingString("Output", OutputSection(), "RecFormat");
	return format.empty() ? "flv" : format;
}

void StartRecording()
{
	if (recording.ActiveAfterStop())
		return;
	// a start refused below has no file of its own: its "stop" keeps the code it is given
	recordingPath.clear();
	if (!obs_video_active())
		ApplyVideoSettings();
	std::string folder = RecordingFolder();
	while (folder.size() > 1 && folder.back() == '/')
		folder.pop_back();
	if (!IsFolder(folder)) {
		recording.Refuse(OBS_OUTPUT_BAD_PATH, "the recording folder does not exist: " + folder);
		return;
	}
	if (LowOnSpace(folder)) {
		recording.Refuse(OBS_OUTPUT_NO_SPACE, "not enough free space in " + folder);
		return;
	}
	EncoderPair encoders = RecordingEncoders();
	if (!encoders.video) {
		recording.Refuse(OBS_OUTPUT_ERROR, encoders.error);
		return;
	}
	recordingPath = OutputFilePath(folder, "", RecordingFormat());
	OBSDataAutoRelease settings = obs_data_create();
	obs_data_set_string(settings, "path", recordingPath.c_str());
	obs_output_t *output = recording.Get(settings);
	if (!output) {
		recording.Refuse(OBS_OUTPUT_ERROR, "the recording output could not be created");
		return;
	}
	obs_output_set_video_encoder(output, encoders.video);
	obs_output_set_audio_encoder(output, encoders.audio, 0);
	recording.Start();
}

void StopRecording()
{
	obs_output_t *output = recording.Existing();
	if (output && obs_output_active(output))
		obs_output_stop(output);
}

bool RecordingSignal(OutputSignal &signal)
{
	if (signal.signal != "stop" || recordingPath.empty())
		return true;
	std::string folder = recordingPath.substr(0, recordingPath.rfind('/'));
	struct stat st;
	if (signal.code == 0 && (stat(recordingPath.c_str(), &st) != 0 || st.st_size == 0)) {
		// the muxer reports success even when its helper never wrote the file
		signal.code = OBS_OUTPUT_ERROR;
		signal.error = "the recording file was not written: " + recordingPath;
	}
	if (signal.code != 0 && signal.code != OBS_OUTPUT_NO_SPACE && LowOnSpace(folder)) {
		// the muxer only says that writing failed (or nothing at all): a full disk is the
		// likely cause
		signal.code = OBS_OUTPUT_NO_SPACE;
	}
	return true;
}

OutputSlot &RecordingSlot()
{
	return recording;
}

} // namespace bridge
