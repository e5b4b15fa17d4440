#include "scene.hpp"
#include "callbacks.hpp"
#include "scene-item.hpp"
#include "source.hpp"

#include <cmath>
#include <vector>

namespace bridge {

namespace {
Napi::FunctionReference *sceneCtor = nullptr;

std::vector<obs_sceneitem_t *> ItemsBottomFirst(obs_scene_t *scene)
{
	std::vector<obs_sceneitem_t *> items;
	obs_scene_enum_items(
		scene,
		[](obs_scene_t *, obs_sceneitem_t *item, void *param) {
			static_cast<std::vector<obs_sceneitem_t *> *>(param)->push_back(item);
			return true;
		},
		&items);
	return items;
}
} // namespace

Scene::Scene(const Napi::CallbackInfo &info)
	: Owned(info, FromExternal<obs_source_t>(info, "Scene: made by SceneFactory only"))
{
}

Napi::Function Scene::Define(Napi::Env env)
{
	Napi::Function f = DefineClass(env, "Scene",
				       {
					       InstanceAccessor("name", &Scene::GetName, nullptr),
					       InstanceAccessor("source", &Scene::GetSource, nullptr),
					       InstanceMethod("add", &Scene::Add),
					       InstanceMethod("addItems", &Scene::AddItems),
					       InstanceMethod("getItems", &Scene::GetItems),
					       InstanceMethod("moveItem", &Scene::MoveItem),
					       InstanceMethod("findItem", &Scene::FindItem),
					       InstanceMethod("duplicate", &Scene::Duplicate),
					       InstanceMethod("release", &Scene::Release),
				       });
	sceneCtor = new Napi::FunctionReference(Napi::Persistent(f));
	return f;
}

bool Scene::IsScene(const Napi::Value &v)
{
	return v.IsObject() && v.As<Napi::Object>().InstanceOf(sceneCtor->Value());
}

Napi::Value Scene::Wrap(Napi::Env env, obs_source_t *ref)
{
	if (!ref)
		return env.Undefined();
	return sceneCtor->New({MakeExternal(env, ref)});
}

Napi::Value Scene::GetName(const Napi::CallbackInfo &info)
{
	return StringOrNull(info.Env(), obs_source_get_name(Source(info.Env(), "name")));
}

Napi::Value Scene::GetSource(const Napi::CallbackInfo &info)
{
	return WrapSource(info.Env(), obs_source_get_ref(Source(info.Env(), "source")));
}

Napi::Value Scene::Add(const Napi::CallbackInfo &info)
{
	Args args(info, "Scene.add");
	obs_scene_t *scene = Get(info.Env(), "add");
	obs_source_t *input = UnwrapSource(args, 0, "input");
	obs_source_type type = obs_source_get_type(input);
	if (type != OBS_SOURCE_TYPE_INPUT && type != OBS_SOURCE_TYPE_SCENE)
		args.Fail("input", "an input or a scene source");
	obs_sceneitem_t *item = obs_scene_add(scene, input);
	if (!item)
		ThrowError(info.Env(), std::string("Scene.add: libobs refused to add '") + obs_source_get_name(input) +
					       "' to '" + obs_source_get_name(obs_scene_get_source(scene)) +
					       "' (a scene inside itself?)");
	obs_sceneitem_addref(item);
	return SceneItem::Wrap(info.Env(), item);
}

namespace {
struct ItemDescription {
	OBSSourceAutoRelease source;
	vec2 pos{}, scale{};
	obs_sceneitem_crop crop{};
	float rotation = 0;
	bool visible = true, locked = false, streamVisible = true, recordingVisible = true;
};
} // namespace

Napi::Value Scene::AddItems(const Napi::CallbackInfo &info)
{
	Args args(info, "Scene.addItems");
	obs_scene_t *scene = Get(info.Env(), "addItems");
	Napi::Array list = args.Array(0, "items");
	std::vector<ItemDescription> descs(list.Length());
	// every description is checked before the first item is made
	for (uint32_t i = 0; i < list.Length(); i++) {
		Napi::Value v = list.Get(i);
		std::string where = "items[" + std::to_string(i) + "]";
		if (!v.IsObject())
			args.Fail(where.c_str(), "an item description");
		Napi::Object o = v.As<Napi::Object>();
		Napi::Value nameValue = o.Get("name");
		if (!nameValue.IsString())
			nameValue = o.Get("sourceId");
		if (!nameValue.IsString())
			args.Fail((where + ".name").c_str(), "a source name");
		std::string name = nameValue.As<Napi::String>().Utf8Value();
		ItemDescription &d = descs[i];
		d.source = SourceByName(name);
		if (!d.source || obs_source_removed(d.source))
			ThrowError(info.Env(), "Scene.addItems: " + where + ": no source named '" + name + "'");
		d.pos = {(float)OptFieldNumber(o, "x", 0), (float)OptFieldNumber(o, "y", 0)};
		d.scale = {(float)OptFieldNumber(o, "scaleX", 1), (float)OptFieldNumber(o, "scaleY", 1)};
		Napi::Value crop = o.Get("crop");
		if (crop.IsObject()) {
			Napi::Object c = crop.As<Napi::Object>();
			d.crop.top = (int)std::lround(OptFieldNumber(c, "top", 0));
			d.crop.right = (int)std::lround(OptFieldNumber(c, "right", 0));
			d.crop.bottom = (int)std::lround(OptFieldNumber(c, "bottom", 0));
			d.crop.left = (int)std::lround(OptFieldNumber(c, "left", 0));
		}
		d.rotation = (float)OptFieldNumber(o, "rotation", 0);
		d.visible = OptFieldBool(o, "visible", true);
		d.locked = OptFieldBool(o, "locked", false);
		d.streamVisible = OptFieldBool(o, "streamVisible", true);
		d.recordingVisible = OptFieldBool(o, "recordingVisible", true);
	}

	std::vector<OBSSceneItemAutoRelease> made;
	for (ItemDescription &d : descs) {
		obs_sceneitem_t *item = obs_scene_add(scene, d.source);
		if (!item) {
			// all or nothing: take back the items already made
			for (OBSSceneItemAutoRelease &done : made)
				obs_sceneitem_remove(done);
			ThrowError(info.Env(), std::string("Scene.addItems: libobs refused to add '") +
						       obs_source_get_name(d.source) + "' (a scene inside itself?)");
		}
		obs_sceneitem_set_pos(item, &d.pos);
		obs_sceneitem_set_scale(item, &d.scale);
		obs_sceneitem_set_crop(item, &d.crop);
		obs_sceneitem_set_rot(item, d.rotation);
		obs_sceneitem_set_visible(item, d.visible);
		obs_sceneitem_set_locked(item, d.locked);
		obs_sceneitem_addref(item);
		made.emplace_back(item);
	}
	// one wait for the graphics lock for all of them, not two an item
	obs_enter_graphics();
	for (size_t i = 0; i < made.size(); i++) {
		SetItemOutputVisible(made[i], "streamVisible", descs[i].streamVisible);
		SetItemOutputVisible(made[i], "recordingVisible", descs[i].recordingVisible);
	}
	obs_leave_graphics();
	Napi::Array out = Napi::Array::New(info.Env(), made.size());
	for (size_t i = 0; i < made.size(); i++) {
		// each wrapper takes its own reference
		obs_sceneitem_addref(made[i]);
		out.Set((uint32_t)i, SceneItem::Wrap(info.Env(), made[i]));
	}
	return out;
}

Napi::Value Scene::GetItems(const Napi::CallbackInfo &info)
{
	obs_scene_t *scene = Get(info.Env(), "getItems");
	std::vector<obs_sceneitem_t *> items = ItemsBottomFirst(scene);
	Napi::Array out = Napi::Array::New(info.Env(), items.size());
	for (size_t i = 0; i < items.size(); i++) {
		obs_sceneitem_addref(items[i]);
		out.Set((uint32_t)i, SceneItem::Wrap(info.Env(), items[i]));
	}
	return out;
}

Napi::Value Scene::MoveItem(const Napi::CallbackInfo &info)
{
	Args args(info, "Scene.moveItem");
	obs_scene_t *scene = Get(info.Env(), "moveItem");
	int64_t from = args.Integer(0, "from");
	int64_t to = args.Integer(1, "to");
	std::vector<obs_sceneitem_t *> items = ItemsBottomFirst(scene);
	int64_t n = (int64_t)items.size();
	if (from < 0 || from >= n)
		args.Fail("from", ("a position from 0 to " + std::to_string(n - 1)).c_str());
	if (to < 0 || to >= n)
		args.Fail("to", ("a position from 0 to " + std::to_string(n - 1)).c_str());
	// positions count from the top; libobs counts from the bottom
	obs_sceneitem_set_order_position(items[(size_t)(n - 1 - from)], (int)(n - 1 - to));
	return info.Env().Undefined();
}

Napi::Value Scene::FindItem(const Napi::CallbackInfo &info)
{
	Args args(info, "Scene.findItem");
	obs_scene_t *scene = Get(info.Env(), "findItem");
	int64_t id = args.Integer(0, "id");
	obs_sceneitem_t *item = obs_scene_find_sceneitem_by_id(scene, id);
	if (!item)
		return info.Env().Undefined();
	obs_sceneitem_addref(item);
	return SceneItem::Wrap(info.Env(), item);
}

Napi::Value Scene::Duplicate(const Napi::CallbackInfo &info)
{
	Args args(info, "Scene.duplicate");
	obs_scene_t *scene = Get(info.Env(), "duplicate");
	std::string name = args.String(0, "name");
	int64_t type = args.Integer(1, "type");
	if (type < OBS_SCENE_DUP_REFS || type > OBS_SCENE_DUP_PRIVATE_COPY)
		args.Fail("type", "a libobs duplicate type from 0 to 3");
	// copies are always private: they never enter libobs's name table, so a copy can
	// bear any name and never shows up in fromName lookups
	enum obs_scene_duplicate_type dup = type == OBS_SCENE_DUP_REFS || type == OBS_SCENE_DUP_PRIVATE_REFS
						    ? OBS_SCENE_DUP_PRIVATE_REFS
						    : OBS_SCENE_DUP_PRIVATE_COPY;
	obs_scene_t *copy = obs_scene_duplicate(scene, name.c_str(), dup);
	if (!copy)
		ThrowError(info.Env(), "Scene.duplicate: libobs could not duplicate '" +
					       std::string(obs_source_get_name(obs_scene_get_source(scene))) + "'");
	return Wrap(info.Env(), obs_scene_get_source(copy));
}

Napi::Value Scene::Release(const Napi::CallbackInfo &info)
{
	ReleaseSource(Source(info.Env(), "release"));
	return info.Env().Undefined();
}

// ---- SceneFactory

static Napi::Value SceneCreate(const Napi::CallbackInfo &info)
{
	Args args(info, "SceneFactory.create");
	std::string name = args.String(0, "name");
	RequireRunning(info.Env(), args.Fn());
	RequireFreeName(args, name);
	obs_scene_t *scene = obs_scene_create(name.c_str());
	if (!scene)
		ThrowError(info.Env(), "SceneFactory.create: libobs could not create scene '" + name + "'");
	obs_source_t *source = obs_scene_get_source(scene);
	IndexSourceName(source);
	TrackSource(source);
	return Scene::Wrap(info.Env(), source);
}

static Napi::Value SceneFromName(const Napi::CallbackInfo &info)
{
	Args args(info, "SceneFactory.fromName");
	std::string name = args.String(0, "name");
	RequireRunning(info.Env(), args.Fn());
	obs_source_t *source = SourceByName(name);
	if (source && (obs_source_removed(source) || !obs_scene_from_source(source))) {
		obs_source_release(source);
		source = nullptr;
	}
	return Scene::Wrap(info.Env(), source);
}

Napi::Object SceneFactory(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.Set("create", Napi::Function::New(env, SceneCreate, "create"));
	o.Set("fromName", Napi::Function::New(env, SceneFromName, "fromName"));
	return o;
}

} // namespace bridge
