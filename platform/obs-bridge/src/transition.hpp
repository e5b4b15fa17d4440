// Transitions and TransitionFactory.
#pragma once

#include "source.hpp"

namespace bridge {

class Transition : public SourceWrap<Transition> {
public:
	static constexpr const char *kName = "Transition";
	using SourceWrap::SourceWrap;
	static Napi::Function Define(Napi::Env env);

	Napi::Value Set(const Napi::CallbackInfo &info);
	Napi::Value Start(const Napi::CallbackInfo &info);
	Napi::Value GetActiveSource(const Napi::CallbackInfo &info);
};

Napi::Object TransitionFactory(Napi::Env env);

} // namespace bridge
