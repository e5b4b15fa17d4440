// The settings categories: what each one holds, in groups, built afresh from the current
// values (the output mode, the stream type and the frame-rate type decide which fields exist).
#pragma once

#include <obs.h>

#include <string>
#include <vector>

namespace bridge {

enum class ParamType { Bool, Int, UInt, Double, Text, Path, List, Resolution };

struct ListOption {
	std::string label;
	std::string value;
};

struct SettingParam {
	std::string name;
	// the part of the stored values it lives in: fields of the same name in two output modes
	// are two values
	std::string section;
	std::string description;
	ParamType type = ParamType::Text;
	std::string subType;
	std::vector<ListOption> options;
	double minVal = 0, maxVal = 0, stepVal = 1;
	bool masked = false;
	bool enabled = true;
	bool visible = true;

	std::string Key() const { return section + "." + name; }
};

struct SettingGroup {
	std::string name;
	std::string code;
	std::vector<SettingParam> params;
};

struct CategoryForm {
	int type = 0; // 0 untabbed, 1 tabbed
	std::vector<SettingGroup> groups;
};

const std::vector<std::string> &CategoryNames();
bool IsCategory(const std::string &name);

// Defaults of every field the category can show, in every mode.
void SetCategoryDefaults(const std::string &category, obs_data_t *values);

// The form as libobs shows it now for these values.
CategoryForm BuildCategory(const std::string &category, obs_data_t *values);

// Every field the category knows, visible or not: what a save may write.
std::vector<SettingParam> AllParams(const std::string &category, obs_data_t *values);

// Fixed data shared with the outputs.
struct RtmpService {
	const char *name;
	std::vector<ListOption> servers;
};
const std::vector<RtmpService> &CommonServices();

// "<width>x<height>", each from 8 to 16384.
bool ParseResolution(const std::string &text, uint32_t &width, uint32_t &height);

} // namespace bridge
