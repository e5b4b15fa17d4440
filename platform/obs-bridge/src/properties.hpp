// Property lists of inputs, filters and transitions, read through their owner.
#pragma once

#include "owned.hpp"

#include <vector>

namespace bridge {

// What a property list object owns: libobs's list, flattened, and a weak reference of its owner.
struct PropertyList {
	obs_properties_t *props = nullptr;
	obs_weak_source_t *owner = nullptr;
	// the owner's source: the registry drops the list with it
	const void *ownerKey = nullptr;
	std::vector<obs_property_t *> flat;
	// counts rebuilds: a property read before one is stale
	unsigned generation = 0;
};

inline const void *RegistryKey(const PropertyList *list)
{
	return list->ownerKey;
}

void ReleasePropertyList(PropertyList *list);

class Properties : public Owned<Properties, PropertyList, ReleasePropertyList> {
public:
	static constexpr const char *kName = "Properties";
	explicit Properties(const Napi::CallbackInfo &info);
	static Napi::Function Define(Napi::Env env);

	Napi::Value GetCount(const Napi::CallbackInfo &info);
	Napi::Value First(const Napi::CallbackInfo &info);
	Napi::Value GetByName(const Napi::CallbackInfo &info);

	// For Property: the list with its generation, and the owner.
	PropertyList *List(Napi::Env env, const char *member) const { return Get(env, member); }
	// A strong reference to the owner (caller releases), or a JS error when it is gone.
	obs_source_t *Owner(Napi::Env env, const char *member) const;
	static void Rebuild(PropertyList *list);
	// The property object of one entry, undefined past the end.
	Napi::Value PropertyAt(Napi::Env env, const PropertyList *list, size_t index);
};

// One entry of a property list; it owns nothing and goes stale with a rebuild of its list.
class Property : public Wrapped<Property> {
public:
	static constexpr const char *kName = "Property";
	explicit Property(const Napi::CallbackInfo &info);
	static Napi::Function Define(Napi::Env env);

	Napi::Value GetType(const Napi::CallbackInfo &info);
	Napi::Value GetName(const Napi::CallbackInfo &info);
	Napi::Value GetDescription(const Napi::CallbackInfo &info);
	Napi::Value GetValue(const Napi::CallbackInfo &info);
	Napi::Value GetEnabled(const Napi::CallbackInfo &info);
	Napi::Value GetVisible(const Napi::CallbackInfo &info);
	Napi::Value GetDetails(const Napi::CallbackInfo &info);
	Napi::Value Next(const Napi::CallbackInfo &info);
	Napi::Value ButtonClicked(const Napi::CallbackInfo &info);

private:
	obs_property_t *Get(Napi::Env env, const char *member);

	Napi::ObjectReference parent_;
	size_t index_ = 0;
	unsigned generation_ = 0;
};

// The property list of a source, or undefined when it has none.
Napi::Value NewProperties(Napi::Env env, obs_source_t *owner);

void DefinePropertyClasses(Napi::Env env);

} // namespace bridge
