// The native object classes: a checked Unwrap for every class and, for the classes that own
// libobs references, the registry that drops them and the one base that gives them back.
#pragma once

#include "common.hpp"

#include <string>
#include <unordered_set>
#include <utility>

namespace bridge {

// The live objects of each native class. Each class's Unwrap (which hides ObjectWrap's, so
// the member dispatch of node-addon-api uses it) refuses an object of another class: an
// accessor borrowed onto the wrong object throws instead of reading foreign memory.
// (V8 itself refuses methods on a foreign receiver.)
template <typename T> std::unordered_set<const void *> &LiveObjects()
{
	static std::unordered_set<const void *> live;
	return live;
}

template <typename T> T *CheckedUnwrap(const Napi::Object &o)
{
	T *p = Napi::ObjectWrap<T>::Unwrap(o);
	if (!LiveObjects<T>().count(p))
		ThrowTypeError(o.Env(), std::string(T::kName) + ": 'this' is not an object of class " + T::kName);
	return p;
}

// Tag values: one per class, never reused.
inline napi_type_tag MakeTag(uint64_t n)
{
	return napi_type_tag{0x70656c6b6f6f6273ull, n};
}

// The pointers the factories hand to the class constructors travel in tagged externals,
// so an external from anywhere else is refused.
inline const napi_type_tag kExternalTag = MakeTag(100);

template <typename P> Napi::External<P> MakeExternal(Napi::Env env, P *ptr)
{
	Napi::External<P> e = Napi::External<P>::New(env, ptr);
	e.TypeTag(&kExternalTag);
	return e;
}

template <typename P> P *FromExternal(const Napi::CallbackInfo &info, const char *what)
{
	if (info.Length() != 1 || !info[0].IsExternal() ||
	    !info[0].As<Napi::External<P>>().CheckTypeTag(&kExternalTag))
		ThrowTypeError(info.Env(), what);
	return info[0].As<Napi::External<P>>().Data();
}

// A JS object that owns libobs references. Dropping gives them back and leaves the object
// inert: every later call throws. All registry work runs on the JS thread.
class Handle {
public:
	virtual ~Handle() = default;
	virtual void Drop() = 0;
};

class Registry {
public:
	static void Add(const void *key, Handle *handle);
	static void Remove(const void *key, Handle *handle);
	// Drops every handle of one libobs object.
	static void DropAll(const void *key);
	// Drops every handle of every object (shutdown).
	static void DropEverything();
	static size_t Count();
};

// An object of class T, known to T's Unwrap while it lives.
template <typename T> class Wrapped : public Napi::ObjectWrap<T> {
public:
	explicit Wrapped(const Napi::CallbackInfo &info) : Napi::ObjectWrap<T>(info)
	{
		LiveObjects<T>().insert(static_cast<T *>(this));
	}
	~Wrapped() override { LiveObjects<T>().erase(static_cast<T *>(this)); }
	static T *Unwrap(const Napi::Object &o) { return CheckedUnwrap<T>(o); }
};

// The registry key of a reference: the libobs object itself, unless its kind says otherwise.
inline const void *RegistryKey(const void *ref)
{
	return ref;
}

// An object of class T that owns one reference, handed over by its factory. Release gives it
// back exactly once: on the object's own release call, when the registry drops the handles of
// its libobs object, or when T is collected. The registry drops every handle before libobs
// stops, so a release with libobs stopped has nothing left to give back.
template <typename T, typename Ref, void (*Release)(Ref *)> class Owned : public Wrapped<T>, public Handle {
public:
	Owned(const Napi::CallbackInfo &info, Ref *ref) : Wrapped<T>(info), ref_(ref), key_(RegistryKey(ref))
	{
		Registry::Add(key_, this);
	}
	~Owned() override { Drop(); }

	void Drop() final
	{
		Ref *ref = std::exchange(ref_, nullptr);
		if (!ref)
			return;
		Registry::Remove(key_, this);
		if (Runtime::running)
			Release(ref);
	}

	// The reference for one member, or a JS error once it is given back or libobs is stopped.
	Ref *Get(Napi::Env env, const char *member) const
	{
		if (!ref_)
			ThrowError(env, std::string(T::kName) + "." + member + ": the object was " + T::kGone);
		RequireRunning(env, T::kName);
		return ref_;
	}

	// What the error of a member says once the reference is given back.
	static constexpr const char *kGone = "released";

private:
	Ref *ref_;
	const void *key_;
};

} // namespace bridge
