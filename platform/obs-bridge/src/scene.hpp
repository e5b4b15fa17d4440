// Scenes, scene items and SceneFactory.
#pragma once

#include "common.hpp"

namespace bridge {

class Scene : public Napi::ObjectWrap<Scene>, public Handle {
public:
	static constexpr const char *kName = "Scene";
	static Scene *Unwrap(const Napi::Object &o) { return CheckedUnwrap<Scene>(o); }
	explicit Scene(const Napi::CallbackInfo &info);
	~Scene() override
	{
		Drop();
		LiveObjects<Scene>().erase(this);
	}
	void Drop() override;
	static Napi::Function Define(Napi::Env env);
	// Takes over one reference of the scene's source.
	static Napi::Value Wrap(Napi::Env env, obs_source_t *ref);

	obs_scene_t *Get(Napi::Env env, const char *member) const;
	// The scene's own source, for calls that take any source.
	obs_source_t *Source(Napi::Env env, const char *member) const
	{
		Get(env, member);
		return source_;
	}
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

private:
	obs_source_t *source_ = nullptr;
};

class SceneItem : public Napi::ObjectWrap<SceneItem>, public Handle {
public:
	static constexpr const char *kName = "SceneItem";
	static SceneItem *Unwrap(const Napi::Object &o) { return CheckedUnwrap<SceneItem>(o); }
	explicit SceneItem(const Napi::CallbackInfo &info);
	~SceneItem() override
	{
		Drop();
		LiveObjects<SceneItem>().erase(this);
	}
	void Drop() override;
	static Napi::Function Define(Napi::Env env);
	// Takes over one reference of the item.
	static Napi::Value Wrap(Napi::Env env, obs_sceneitem_t *ref);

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

private:
	obs_sceneitem_t *item_ = nullptr;
};

// Item flags of the studio that libobs has no field for, kept with the item.
void SetItemOutputVisible(obs_sceneitem_t *item, const char *key, bool visible);

Napi::Object SceneFactory(Napi::Env env);

} // namespace bridge
