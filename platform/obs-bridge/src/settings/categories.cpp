#include "categories.hpp"

#include <util/platform.h>

#include <cstdlib>
#include <cstring>
#include <functional>

namespace bridge {

namespace {

// the order the settings window lists them in; a name without fields below answers an empty form
const std::vector<std::string> kCategories = {
	"LS General", "General",  "Stream",   "Output",    "Video",             "Audio",
	"Hotkeys",    "Game Overlay", "Advanced", "Developer", "Scene Collections", "Notifications",
};

const std::vector<ListOption> kX264Presets = {
	{"ultrafast", "ultrafast"}, {"superfast", "superfast"}, {"veryfast", "veryfast"},
	{"faster", "faster"},	    {"fast", "fast"},		{"medium", "medium"},
	{"slow", "slow"},	    {"slower", "slower"},	{"veryslow", "veryslow"},
	{"placebo", "placebo"},
};

const std::vector<ListOption> kFormats = {
	{"flv", "flv"}, {"mp4", "mp4"}, {"mov", "mov"}, {"mkv", "mkv"}, {"ts", "ts"}, {"m3u8", "m3u8"},
};

const std::vector<ListOption> kCommonFps = {
	{"10", "10"}, {"20", "20"},	  {"24 NTSC", "24 NTSC"}, {"25", "25"},	    {"29.97", "29.97"},
	{"30", "30"}, {"48", "48"},	  {"59.94", "59.94"},	  {"60", "60"},
};

const std::vector<ListOption> kAudioBitrates = {
	{"64", "64"},	{"96", "96"},	{"128", "128"}, {"160", "160"}, {"192", "192"},
	{"224", "224"}, {"256", "256"}, {"288", "288"}, {"320", "320"},
};

const std::vector<std::string> kResolutions = {
	"720x1280", "1080x1920", "540x960", "1920x1080", "1280x720", "1600x900", "1440x810", "1152x648", "960x540", "854x480", "640x360",
};

// Builds a category's form, or (with all set) walks every branch to list every field.
class Builder {
public:
	Builder(obs_data_t *values, bool all, obs_data_t *defaults)
		: values_(values), all_(all), defaults_(defaults)
	{
	}

	bool When(bool condition) const { return all_ || condition; }

	void Group(const char *name, const char *code = "")
	{
		form.groups.push_back({name, code, {}});
	}

	SettingParam &Add(const char *section, const char *name, ParamType type, const char *description)
	{
		SettingParam p;
		p.section = section;
		p.name = name;
		p.type = type;
		p.description = description;
		form.groups.back().params.push_back(p);
		return form.groups.back().params.back();
	}

	SettingParam &Bool(const char *section, const char *name, const char *description, bool def)
	{
		if (defaults_)
			obs_data_set_default_bool(defaults_, Key(section, name).c_str(), def);
		return Add(section, name, ParamType::Bool, description);
	}

	SettingParam &Int(const char *section, const char *name, const char *description, long long def,
			  double min, double max, ParamType type = ParamType::Int)
	{
		if (defaults_)
			obs_data_set_default_int(defaults_, Key(section, name).c_str(), def);
		SettingParam &p = Add(section, name, type, description);
		p.minVal = min;
		p.maxVal = max;
		p.stepVal = 1;
		return p;
	}

	SettingParam &Text(const char *section, const char *name, const char *description, const std::string &def,
			   ParamType type = ParamType::Text)
	{
		if (defaults_)
			obs_data_set_default_string(defaults_, Key(section, name).c_str(), def.c_str());
		return Add(section, name, type, description);
	}

	SettingParam &List(const char *section, const char *name, const char *description,
			   const std::vector<ListOption> &options, const std::string &def)
	{
		SettingParam &p = Text(section, name, description, def, ParamType::List);
		p.options = options;
		p.subType = "OBS_COMBO_FORMAT_STRING";
		return p;
	}

	SettingParam &Resolution(const char *section, const char *name, const char *description,
				 const std::string &def)
	{
		SettingParam &p = Text(section, name, description, def, ParamType::Resolution);
		std::string current = S(section, name);
		std::vector<std::string> list = kResolutions;
		bool found = false;
		for (const std::string &r : list)
			found = found || r == current;
		if (!found && !current.empty())
			list.insert(list.begin(), current);
		for (const std::string &r : list)
			p.options.push_back({r, r});
		return p;
	}

	bool B(const char *section, const char *name) const { return obs_data_get_bool(values_, Key(section, name).c_str()); }
	std::string S(const char *section, const char *name) const
	{
		const char *s = obs_data_get_string(values_, Key(section, name).c_str());
		return s ? s : "";
	}

	CategoryForm form;

private:
	static std::string Key(const char *section, const char *name) { return std::string(section) + "." + name; }

	obs_data_t *values_;
	bool all_;
	obs_data_t *defaults_;
};

std::vector<ListOption> H264Encoders(bool simpleIds, bool withStreamEncoder)
{
	std::vector<ListOption> list;
	if (withStreamEncoder)
		list.push_back({"(Use stream encoder)", "none"});
	if (simpleIds) {
		list.push_back({"Software (x264)", "x264"});
		list.push_back({"Software (x264 low CPU usage preset, increases file size)", "x264_lowcpu"});
		return list;
	}
	const char *id = nullptr;
	for (size_t i = 0; obs_enum_encoder_types(i, &id); i++) {
		const char *codec = obs_get_encoder_codec(id);
		if (obs_get_encoder_type(id) != OBS_ENCODER_VIDEO || !codec || strcmp(codec, "h264") != 0)
			continue;
		const char *label = obs_encoder_get_display_name(id);
		list.push_back({label ? label : id, id});
	}
	return list;
}

std::string DefaultRecordingFolder()
{
	const char *home = getenv("HOME");
	std::string base = home && *home ? home : "/tmp";
	std::string videos = base + "/Videos";
	return os_file_exists(videos.c_str()) ? videos : base;
}

void DescribeGeneral(Builder &b)
{
	b.Group("Output", "output");
	b.Bool("General", "WarnBeforeStartingStream", "Show confirmation dialog when starting streams", false);
	b.Bool("General", "WarnBeforeStoppingStream", "Show confirmation dialog when stopping streams", false);
	b.Bool("General", "RecordWhenStreaming", "Automatically record when streaming", false);
	b.Bool("General", "KeepRecordingWhenStreamStops", "Keep recording when stream stops", false);
	b.Bool("General", "ReplayBufferWhileStreaming", "Automatically start replay buffer when streaming", false);
	b.Bool("General", "KeepReplayBufferStreamStops", "Keep replay buffer active when stream stops", false);
	b.Group("Source Alignment Snapping", "snapping");
	b.Bool("General", "CenterSnapping", "Snap Sources to horizontal and vertical center", false);
	b.Group("Projectors", "projectors");
	b.Bool("General", "HideProjectorCursor", "Hide cursor over projectors", false);
	b.Bool("General", "ProjectorAlwaysOnTop", "Make projectors always on top", false);
	b.Bool("General", "SaveProjectors", "Save projectors on exit", false);
	b.Group("System Tray", "systemTray");
	b.Bool("General", "SysTrayEnabled", "Enable", true);
	b.Bool("General", "SysTrayWhenStarted", "Minimize to system tray when started", false);
	b.Bool("General", "SysTrayMinimizeToTray", "Always minimize to system tray instead of task bar", false);
}

void DescribeStream(Builder &b)
{
	b.Group("Untitled", "stream");
	b.List("Stream", "streamType", "Stream Type",
	       {{"Streaming Services", "rtmp_common"}, {"Custom Streaming Server", "rtmp_custom"}}, "rtmp_common");
	std::string type = b.S("Stream", "streamType");
	bool common = type != "rtmp_custom";
	if (b.When(common)) {
		std::vector<ListOption> services;
		for (const RtmpService &s : CommonServices())
			services.push_back({s.name, s.name});
		b.List("Stream", "service", "Service", services, CommonServices()[0].name);
		std::string chosen = b.S("Stream", "service");
		const RtmpService *service = &CommonServices()[0];
		for (const RtmpService &s : CommonServices())
			if (chosen == s.name)
				service = &s;
		b.List("Stream", "server", "Server", service->servers, "");
	}
	if (b.When(!common)) {
		// the custom server is free text; rtmp_common's server list shares the value
		b.Text("Stream", "server", "URL", "");
	}
	b.Text("Stream", "key", "Stream key", "").masked = true;
	if (b.When(!common)) {
		bool auth = b.B("Stream", "use_auth");
		b.Bool("Stream", "use_auth", "Use authentication", false);
		b.Text("Stream", "username", "Username", "").visible = auth;
		SettingParam &password = b.Text("Stream", "password", "Password", "");
		password.visible = auth;
		password.masked = true;
	}
}

void DescribeOutput(Builder &b)
{
	b.Group("Untitled", "untitled");
	b.List("Output", "Mode", "Output Mode", {{"Simple", "Simple"}, {"Advanced", "Advanced"}}, "Simple");
	bool advanced = b.S("Output", "Mode") == "Advanced";
	if (b.When(!advanced)) {
		b.Group("Streaming", "streaming");
		b.Int("SimpleOutput", "VBitrate", "Video Bitrate", 2500, 200, 1000000);
		b.List("SimpleOutput", "StreamEncoder", "Encoder", H264Encoders(true, false), "x264");
		b.List("SimpleOutput", "ABitrate", "Audio Bitrate", kAudioBitrates, "160");
		bool custom = b.B("SimpleOutput", "UseAdvanced");
		b.Bool("SimpleOutput", "UseAdvanced", "Enable Advanced Encoder Settings", false);
		b.List("SimpleOutput", "Preset", "Encoder Preset (higher = less CPU)", kX264Presets, "veryfast").visible =
			custom;
		b.Text("SimpleOutput", "x264Settings", "Custom Encoder Settings", "").visible = custom;

		b.Group("Recording", "recording");
		b.Text("SimpleOutput", "FilePath", "Recording Path", DefaultRecordingFolder(), ParamType::Path);
		b.List("SimpleOutput", "RecQuality", "Recording Quality",
		       {{"Same as stream", "Stream"},
			{"High Quality, Medium File Size", "Small"},
			{"Indistinguishable Quality, Large File Size", "HQ"},
			{"Lossless Quality, Tremendously Large File Size", "Lossless"}},
		       "Stream");
		b.List("SimpleOutput", "RecFormat", "Recording Format", kFormats, "flv");
		bool own = b.S("SimpleOutput", "RecQuality") != "Stream";
		b.List("SimpleOutput", "RecEncoder", "Encoder", H264Encoders(true, false), "x264").visible = own;

		b.Group("Replay Buffer", "replayBuffer");
		b.Bool("SimpleOutput", "RecRB", "Enable Replay Buffer", false);
		b.Int("SimpleOutput", "RecRBTime", "Maximum Replay Time (Seconds)", 20, 5, 21600);
	}
	if (b.When(advanced)) {
		b.Group("Streaming", "streaming");
		b.List("AdvOut", "Encoder", "Encoder", H264Encoders(false, false), "obs_x264");
		bool rescale = b.B("AdvOut", "Rescale");
		b.Bool("AdvOut", "Rescale", "Rescale Output", false);
		b.Resolution("AdvOut", "RescaleRes", "Output Resolution", "").visible = rescale;
		b.List("AdvOut", "rate_control", "Rate Control", {{"CBR", "CBR"}, {"ABR", "ABR"}, {"VBR", "VBR"}, {"CRF", "CRF"}},
		       "CBR");
		b.Int("AdvOut", "bitrate", "Bitrate", 2500, 50, 1000000);
		b.Int("AdvOut", "keyint_sec", "Keyframe Interval (seconds, 0=auto)", 2, 0, 20);
		b.List("AdvOut", "preset", "CPU Usage Preset (higher = less CPU)", kX264Presets, "veryfast");
		b.List("AdvOut", "profile", "Profile", {{"(None)", ""}, {"baseline", "baseline"}, {"main", "main"}, {"high", "high"}},
		       "");
		b.List("AdvOut", "tune", "Tune",
		       {{"(None)", ""}, {"film", "film"}, {"animation", "animation"}, {"grain", "grain"},
			{"stillimage", "stillimage"}, {"psnr", "psnr"}, {"ssim", "ssim"}, {"fastdecode", "fastdecode"},
			{"zerolatency", "zerolatency"}},
		       "");
		b.Text("AdvOut", "x264opts", "x264 Options (separated by space)", "");
		b.List("AdvOut", "ABitrate", "Audio Bitrate", kAudioBitrates, "160");

		b.Group("Recording", "recording");
		b.Text("AdvOut", "RecFilePath", "Recording Path", DefaultRecordingFolder(), ParamType::Path);
		b.List("AdvOut", "RecFormat", "Recording Format", kFormats, "flv");
		b.List("AdvOut", "RecEncoder", "Recording Encoder", H264Encoders(false, true), "none");
		bool own = b.S("AdvOut", "RecEncoder") != "none";
		b.Int("AdvOut", "Recbitrate", "Recording Bitrate", 2500, 50, 1000000).visible = own;
		bool recRescale = b.B("AdvOut", "RecRescale");
		b.Bool("AdvOut", "RecRescale", "Rescale Output", false).visible = own;
		b.Resolution("AdvOut", "RecRescaleRes", "Output Resolution", "").visible = own && recRescale;

		b.Group("Replay Buffer", "replayBuffer");
		b.Bool("AdvOut", "RecRB", "Enable Replay Buffer", false);
		b.Int("AdvOut", "RecRBTime", "Maximum Replay Time (Seconds)", 20, 5, 21600);
		b.form.type = 1;
	}
}

void DescribeAudio(Builder &b)
{
	b.Group("Untitled", "untitled");
	b.List("Audio", "SampleRate", "Sample Rate", {{"44.1 kHz", "44100"}, {"48 kHz", "48000"}}, "48000");
	b.List("Audio", "ChannelSetup", "Channels", {{"Mono", "Mono"}, {"Stereo", "Stereo"}}, "Stereo");
}

void DescribeVideo(Builder &b)
{
	b.Group("Untitled", "untitled");
	b.Resolution("Video", "Base", "Base (Canvas) Resolution", "1280x720");
	b.Resolution("Video", "Output", "Output (Scaled) Resolution", "1280x720");
	b.List("Video", "ScaleType", "Downscale Filter",
	       {{"Bilinear (Fastest, but blurry if scaling)", "bilinear"},
		{"Bicubic (Sharpened scaling, 16 samples)", "bicubic"},
		{"Lanczos (Sharpened scaling, 36 samples)", "lanczos"},
		{"Area (Weighted sum, 4/6/9 samples)", "area"}},
	       "bicubic");
	std::string type = b.S("Video", "FPSType");
	b.List("Video", "FPSType", "FPS Type",
	       {{"Common FPS Values", "Common FPS Values"},
		{"Integer FPS Value", "Integer FPS Value"},
		{"Fractional FPS Value", "Fractional FPS Value"}},
	       "Common FPS Values");
	if (b.When(type == "Common FPS Values"))
		b.List("Video", "FPSCommon", "Common FPS Values", kCommonFps, "30");
	if (b.When(type == "Integer FPS Value"))
		b.Int("Video", "FPSInt", "Integer FPS Value", 30, 1, 120, ParamType::UInt);
	if (b.When(type == "Fractional FPS Value")) {
		b.Int("Video", "FPSNum", "FPS Numerator", 30, 1, 1000000, ParamType::UInt);
		b.Int("Video", "FPSDen", "FPS Denominator", 1, 1, 1000000, ParamType::UInt);
	}
}

void DescribeAdvanced(Builder &b)
{
	b.Group("Recording", "recording");
	b.Text("Advanced", "FilenameFormatting", "Filename Formatting", "%CCYY-%MM-%DD %hh-%mm-%ss");
	b.Bool("Advanced", "OverwriteIfExists", "Overwrite if file exists", false);
	b.Text("Advanced", "RecRBPrefix", "Replay Buffer Filename Prefix", "Replay");
	b.Group("Stream Delay", "streamDelay");
	b.Bool("Advanced", "DelayEnable", "Enable", false);
	b.Int("Advanced", "DelaySec", "Duration (seconds)", 20, 1, 1800);
	b.Bool("Advanced", "DelayPreserve", "Preserve cutoff point (increase delay) when reconnecting", true);
	b.Group("Automatically Reconnect", "reconnect");
	b.Bool("Advanced", "Reconnect", "Enable", true);
	b.Int("Advanced", "RetryDelay", "Retry Delay (seconds)", 10, 0, 30);
	b.Int("Advanced", "MaxRetries", "Maximum Retries", 20, 0, 10000);
}

const std::function<void(Builder &)> &Describer(const std::string &category)
{
	static const std::function<void(Builder &)> none = [](Builder &) {};
	static const std::vector<std::pair<std::string, std::function<void(Builder &)>>> table = {
		{"General", DescribeGeneral}, {"Stream", DescribeStream}, {"Output", DescribeOutput},
		{"Audio", DescribeAudio},     {"Video", DescribeVideo},	  {"Advanced", DescribeAdvanced},
	};
	for (const auto &entry : table)
		if (entry.first == category)
			return entry.second;
	return none;
}

} // namespace

const std::vector<std::string> &CategoryNames()
{
	return kCategories;
}

bool IsCategory(const std::string &name)
{
	for (const std::string &c : kCategories)
		if (c == name)
			return true;
	return false;
}

void SetCategoryDefaults(const std::string &category, obs_data_t *values)
{
	Builder b(values, true, values);
	Describer(category)(b);
}

CategoryForm BuildCategory(const std::string &category, obs_data_t *values)
{
	Builder b(values, false, nullptr);
	Describer(category)(b);
	return b.form;
}

std::vector<SettingParam> AllParams(const std::string &category, obs_data_t *values)
{
	Builder b(values, true, nullptr);
	Describer(category)(b);
	std::vector<SettingParam> all;
	for (const SettingGroup &g : b.form.groups)
		all.insert(all.end(), g.params.begin(), g.params.end());
	return all;
}

const std::vector<RtmpService> &CommonServices()
{
	static const std::vector<RtmpService> services = {
		{"Twitch", {{"Auto (Recommended)", "auto"}, {"Default", "rtmp://live.twitch.tv/app"}}},
		{"YouTube / YouTube Gaming", {{"Primary YouTube ingest server", "rtmp://a.rtmp.youtube.com/live2"}}},
		{"Facebook Live", {{"Default", "rtmps://live-api-s.facebook.com:443/rtmp/"}}},
	};
	return services;
}

bool ParseResolution(const std::string &text, uint32_t &width, uint32_t &height)
{
	size_t x = text.find('x');
	if (x == std::string::npos || x == 0 || x + 1 >= text.size())
		return false;
	for (size_t i = 0; i < text.size(); i++)
		if (i != x && (text[i] < '0' || text[i] > '9'))
			return false;
	if (x > 5 || text.size() - x - 1 > 5)
		return false;
	unsigned long w = std::stoul(text.substr(0, x));
	unsigned long h = std::stoul(text.substr(x + 1));
	if (w < 8 || h < 8 || w > 16384 || h > 16384)
		return false;
	width = (uint32_t)w;
	height = (uint32_t)h;
	return true;
}

} // namespace bridge
