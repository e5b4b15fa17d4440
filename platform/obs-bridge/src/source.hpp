// The JS objects over libobs sources: inputs (scene sources included), filters and
// transitions share the members of SourceWrap; each kind adds its own in its file.
#pragma once

#include "common.hpp"

#include <string>

namespace bridge {

template <typename T> class SourceWrap : public Napi::ObjectWrap<T>, public Handle {
public:
	explicit SourceWrap(const Napi::CallbackInfo &info) : Napi::ObjectWrap<T>(info)
	{
		// the factory hands over one reference, owned by this object from now on
		source_ = FromExternal<obs_source_t>(info, (std::string(T::kName) + ": made by the factories only").c_str());
		LiveObjects<T>().insert(static_cast<T *>(this));
		Registry::Add(source_, this);
	}
	static T *Unwrap(const Napi::Object &o) { return CheckedUnwrap<T>(o); }
	~SourceWrap() override
	{
		Drop();
		LiveObjects<T>().erase(static_cast<T *>(this));
	}

	void Drop() override
	{
		if (!source_)
			return;
		obs_source_t *s = source_;
		source_ = nullptr;
		Registry::Remove(s, this);
		if (Runtime::running)
			obs_source_release(s);
	}

	obs_source_t *Get(Napi::Env env, const char *member) const
	{
		if (!source_)
			ThrowError(env, std::string(T::kName) + "." + member + ": the object was released");
		RequireRunning(env, T::kName);
		return source_;
	}

	Napi::Value GetName(const Napi::CallbackInfo &info)
	{
		return StringOrNull(info.Env(), obs_source_get_name(Get(info.Env(), "name")));
	}
	Napi::Value GetId(const Napi::CallbackInfo &info)
	{
		return StringOrNull(info.Env(), obs_source_get_id(Get(info.Env(), "id")));
	}
	Napi::Value GetSettings(const Napi::CallbackInfo &info);
	Napi::Value Update(const Napi::CallbackInfo &info);
	Napi::Value GetProperties(const Napi::CallbackInfo &info);
	Napi::Value Release(const Napi::CallbackInfo &info);

	static std::vector<Napi::ClassPropertyDescriptor<T>> CommonMembers()
	{
		return {
			T::InstanceAccessor("name", &T::GetName, nullptr),
			T::InstanceAccessor("id", &T::GetId, nullptr),
			T::InstanceAccessor("settings", &T::GetSettings, nullptr),
			T::InstanceAccessor("properties", &T::GetProperties, nullptr),
			T::InstanceMethod("update", &T::Update),
			T::InstanceMethod("release", &T::Release),
		};
	}

protected:
	obs_source_t *source_ = nullptr;
};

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

class Filter : public SourceWrap<Filter> {
public:
	static constexpr const char *kName = "Filter";
	using SourceWrap::SourceWrap;
	static Napi::Function Define(Napi::Env env);

	Napi::Value GetEnabled(const Napi::CallbackInfo &info);
	void SetEnabled(const Napi::CallbackInfo &info, const Napi::Value &v);
};

class Transition : public SourceWrap<Transition> {
public:
	static constexpr const char *kName = "Transition";
	using SourceWrap::SourceWrap;
	static Napi::Function Define(Napi::Env env);

	Napi::Value Set(const Napi::CallbackInfo &info);
	Napi::Value Start(const Napi::CallbackInfo &info);
	Napi::Value GetActiveSource(const Napi::CallbackInfo &info);
};

// Wraps one owned libobs reference in the object of its kind (undefined for NULL).
Napi::Value WrapSource(Napi::Env env, obs_source_t *ref);

// The libobs source behind any of the JS source objects (input, filter, transition or a
// scene), or a TypeError naming the parameter.
obs_source_t *UnwrapSource(const Args &args, size_t i, const char *name);
obs_source_t *UnwrapFilter(const Args &args, size_t i, const char *name);

// Inputs and scenes share libobs's name table: a name in use is refused.
void RequireFreeName(const Args &args, const std::string &name);

// Source creation shared by the factories: checks the kind against libobs's own list.
obs_source_t *CreateSource(const Args &args, obs_source_type type, const std::string &kind,
			   const std::string &name, Napi::Object settings);

// Releasing: inputs and public scenes leave libobs (obs_source_remove) and every handle of
// them is dropped; transitions and private scenes only lose their handles (an output
// channel or a running transition may still hold them).
void ReleaseSource(obs_source_t *source);

void DefineSourceClasses(Napi::Env env);

} // namespace bridge
