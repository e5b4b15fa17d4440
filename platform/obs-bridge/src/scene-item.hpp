// Scene items: an item of a scene, owning one reference of it.
#pragma once

#include "owned.hpp"

namespace bridge {

class SceneItem : public Owned<SceneItem, obs_sceneitem_t, obs_sceneitem_release> {
public:
	static constexpr const char *kName = "SceneItem";
	explicit SceneItem(const Napi::CallbackInfo &info);
	static Napi::Function Define(Napi::Env env);
	// Takes over one reference of the item.
	static Napi::Value Wrap(Napi::Env env, obs_sceneitem_t *ref);

	// Also refuses an item that libobs took out of its scene.
	obs_sceneitem_t *Get(Napi::Env env, const char *member) const;

	Napi::Value GetId(const Napi::CallbackInfo &info);
	Napi::Value Remove(const Napi::CallbackInfo &info);
	Napi::Value GetPosition(const Napi::CallbackInfo &info);
	void SetPosition(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetScale(const Napi::CallbackInfo &info);
	void SetScale(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetCrop(const Napi::CallbackInfo &info);
	void SetCrop(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetRotation(const Napi::CallbackInfo &info);
	void SetRotation(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetVisible(const Napi::CallbackInfo &info);
	void SetVisible(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetStreamVisible(const Napi::CallbackInfo &info);
	void SetStreamVisible(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetRecordingVisible(const Napi::CallbackInfo &info);
	void SetRecordingVisible(const Napi::CallbackInfo &info, const Napi::Value &v);
	Napi::Value GetSelected(const Napi::CallbackInfo &info);
	void SetSelected(const Napi::CallbackInfo &info, const Napi::Value &v);
};

// Item flags of the studio that libobs has no field for, kept with the item: whether the
// stream or the recording shows it (unset: shown). Written under the graphics lock (taken
// again when held).
bool ItemOutputVisible(obs_sceneitem_t *item, const char *key);
void SetItemOutputVisible(obs_sceneitem_t *item, const char *key, bool visible);

} // namespace bridge
