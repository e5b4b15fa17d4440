#include "common.hpp"

#include <chrono>
#include <cmath>
#include <condition_variable>
#include <memory>
#include <mutex>
#include <vector>

namespace bridge {

bool Runtime::running = false;

void ThrowError(Napi::Env env, const std::string &message)
{
	throw Napi::Error::New(env, message);
}

void ThrowTypeError(Napi::Env env, const std::string &message)
{
	throw Napi::TypeError::New(env, message);
}

void RequireRunning(Napi::Env env, const char *fn)
{
	if (!Runtime::running)
		ThrowError(env, std::string(fn) + ": libobs is not running");
}

void Args::Fail(const char *name, const char *expected) const
{
	ThrowTypeError(Env(), std::string(fn_) + ": parameter '" + name + "' must be " + expected);
}

std::string Args::String(size_t i, const char *name) const
{
	if (i >= info_.Length() || !info_[i].IsString())
		Fail(name, "a string");
	return info_[i].As<Napi::String>().Utf8Value();
}

double Args::Number(size_t i, const char *name) const
{
	if (i >= info_.Length() || !info_[i].IsNumber())
		Fail(name, "a number");
	double v = info_[i].As<Napi::Number>().DoubleValue();
	if (!std::isfinite(v))
		Fail(name, "a finite number");
	return v;
}

int64_t Args::Integer(size_t i, const char *name) const
{
	double v = Number(i, name);
	if (std::floor(v) != v)
		Fail(name, "an integer");
	return (int64_t)v;
}

bool Args::Bool(size_t i, const char *name) const
{
	if (i >= info_.Length() || !info_[i].IsBoolean())
		Fail(name, "a boolean");
	return info_[i].As<Napi::Boolean>().Value();
}

Napi::Object Args::Object(size_t i, const char *name) const
{
	if (i >= info_.Length() || !info_[i].IsObject() || info_[i].IsArray())
		Fail(name, "an object");
	return info_[i].As<Napi::Object>();
}

Napi::Array Args::Array(size_t i, const char *name) const
{
	if (i >= info_.Length() || !info_[i].IsArray())
		Fail(name, "an array");
	return info_[i].As<Napi::Array>();
}

Napi::Function Args::Function(size_t i, const char *name) const
{
	if (i >= info_.Length() || !info_[i].IsFunction())
		Fail(name, "a function");
	return info_[i].As<Napi::Function>();
}

Napi::Object Args::OptObject(size_t i, const char *name) const
{
	if (!Has(i) || IsNull(i))
		return Napi::Object::New(Env());
	return Object(i, name);
}

double FieldNumber(Napi::Env env, const char *fn, Napi::Object obj, const char *field, const char *name)
{
	Napi::Value v = obj.Get(field);
	if (!v.IsNumber() || !std::isfinite(v.As<Napi::Number>().DoubleValue()))
		ThrowTypeError(env, std::string(fn) + ": parameter '" + name + "." + field +
					    "' must be a finite number");
	return v.As<Napi::Number>().DoubleValue();
}

double OptFieldNumber(Napi::Object obj, const char *field, double fallback)
{
	Napi::Value v = obj.Get(field);
	if (v.IsNumber() && std::isfinite(v.As<Napi::Number>().DoubleValue()))
		return v.As<Napi::Number>().DoubleValue();
	return fallback;
}

bool OptFieldBool(Napi::Object obj, const char *field, bool fallback)
{
	Napi::Value v = obj.Get(field);
	return v.IsBoolean() ? v.As<Napi::Boolean>().Value() : fallback;
}

// ---- data conversion

static Napi::Value ItemToValue(Napi::Env env, obs_data_item_t *item, bool withDefaults)
{
	switch (obs_data_item_gettype(item)) {
	case OBS_DATA_STRING:
		return StringOrNull(env, obs_data_item_get_string(item));
	case OBS_DATA_NUMBER:
		if (obs_data_item_numtype(item) == OBS_DATA_NUM_INT)
			return Napi::Number::New(env, (double)obs_data_item_get_int(item));
		return Napi::Number::New(env, obs_data_item_get_double(item));
	case OBS_DATA_BOOLEAN:
		return Napi::Boolean::New(env, obs_data_item_get_bool(item));
	case OBS_DATA_OBJECT: {
		OBSDataAutoRelease obj = obs_data_item_get_obj(item);
		return obj ? Napi::Value(DataToObject(env, obj, withDefaults)) : env.Null();
	}
	case OBS_DATA_ARRAY: {
		OBSDataArrayAutoRelease arr = obs_data_item_get_array(item);
		return arr ? Napi::Value(DataArrayToArray(env, arr, withDefaults)) : Napi::Array::New(env);
	}
	default:
		return env.Null();
	}
}

Napi::Object DataToObject(Napi::Env env, obs_data_t *data, bool withDefaults)
{
	Napi::Object out = Napi::Object::New(env);
	if (!data)
		return out;
	for (obs_data_item_t *item = obs_data_first(data); item; obs_data_item_next(&item)) {
		// a settings record holds only values that were set; a value shown to the user
		// (a property's) holds the defaults too, as libobs itself reads them
		bool has = obs_data_item_has_user_value(item) ||
			   (withDefaults && obs_data_item_has_default_value(item));
		if (!has)
			continue;
		out.Set(obs_data_item_get_name(item), ItemToValue(env, item, withDefaults));
	}
	return out;
}

Napi::Array DataArrayToArray(Napi::Env env, obs_data_array_t *array, bool withDefaults)
{
	size_t n = obs_data_array_count(array);
	Napi::Array out = Napi::Array::New(env, n);
	for (size_t i = 0; i < n; i++) {
		OBSDataAutoRelease d = obs_data_array_item(array, i);
		out.Set((uint32_t)i, DataToObject(env, d, withDefaults));
	}
	return out;
}

// Deeper records than this are refused: a cycle would otherwise recurse without end.
constexpr int kMaxDepth = 32;

static obs_data_t *ToData(Napi::Env env, Napi::Object obj, std::vector<std::string> *nullKeys, int depth);
static obs_data_array_t *ToDataArray(Napi::Env env, Napi::Array arr, int depth);

static void SetValue(Napi::Env env, obs_data_t *data, const std::string &key, Napi::Value v,
		     std::vector<std::string> *nullKeys, int depth)
{
	const char *k = key.c_str();
	if (v.IsBoolean()) {
		obs_data_set_bool(data, k, v.As<Napi::Boolean>().Value());
	} else if (v.IsNumber()) {
		double d = v.As<Napi::Number>().DoubleValue();
		if (std::isfinite(d) && std::floor(d) == d && std::fabs(d) < 9007199254740992.0)
			obs_data_set_int(data, k, (long long)d);
		else
			obs_data_set_double(data, k, d);
	} else if (v.IsString()) {
		obs_data_set_string(data, k, v.As<Napi::String>().Utf8Value().c_str());
	} else if (v.IsArray()) {
		OBSDataArrayAutoRelease arr = ToDataArray(env, v.As<Napi::Array>(), depth + 1);
		obs_data_set_array(data, k, arr);
	} else if (v.IsObject() && !v.IsFunction()) {
		OBSDataAutoRelease obj = ToData(env, v.As<Napi::Object>(), nullptr, depth + 1);
		obs_data_set_obj(data, k, obj);
	} else if (v.IsNull() && nullKeys) {
		nullKeys->push_back(key);
	}
}

static obs_data_t *ToData(Napi::Env env, Napi::Object obj, std::vector<std::string> *nullKeys, int depth)
{
	if (depth > kMaxDepth)
		ThrowTypeError(env, "settings nest deeper than 32 levels (a cycle?)");
	obs_data_t *data = obs_data_create();
	try {
		Napi::Array keys = obj.GetPropertyNames();
		for (uint32_t i = 0; i < keys.Length(); i++) {
			std::string key = keys.Get(i).ToString().Utf8Value();
			SetValue(env, data, key, obj.Get(key), nullKeys, depth);
		}
	} catch (...) {
		obs_data_release(data);
		throw;
	}
	return data;
}

static obs_data_array_t *ToDataArray(Napi::Env env, Napi::Array arr, int depth)
{
	if (depth > kMaxDepth)
		ThrowTypeError(env, "settings nest deeper than 32 levels (a cycle?)");
	obs_data_array_t *out = obs_data_array_create();
	try {
		for (uint32_t i = 0; i < arr.Length(); i++) {
			Napi::Value v = arr.Get(i);
			OBSDataAutoRelease item;
			if (v.IsObject() && !v.IsArray()) {
				item = ToData(env, v.As<Napi::Object>(), nullptr, depth + 1);
			} else {
				// libobs arrays hold records only: a bare value becomes {value}
				item = obs_data_create();
				SetValue(env, item, "value", v, nullptr, depth + 1);
			}
			obs_data_array_push_back(out, item);
		}
	} catch (...) {
		obs_data_array_release(out);
		throw;
	}
	return out;
}

obs_data_t *ObjectToData(Napi::Env env, Napi::Object obj, std::vector<std::string> *nullKeys)
{
	return ToData(env, obj, nullKeys, 0);
}

obs_data_array_t *ArrayToDataArray(Napi::Env env, Napi::Array arr)
{
	return ToDataArray(env, arr, 0);
}

namespace {

struct VideoThreadCall {
	enum class State { Queued, Running, Done, Dropped };
	const std::function<void()> *fn;
	std::mutex mutex;
	std::condition_variable done;
	State state = State::Queued;
};

void RunVideoThreadCall(void *param)
{
	auto *holder = static_cast<std::shared_ptr<VideoThreadCall> *>(param);
	std::shared_ptr<VideoThreadCall> call = std::move(*holder);
	delete holder;
	{
		std::lock_guard<std::mutex> lock(call->mutex);
		if (call->state == VideoThreadCall::State::Dropped)
			return;
		call->state = VideoThreadCall::State::Running;
	}
	(*call->fn)();
	{
		std::lock_guard<std::mutex> lock(call->mutex);
		call->state = VideoThreadCall::State::Done;
	}
	call->done.notify_all();
}

// A frame takes milliseconds even on a loaded machine: a thread this late is stuck, not slow.
constexpr std::chrono::seconds kVideoThreadStuck{5};

} // namespace

void OnVideoThread(const std::function<void()> &fn)
{
	if (!obs_get_video() || obs_in_task_thread(OBS_TASK_GRAPHICS)) {
		fn();
		return;
	}
	auto call = std::make_shared<VideoThreadCall>();
	call->fn = &fn;
	obs_queue_task(OBS_TASK_GRAPHICS, RunVideoThreadCall, new std::shared_ptr<VideoThreadCall>(call), false);
	std::unique_lock<std::mutex> lock(call->mutex);
	auto finished = [&] { return call->state == VideoThreadCall::State::Done; };
	if (call->done.wait_for(lock, kVideoThreadStuck, finished))
		return;
	if (call->state == VideoThreadCall::State::Queued) {
		call->state = VideoThreadCall::State::Dropped;
		lock.unlock();
		fn();
		return;
	}
	call->done.wait(lock, finished);
}

} // namespace bridge
