// Shared helpers of the binding: argument checks, runtime state and conversions between libobs
// data and JavaScript values.
#pragma once

#include <napi.h>
#include <obs.h>
#include <obs.hpp>

#include <cstdint>
#include <functional>
#include <string>
#include <vector>

namespace bridge {

// Whether libobs is started; every libobs-touching call checks it first.
struct Runtime {
	static bool running;
};

// Throws a JS Error when libobs is not running.
void RequireRunning(Napi::Env env, const char *fn);

// One argument-checking helper: a wrong argument throws a TypeError naming the function
// and the parameter.
class Args {
public:
	Args(const Napi::CallbackInfo &info, const char *fn) : info_(info), fn_(fn) {}

	Napi::Env Env() const { return info_.Env(); }
	const char *Fn() const { return fn_; }
	size_t Length() const { return info_.Length(); }
	bool Has(size_t i) const { return i < info_.Length() && !info_[i].IsUndefined(); }
	bool IsNull(size_t i) const { return i < info_.Length() && info_[i].IsNull(); }
	Napi::Value Raw(size_t i) const { return info_[i]; }

	std::string String(size_t i, const char *name) const;
	double Number(size_t i, const char *name) const;
	int64_t Integer(size_t i, const char *name) const;
	bool Bool(size_t i, const char *name) const;
	Napi::Object Object(size_t i, const char *name) const;
	Napi::Array Array(size_t i, const char *name) const;
	Napi::Function Function(size_t i, const char *name) const;
	// Settings record: absent or null gives an empty object.
	Napi::Object OptObject(size_t i, const char *name) const;

	[[noreturn]] void Fail(const char *name, const char *expected) const;

private:
	const Napi::CallbackInfo &info_;
	const char *fn_;
};

// Field checks inside object arguments, with the same message shape.
double FieldNumber(Napi::Env env, const char *fn, Napi::Object obj, const char *field, const char *name);
double OptFieldNumber(Napi::Object obj, const char *field, double fallback);
bool OptFieldBool(Napi::Object obj, const char *field, bool fallback);

[[noreturn]] void ThrowError(Napi::Env env, const std::string &message);
[[noreturn]] void ThrowTypeError(Napi::Env env, const std::string &message);

// libobs data <-> JS values
// `withDefaults`: also the values that only have a default, at every depth
Napi::Object DataToObject(Napi::Env env, obs_data_t *data, bool withDefaults = false);
Napi::Array DataArrayToArray(Napi::Env env, obs_data_array_t *array, bool withDefaults = false);
// Returns a new obs_data_t (caller releases). Null values are listed in nullKeys when given.
obs_data_t *ObjectToData(Napi::Env env, Napi::Object obj, std::vector<std::string> *nullKeys = nullptr);
obs_data_array_t *ArrayToDataArray(Napi::Env env, Napi::Array arr);

// Runs `fn` on libobs's video thread and waits for it. libobs's data records take no lock, and
// that thread reads a video source's settings as it applies an update (and as it ticks): a
// write to them from another thread can free what it is reading. Runs `fn` here when there is
// no video thread, or when it has not taken tasks for seconds (then it reads nothing either).
void OnVideoThread(const std::function<void()> &fn);

inline Napi::Value StringOrNull(Napi::Env env, const char *s)
{
	return s ? Napi::String::New(env, s) : env.Null();
}

} // namespace bridge
