#include "scene-item.hpp"

#include <cmath>

namespace bridge {

namespace {
Napi::FunctionReference *itemCtor = nullptr;

bool BoolValue(Napi::Env env, const Napi::Value &v, const char *what)
{
	if (!v.IsBoolean())
		ThrowTypeError(env, std::string("SceneItem.") + what + ": value must be a boolean");
	return v.As<Napi::Boolean>().Value();
}

Napi::Object Vec(Napi::Env env, const vec2 &v)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("x", Napi::Number::New(env, v.x));
	o.Set("y", Napi::Number::New(env, v.y));
	return o;
}

vec2 VecValue(Napi::Env env, const Napi::Value &v, const char *what)
{
	std::string fn = std::string("SceneItem.") + what;
	if (!v.IsObject())
		ThrowTypeError(env, fn + ": value must be {x, y}");
	Napi::Object o = v.As<Napi::Object>();
	vec2 out;
	out.x = (float)FieldNumber(env, fn.c_str(), o, "x", "value");
	out.y = (float)FieldNumber(env, fn.c_str(), o, "y", "value");
	return out;
}

} // namespace

// Read without writing: a default set here would grow the record the displays are reading.
bool ItemOutputVisible(obs_sceneitem_t *item, const char *key)
{
	OBSDataAutoRelease data = obs_sceneitem_get_private_settings(item);
	obs_data_item_t *it = obs_data_item_byname(data, key);
	bool shown = it ? obs_data_item_get_bool(it) : true;
	obs_data_item_release(&it);
	return shown;
}

void SetItemOutputVisible(obs_sceneitem_t *item, const char *key, bool visible)
{
	OBSDataAutoRelease data = obs_sceneitem_get_private_settings(item);
	// the displays read these flags as they draw, with the graphics lock held
	obs_enter_graphics();
	obs_data_set_bool(data, key, visible);
	obs_leave_graphics();
}

SceneItem::SceneItem(const Napi::CallbackInfo &info)
	: Owned(info, FromExternal<obs_sceneitem_t>(info, "SceneItem: made by scenes only"))
{
}

obs_sceneitem_t *SceneItem::Get(Napi::Env env, const char *member) const
{
	obs_sceneitem_t *item = Owned::Get(env, member);
	// libobs detaches a removed item from its scene (removed directly, with its
	// source or with its scene)
	if (!obs_sceneitem_get_scene(item))
		ThrowError(env, std::string("SceneItem.") + member + ": the item was removed from its scene");
	return item;
}

Napi::Function SceneItem::Define(Napi::Env env)
{
	Napi::Function f = DefineClass(
		env, "SceneItem",
		{
			InstanceAccessor("id", &SceneItem::GetId, nullptr),
			InstanceMethod("remove", &SceneItem::Remove),
			InstanceAccessor("position", &SceneItem::GetPosition, &SceneItem::SetPosition),
			InstanceAccessor("scale", &SceneItem::GetScale, &SceneItem::SetScale),
			InstanceAccessor("crop", &SceneItem::GetCrop, &SceneItem::SetCrop),
			InstanceAccessor("rotation", &SceneItem::GetRotation, &SceneItem::SetRotation),
			InstanceAccessor("visible", &SceneItem::GetVisible, &SceneItem::SetVisible),
			InstanceAccessor("streamVisible", &SceneItem::GetStreamVisible, &SceneItem::SetStreamVisible),
			InstanceAccessor("recordingVisible", &SceneItem::GetRecordingVisible,
					 &SceneItem::SetRecordingVisible),
			InstanceAccessor("selected", &SceneItem::GetSelected, &SceneItem::SetSelected),
		});
	itemCtor = new Napi::FunctionReference(Napi::Persistent(f));
	return f;
}

Napi::Value SceneItem::Wrap(Napi::Env env, obs_sceneitem_t *ref)
{
	if (!ref)
		return env.Undefined();
	return itemCtor->New({MakeExternal(env, ref)});
}

Napi::Value SceneItem::GetId(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), (double)obs_sceneitem_get_id(Get(info.Env(), "id")));
}

Napi::Value SceneItem::Remove(const Napi::CallbackInfo &info)
{
	obs_sceneitem_t *item = Get(info.Env(), "remove");
	obs_sceneitem_addref(item);
	obs_sceneitem_remove(item);
	Registry::DropAll(item);
	obs_sceneitem_release(item);
	return info.Env().Undefined();
}

Napi::Value SceneItem::GetPosition(const Napi::CallbackInfo &info)
{
	vec2 v;
	obs_sceneitem_get_pos(Get(info.Env(), "position"), &v);
	return Vec(info.Env(), v);
}

void SceneItem::SetPosition(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "position");
	vec2 v = VecValue(info.Env(), value, "position");
	obs_sceneitem_set_pos(item, &v);
}

Napi::Value SceneItem::GetScale(const Napi::CallbackInfo &info)
{
	vec2 v;
	obs_sceneitem_get_scale(Get(info.Env(), "scale"), &v);
	return Vec(info.Env(), v);
}

void SceneItem::SetScale(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "scale");
	vec2 v = VecValue(info.Env(), value, "scale");
	obs_sceneitem_set_scale(item, &v);
}

Napi::Value SceneItem::GetCrop(const Napi::CallbackInfo &info)
{
	obs_sceneitem_crop c;
	obs_sceneitem_get_crop(Get(info.Env(), "crop"), &c);
	Napi::Object o = Napi::Object::New(info.Env());
	o.Set("top", c.top);
	o.Set("right", c.right);
	o.Set("bottom", c.bottom);
	o.Set("left", c.left);
	return o;
}

void SceneItem::SetCrop(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "crop");
	if (!value.IsObject())
		ThrowTypeError(info.Env(), "SceneItem.crop: value must be {top, right, bottom, left}");
	Napi::Object o = value.As<Napi::Object>();
	obs_sceneitem_crop c;
	const char *fn = "SceneItem.crop";
	c.top = (int)std::lround(FieldNumber(info.Env(), fn, o, "top", "value"));
	c.right = (int)std::lround(FieldNumber(info.Env(), fn, o, "right", "value"));
	c.bottom = (int)std::lround(FieldNumber(info.Env(), fn, o, "bottom", "value"));
	c.left = (int)std::lround(FieldNumber(info.Env(), fn, o, "left", "value"));
	if (c.top < 0 || c.right < 0 || c.bottom < 0 || c.left < 0)
		ThrowTypeError(info.Env(), "SceneItem.crop: sides must not be negative");
	obs_sceneitem_set_crop(item, &c);
}

Napi::Value SceneItem::GetRotation(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), obs_sceneitem_get_rot(Get(info.Env(), "rotation")));
}

void SceneItem::SetRotation(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "rotation");
	if (!value.IsNumber() || !std::isfinite(value.As<Napi::Number>().DoubleValue()))
		ThrowTypeError(info.Env(), "SceneItem.rotation: value must be a finite number of degrees");
	obs_sceneitem_set_rot(item, (float)value.As<Napi::Number>().DoubleValue());
}

Napi::Value SceneItem::GetVisible(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), obs_sceneitem_visible(Get(info.Env(), "visible")));
}

void SceneItem::SetVisible(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "visible");
	obs_sceneitem_set_visible(item, BoolValue(info.Env(), value, "visible"));
}

Napi::Value SceneItem::GetStreamVisible(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), ItemOutputVisible(Get(info.Env(), "streamVisible"), "streamVisible"));
}

void SceneItem::SetStreamVisible(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "streamVisible");
	SetItemOutputVisible(item, "streamVisible", BoolValue(info.Env(), value, "streamVisible"));
}

Napi::Value SceneItem::GetRecordingVisible(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(),
				  ItemOutputVisible(Get(info.Env(), "recordingVisible"), "recordingVisible"));
}

void SceneItem::SetRecordingVisible(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "recordingVisible");
	SetItemOutputVisible(item, "recordingVisible", BoolValue(info.Env(), value, "recordingVisible"));
}

Napi::Value SceneItem::GetSelected(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), obs_sceneitem_selected(Get(info.Env(), "selected")));
}

void SceneItem::SetSelected(const Napi::CallbackInfo &info, const Napi::Value &value)
{
	obs_sceneitem_t *item = Get(info.Env(), "selected");
	obs_sceneitem_select(item, BoolValue(info.Env(), value, "selected"));
}

} // namespace bridge
