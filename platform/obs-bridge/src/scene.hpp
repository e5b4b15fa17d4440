// Scenes and SceneFactory.
#pragma once

#include "owned.hpp"

namespace bridge {

// A scene owns one reference of the scene's source.
class Scene : public Owned<Scene, obs_source_t, obs_source_release> {
public:
	static constexpr const char *kName = "Scene";
	explicit Scene(const Napi::CallbackInfo &info);
	static Napi::Function Define(Napi::Env env);
	// Takes over one reference of the scene's source.
	static Napi::Value Wrap(Napi::Env env, obs_source_t *ref);

	obs_scene_t *Get(Napi::Env env, const char *member) const
	{
		return obs_scene_from_source(Source(env, member));
	}
	// The scene's own source, for calls that take any source.
	obs_source_t *Source(Napi::Env env, const char *member) const { return Owned::Get(env, member); }
	static bool IsScene(const Napi::Value &v);

	Napi::Value GetName(const Napi::CallbackInfo &info);
	Napi::Value GetSource(const Napi::CallbackInfo &info);
	Napi::Value Add(const Napi::CallbackInfo &info);
	Napi::Value AddItems(const Napi::CallbackInfo &info);
	Napi::Value GetItems(const Napi::CallbackInfo &info);
	Napi::Value MoveItem(const Napi::CallbackInfo &info);
	Napi::Value FindItem(const Napi::CallbackInfo &info);
	Napi::Value Duplicate(const Napi::CallbackInfo &info);
	Napi::Value Release(const Napi::CallbackInfo &info);
};

Napi::Object SceneFactory(Napi::Env env);

} // namespace bridge
