// The recording: ffmpeg_muxer writing one file in the folder of the settings.
#pragma once

#include "output-slot.hpp"

#include <string>

namespace bridge {

void StartRecording();
void StopRecording();
// JS thread, before delivery: checks that a finished recording wrote its file.
bool RecordingSignal(OutputSignal &signal);
OutputSlot &RecordingSlot();

// Shared with the replay buffer, which writes into the recording's folder and format.
bool IsFolder(const std::string &path);
bool LowOnSpace(const std::string &folder);
std::string RecordingFolder();
std::string RecordingFormat();

} // namespace bridge
