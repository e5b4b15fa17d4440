// Inputs (scene sources included) and InputFactory.
#pragma once

#include "source.hpp"

namespace bridge {

class Input : public SourceWrap<Input> {
public:
	static constexpr const char *kName = "Input";
	using SourceWrap::SourceWrap;
	static Napi::Function Define(Napi::Env env);

	Napi::Value GetWidth(const Napi::CallbackInfo &info);
	Napi::Value GetHeight(const Napi::CallbackInfo &info);
	Napi::Value GetConfigurable(const Napi::CallbackInfo &info);
	Napi::Value GetMuted(const Napi::CallbackInfo &info);
	void SetMuted(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetOutputFlags(const Napi::CallbackInfo &info);
	Napi::Value GetFlags(const Napi::CallbackInfo &info);
	void SetFlags(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetAudioMixers(const Napi::CallbackInfo &info);
	void SetAudioMixers(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetMonitoringType(const Napi::CallbackInfo &info);
	void SetMonitoringType(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetSyncOffset(const Napi::CallbackInfo &info);
	void SetSyncOffset(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetFilters(const Napi::CallbackInfo &info);
	Napi::Value AddFilter(const Napi::CallbackInfo &info);
	Napi::Value RemoveFilter(const Napi::CallbackInfo &info);
	Napi::Value FindFilter(const Napi::CallbackInfo &info);
	Napi::Value SetFilterOrder(const Napi::CallbackInfo &info);
	Napi::Value SendMouseClick(const Napi::CallbackInfo &info);
	Napi::Value SendMouseMove(const Napi::CallbackInfo &info);
	Napi::Value SendMouseWheel(const Napi::CallbackInfo &info);
	Napi::Value SendFocus(const Napi::CallbackInfo &info);
	Napi::Value SendKeyClick(const Napi::CallbackInfo &info);
};

Napi::Object InputFactory(Napi::Env env);

} // namespace bridge
