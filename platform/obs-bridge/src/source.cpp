#include "source.hpp"
#include "filter.hpp"
#include "input.hpp"
#include "properties.hpp"
#include "scene.hpp"
#include "transition.hpp"

#include <algorithm>
#include <cstdlib>
#include <cstring>
#include <type_traits>
#include <unordered_map>
#include <vector>

namespace bridge {

template <typename T> Napi::Value SourceWrap<T>::GetSettings(const Napi::CallbackInfo &info)
{
	OBSDataAutoRelease settings = obs_source_get_settings(Get(info.Env(), "settings"));
	return DataToObject(info.Env(), settings);
}

template <typename T> Napi::Value SourceWrap<T>::Update(const Napi::CallbackInfo &info)
{
	const std::string fn = std::string(T::kName) + ".update";
	Args args(info, fn.c_str());
	obs_source_t *s = Get(info.Env(), "update");
	Napi::Object patch = args.Object(0, "settings");
	std::vector<std::string> nullKeys;
	OBSDataAutoRelease data = ObjectToData(info.Env(), patch, &nullKeys);
	auto apply = [&] {
		if (!nullKeys.empty()) {
			// null clears a value back to its default
			OBSDataAutoRelease current = obs_source_get_settings(s);
			for (const std::string &key : nullKeys)
				obs_data_unset_user_value(current, key.c_str());
		}
		obs_source_update(s, data);
	};
	// libobs writes the patch into the settings the video thread reads a video source's
	// update from; an audio-only source updates at once, on the calling thread
	if (obs_source_get_output_flags(s) & OBS_SOURCE_VIDEO)
		OnVideoThread(apply);
	else
		apply();
	return info.Env().Undefined();
}

template <typename T> Napi::Value SourceWrap<T>::GetProperties(const Napi::CallbackInfo &info)
{
	return NewProperties(info.Env(), Get(info.Env(), "properties"));
}

template <typename T> Napi::Value SourceWrap<T>::Release(const Napi::CallbackInfo &info)
{
	obs_source_t *s = Get(info.Env(), "release");
	if constexpr (std::is_same_v<T, Filter>) {
		// a filter lives on with the source it is attached to: only this handle goes
		(void)s;
		this->Drop();
	} else {
		ReleaseSource(s);
	}
	return info.Env().Undefined();
}

template class SourceWrap<Input>;
template class SourceWrap<Filter>;
template class SourceWrap<Transition>;

void ReleaseSource(obs_source_t *source)
{
	enum obs_source_type type = obs_source_get_type(source);
	bool leaves = type == OBS_SOURCE_TYPE_INPUT ||
		      (type == OBS_SOURCE_TYPE_SCENE && !obs_obj_is_private(source));
	// keep the source alive until every handle is gone
	OBSSourceAutoRelease hold = obs_source_get_ref(source);
	if (leaves) {
		// libobs would prune the items only when their scene next renders
		std::vector<OBSSceneItemAutoRelease> items;
		struct Search {
			obs_source_t *target;
			std::vector<OBSSceneItemAutoRelease> *items;
		} search{hold, &items};
		obs_enum_scenes(
			[](void *param, obs_source_t *sceneSource) {
				auto *s = static_cast<Search *>(param);
				obs_scene_enum_items(
					obs_scene_from_source(sceneSource),
					[](obs_scene_t *, obs_sceneitem_t *item, void *p) {
						auto *s = static_cast<Search *>(p);
						if (obs_sceneitem_get_source(item) == s->target) {
							obs_sceneitem_addref(item);
							s->items->emplace_back(item);
						}
						return true;
					},
					s);
				return true;
			},
			&search);
		for (OBSSceneItemAutoRelease &item : items)
			obs_sceneitem_remove(item);
		obs_source_remove(hold);
	}
	if (type == OBS_SOURCE_TYPE_SCENE) {
		// libobs destroys scenes later, on its own thread: the studio's handles of the
		// items go now, so they never reach an item that is about to vanish
		obs_scene_enum_items(
			obs_scene_from_source(hold),
			[](obs_scene_t *, obs_sceneitem_t *item, void *) {
				Registry::DropAll(item);
				return true;
			},
			nullptr);
	}
	Registry::DropAll(hold);
}

namespace {
Napi::FunctionReference *inputCtor = nullptr;
Napi::FunctionReference *filterCtor = nullptr;
Napi::FunctionReference *transitionCtor = nullptr;
} // namespace

void DefineSourceClasses(Napi::Env env)
{
	inputCtor = new Napi::FunctionReference(Napi::Persistent(Input::Define(env)));
	filterCtor = new Napi::FunctionReference(Napi::Persistent(Filter::Define(env)));
	transitionCtor = new Napi::FunctionReference(Napi::Persistent(Transition::Define(env)));
}

Napi::Value WrapSource(Napi::Env env, obs_source_t *ref)
{
	if (!ref)
		return env.Undefined();
	Napi::FunctionReference *ctor = inputCtor;
	switch (obs_source_get_type(ref)) {
	case OBS_SOURCE_TYPE_FILTER:
		ctor = filterCtor;
		break;
	case OBS_SOURCE_TYPE_TRANSITION:
		ctor = transitionCtor;
		break;
	default:
		break;
	}
	return ctor->New({MakeExternal(env, ref)});
}

static obs_source_t *TryUnwrap(Napi::Value v)
{
	if (!v.IsObject())
		return nullptr;
	Napi::Object o = v.As<Napi::Object>();
	if (o.InstanceOf(inputCtor->Value()))
		return Input::Unwrap(o)->Get(v.Env(), "source");
	if (o.InstanceOf(filterCtor->Value()))
		return Filter::Unwrap(o)->Get(v.Env(), "source");
	if (o.InstanceOf(transitionCtor->Value()))
		return Transition::Unwrap(o)->Get(v.Env(), "source");
	// a scene object stands for its own source
	if (Scene::IsScene(o))
		return Scene::Unwrap(o)->Source(v.Env(), "source");
	return nullptr;
}

obs_source_t *UnwrapSource(const Args &args, size_t i, const char *name)
{
	obs_source_t *s = i < args.Length() ? TryUnwrap(args.Raw(i)) : nullptr;
	if (!s)
		args.Fail(name, "a libobs source object");
	return s;
}

obs_source_t *UnwrapFilter(const Args &args, size_t i, const char *name)
{
	if (i >= args.Length() || !args.Raw(i).IsObject() ||
	    !args.Raw(i).As<Napi::Object>().InstanceOf(filterCtor->Value()))
		args.Fail(name, "a filter");
	return Filter::Unwrap(args.Raw(i).As<Napi::Object>())->Get(args.Env(), "filter");
}

namespace {

struct Kind {
	std::string id;
	std::string unversioned;
	long version;
};

// libobs names a later version of a kind "<kind>_v<n>"; filters and transitions are listed
// without their unversioned ids, so the suffix gives them
std::string StripVersion(const std::string &id)
{
	size_t at = id.rfind("_v");
	if (at == std::string::npos || at + 2 == id.size())
		return id;
	for (size_t i = at + 2; i < id.size(); i++)
		if (id[i] < '0' || id[i] > '9')
			return id;
	return id.substr(0, at);
}

std::vector<Kind> KindsOf(obs_source_type type)
{
	std::vector<Kind> kinds;
	const char *id = nullptr;
	const char *unversioned = nullptr;
	for (size_t i = 0;; i++) {
		unversioned = nullptr;
		bool more = type == OBS_SOURCE_TYPE_INPUT    ? obs_enum_input_types2(i, &id, &unversioned)
			    : type == OBS_SOURCE_TYPE_FILTER ? obs_enum_filter_types(i, &id)
							     : obs_enum_transition_types(i, &id);
		if (!more)
			return kinds;
		Kind kind{id, unversioned ? unversioned : StripVersion(id), 0};
		if (kind.id.size() > kind.unversioned.size() + 2)
			kind.version = strtol(kind.id.c_str() + kind.unversioned.size() + 2, nullptr, 10);
		kinds.push_back(kind);
	}
}

} // namespace

std::vector<std::string> KindIds(obs_source_type type)
{
	std::vector<std::string> ids;
	for (const Kind &kind : KindsOf(type))
		if (std::find(ids.begin(), ids.end(), kind.unversioned) == ids.end())
			ids.push_back(kind.unversioned);
	return ids;
}

std::string ResolveKind(obs_source_type type, const std::string &kind)
{
	const std::vector<Kind> kinds = KindsOf(type);
	const Kind *newest = nullptr;
	for (const Kind &k : kinds) {
		// a versioned id, as older files hold, makes that very version
		if (k.id == kind && k.unversioned != kind)
			return kind;
		if (k.unversioned == kind && (!newest || k.version > newest->version))
			newest = &k;
	}
	return newest ? newest->id : std::string();
}

Napi::Value KindIdArray(Napi::Env env, obs_source_type type)
{
	Napi::Array out = Napi::Array::New(env);
	for (const std::string &id : KindIds(type))
		out.Set(out.Length(), Napi::String::New(env, id));
	return out;
}

namespace {
// By name, weakly: a source that is gone, removed or renamed is looked up in libobs instead.
// Only the JS thread reads and writes it.
std::unordered_map<std::string, obs_weak_source_t *> names;
size_t namesAfterSweep = 0;

void SweepNames()
{
	for (auto it = names.begin(); it != names.end();) {
		if (obs_weak_source_expired(it->second)) {
			obs_weak_source_release(it->second);
			it = names.erase(it);
		} else {
			++it;
		}
	}
	namesAfterSweep = names.size();
}
} // namespace

void IndexSourceName(obs_source_t *source)
{
	const char *name = obs_source_get_name(source);
	// private sources never enter libobs's name table, so they are never found by name
	if (!name || obs_obj_is_private(source))
		return;
	// the table follows the live sources: the gone ones leave once it has doubled
	if (names.size() >= 2 * namesAfterSweep + 64)
		SweepNames();
	obs_weak_source_t *weak = obs_source_get_weak_source(source);
	auto [it, added] = names.try_emplace(name, weak);
	if (!added) {
		// the newest of a name is the one libobs finds first
		obs_weak_source_release(it->second);
		it->second = weak;
	}
}

void ForgetSourceNames()
{
	for (auto &entry : names)
		obs_weak_source_release(entry.second);
	names.clear();
	namesAfterSweep = 0;
}

obs_source_t *SourceByName(const std::string &name)
{
	auto it = names.find(name);
	if (it != names.end()) {
		obs_source_t *source = obs_weak_source_get_source(it->second);
		if (source) {
			const char *now = obs_source_get_name(source);
			if (!obs_source_removed(source) && now && name == now)
				return source;
			obs_source_release(source);
		} else {
			obs_weak_source_release(it->second);
			names.erase(it);
		}
	}
	return obs_get_source_by_name(name.c_str());
}

void RequireFreeName(const Args &args, const std::string &name)
{
	// libobs would accept a second source of the same name, and lookups by name would
	// then find either one
	OBSSourceAutoRelease existing = SourceByName(name);
	if (existing && !obs_source_removed(existing))
		ThrowError(args.Env(), std::string(args.Fn()) + ": a source named '" + name + "' already exists");
}

obs_source_t *CreateSource(const Args &args, obs_source_type type, const std::string &kind,
			   const std::string &name, Napi::Object settings)
{
	RequireRunning(args.Env(), args.Fn());
	const char *what = type == OBS_SOURCE_TYPE_INPUT    ? "input kind"
			   : type == OBS_SOURCE_TYPE_FILTER ? "filter type"
							    : "transition type";
	std::string versioned = ResolveKind(type, kind);
	if (versioned.empty())
		ThrowError(args.Env(), std::string(args.Fn()) + ": unknown " + what + " '" + kind + "'");
	if (type == OBS_SOURCE_TYPE_INPUT)
		RequireFreeName(args, name);
	OBSDataAutoRelease data = ObjectToData(args.Env(), settings);
	obs_source_t *source = obs_source_create(versioned.c_str(), name.c_str(), data, nullptr);
	// libobs hands back a source even when the plugin failed to make one
	if (source && !obs_obj_get_data(source)) {
		obs_source_release(source);
		source = nullptr;
	}
	if (!source)
		ThrowError(args.Env(), std::string(args.Fn()) + ": libobs could not create " + what + " '" +
					       kind + "' named '" + name + "'");
	IndexSourceName(source);
	return source;
}

} // namespace bridge
