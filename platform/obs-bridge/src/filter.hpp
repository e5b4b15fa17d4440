// Filters and FilterFactory.
#pragma once

#include "source.hpp"

namespace bridge {

class Filter : public SourceWrap<Filter> {
public:
	static constexpr const char *kName = "Filter";
	using SourceWrap::SourceWrap;
	static Napi::Function Define(Napi::Env env);

	Napi::Value GetEnabled(const Napi::CallbackInfo &info);
	void SetEnabled(const Napi::CallbackInfo &info, const Napi::Value &v);
};

Napi::Object FilterFactory(Napi::Env env);

} // namespace bridge
