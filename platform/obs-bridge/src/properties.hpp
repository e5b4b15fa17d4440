// Property lists of inputs, filters and transitions, read through their owner.
#pragma once

#include "common.hpp"

#include <vector>

namespace bridge {

class Properties : public Napi::ObjectWrap<Properties>, public Handle {
public:
	static constexpr const char *kName = "Properties";
	static Properties *Unwrap(const Napi::Object &o) { return CheckedUnwrap<Properties>(o); }
	explicit Properties(const Napi::CallbackInfo &info);
	~Properties() override
	{
		Drop();
		LiveObjects<Properties>().erase(this);
	}
	void Drop() override;
	static Napi::Function Define(Napi::Env env);

	Napi::Value GetCount(const Napi::CallbackInfo &info);
	Napi::Value First(const Napi::CallbackInfo &info);
	Napi::Value GetByName(const Napi::CallbackInfo &info);

	// For Property: the flattened list, its generation and the owner.
	void Check(Napi::Env env, const char *member) const;
	obs_property_t *At(size_t index) const { return index < list_.size() ? list_[index] : nullptr; }
	size_t Size() const { return list_.size(); }
	unsigned Generation() const { return generation_; }
	// A strong reference to the owner (caller releases), or a JS error when it is gone.
	obs_source_t *Owner(Napi::Env env, const char *member) const;
	const void *OwnerKey() const { return ownerKey_; }
	void Rebuild();
	Napi::Value PropertyAt(Napi::Env env, size_t index);

private:
	obs_properties_t *props_ = nullptr;
	obs_weak_source_t *owner_ = nullptr;
	const void *ownerKey_ = nullptr;
	std::vector<obs_property_t *> list_;
	unsigned generation_ = 0;
};

class Property : public Napi::ObjectWrap<Property> {
public:
	static constexpr const char *kName = "Property";
	static Property *Unwrap(const Napi::Object &o) { return CheckedUnwrap<Property>(o); }
	explicit Property(const Napi::CallbackInfo &info);
	~Property() override { LiveObjects<Property>().erase(this); }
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

} // namespace bridge
