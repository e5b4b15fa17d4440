// The settings categories as the binding keeps them: values in files of the user-data folder,
// read and saved whole by category, applied to libobs (the video reset at once, the rest when
// an output next starts, so a save never touches an active output).
#pragma once

#include "../common.hpp"

#include <functional>
#include <string>

namespace bridge {

// The video settings saved in the data folder put over `ovi`, for the first video reset of a
// start; false (and `ovi` unchanged) when there are none that are valid.
bool ReadSavedVideo(const std::string &dataFolder, obs_video_info &ovi);

// The audio settings saved in the data folder put over `oai`, for libobs's audio at the start;
// false (and `oai` unchanged) when there are none that are valid.
bool ReadSavedAudio(const std::string &dataFolder, obs_audio_info &oai);

// Every video reset of the binding goes through here; the count is for the binding's tests.
int ResetVideo(obs_video_info &ovi);
long VideoResets();

// Reads the files of the data folder and resets the video to the saved values.
void LoadSettings(const std::string &dataFolder);
void UnloadSettings();

// Current values, defaults included, by category, section and name ("Output", "AdvOut", "bitrate").
std::string SettingString(const char *category, const char *section, const char *name);
long long SettingInt(const char *category, const char *section, const char *name);
bool SettingBool(const char *category, const char *section, const char *name);

// Changes one category's values in place and saves it whole (the video applied as a save from
// JavaScript would); false with the reason, and the values as they were, when it cannot be saved.
bool ChangeSettings(const std::string &category, const std::function<void(obs_data_t *)> &change, std::string &error);

// Resets the video when the saved values differ from libobs's and no output is active;
// with an active output the reset waits for the next call. Returns libobs's code.
int ApplyVideoSettings();

void AddSettingsCalls(Napi::Env env, Napi::Object nodeObs);

} // namespace bridge
