// The JS objects over libobs sources: inputs (scene sources included), filters and
// transitions share the members of SourceWrap; each kind adds its own in its own header.
#pragma once

#include "owned.hpp"

#include <string>
#include <vector>

namespace bridge {

// The members every source object has; the factory hands over one reference of the source.
template <typename T> class SourceWrap : public Owned<T, obs_source_t, obs_source_release> {
public:
	using Base = Owned<T, obs_source_t, obs_source_release>;
	explicit SourceWrap(const Napi::CallbackInfo &info) : Base(info, Handed(info)) {}
	using Base::Get;

	Napi::Value GetName(const Napi::CallbackInfo &info)
	{
		return StringOrNull(info.Env(), obs_source_get_name(Get(info.Env(), "name")));
	}
	Napi::Value GetId(const Napi::CallbackInfo &info)
	{
		// the kind without its version: records and lists name kinds that way
		return StringOrNull(info.Env(), obs_source_get_unversioned_id(Get(info.Env(), "id")));
	}
	Napi::Value GetSettings(const Napi::CallbackInfo &info);
	Napi::Value Update(const Napi::CallbackInfo &info);
	Napi::Value GetProperties(const Napi::CallbackInfo &info);
	Napi::Value Release(const Napi::CallbackInfo &info);
	// Asks the source to store its current state in its settings (what a saved file holds).
	Napi::Value Save(const Napi::CallbackInfo &info)
	{
		obs_source_save(Get(info.Env(), "save"));
		return info.Env().Undefined();
	}

	static std::vector<Napi::ClassPropertyDescriptor<T>> CommonMembers()
	{
		return {
			T::InstanceAccessor("name", &T::GetName, nullptr),
			T::InstanceAccessor("id", &T::GetId, nullptr),
			T::InstanceAccessor("settings", &T::GetSettings, nullptr),
			T::InstanceAccessor("properties", &T::GetProperties, nullptr),
			T::InstanceMethod("update", &T::Update),
			T::InstanceMethod("save", &T::Save),
			T::InstanceMethod("release", &T::Release),
		};
	}

private:
	static obs_source_t *Handed(const Napi::CallbackInfo &info)
	{
		return FromExternal<obs_source_t>(info, (std::string(T::kName) + ": made by the factories only").c_str());
	}
};

// Wraps one owned libobs reference in the object of its kind (undefined for NULL).
Napi::Value WrapSource(Napi::Env env, obs_source_t *ref);

// The libobs source behind any of the JS source objects (input, filter, transition or a
// scene), or a TypeError naming the parameter.
obs_source_t *UnwrapSource(const Args &args, size_t i, const char *name);
obs_source_t *UnwrapFilter(const Args &args, size_t i, const char *name);

// Inputs and scenes share libobs's name table: a name in use is refused.
void RequireFreeName(const Args &args, const std::string &name);

// The public source of that name with a new reference, or null, as obs_get_source_by_name
// finds it. libobs 29 walks every source for that, under the lock its video thread holds
// while it ticks them all: the sources the binding made are found through its own table.
obs_source_t *SourceByName(const std::string &name);
// Enters a source the binding made into that table.
void IndexSourceName(obs_source_t *source);
// Empties the table: its weak references would outlive libobs's stop as leaks.
void ForgetSourceNames();

// Kinds are named without libobs's version suffix ("color_source", not "color_source_v3"):
// the ids of a source type, one per kind, in libobs's order.
std::vector<std::string> KindIds(obs_source_type type);
Napi::Value KindIdArray(Napi::Env env, obs_source_type type);
// The versioned id to create for a kind: the newest version for an unversioned id, the
// id itself for a versioned one; empty when libobs has no such kind.
std::string ResolveKind(obs_source_type type, const std::string &kind);

// Source creation shared by the factories: checks the kind against libobs's own list.
obs_source_t *CreateSource(const Args &args, obs_source_type type, const std::string &kind,
			   const std::string &name, Napi::Object settings);

// Releasing: inputs and public scenes leave libobs (obs_source_remove) and every handle of
// them is dropped; transitions and private scenes only lose their handles (an output
// channel or a running transition may still hold them).
void ReleaseSource(obs_source_t *source);

void DefineSourceClasses(Napi::Env env);

} // namespace bridge
