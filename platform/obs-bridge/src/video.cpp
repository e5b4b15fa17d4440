#include "video.hpp"
#include "common.hpp"

#include <media-io/video-io.h>

namespace bridge {

namespace {
Napi::Value GetSkippedFrames(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "Video.skippedFrames");
	return Napi::Number::New(info.Env(), video_output_get_skipped_frames(obs_get_video()));
}

Napi::Value GetEncodedFrames(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "Video.encodedFrames");
	return Napi::Number::New(info.Env(), video_output_get_total_frames(obs_get_video()));
}
} // namespace

Napi::Object Video(Napi::Env env)
{
	Napi::Object o = Napi::Object::New(env);
	o.DefineProperties({
		Napi::PropertyDescriptor::Accessor<GetSkippedFrames>("skippedFrames", napi_enumerable),
		Napi::PropertyDescriptor::Accessor<GetEncodedFrames>("encodedFrames", napi_enumerable),
	});
	return o;
}

} // namespace bridge
