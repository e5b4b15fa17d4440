// NodeObs's virtual-webcam calls over libobs's own virtual-camera output. On Linux the camera is
// a v4l2loopback device: the kernel module is the plugin, and the system's packages install it.
#include "virtual-cam.hpp"
#include "../common.hpp"

#include <dirent.h>
#include <obs.h>
#include <string>
#include <unistd.h>

namespace bridge {

namespace {

obs_output_t *virtualCam = nullptr;

// the module is loaded and has made at least one loopback device
bool LoopbackPresent()
{
	if (access("/sys/module/v4l2loopback", F_OK) != 0)
		return false;
	DIR *devices = opendir("/sys/devices/virtual/video4linux");
	if (!devices)
		return false;
	bool found = false;
	while (dirent *entry = readdir(devices)) {
		if (std::string(entry->d_name).rfind("video", 0) == 0) {
			found = true;
			break;
		}
	}
	closedir(devices);
	return found;
}

Napi::Value IsInstalled(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), LoopbackPresent());
}

Napi::Value NotHere(const Napi::CallbackInfo &info)
{
	ThrowError(info.Env(), "The virtual webcam's driver (the v4l2loopback kernel module) is "
			       "installed with the system's packages, not by the studio");
}

Napi::Value Create(const Napi::CallbackInfo &info)
{
	Args args(info, "NodeObs.OBS_service_createVirtualWebcam");
	std::string name = args.String(0, "name");
	RequireRunning(info.Env(), args.Fn());
	if (virtualCam)
		return info.Env().Undefined();
	// a raw output: libobs gives it the programme's video as it is made
	virtualCam = obs_output_create("virtualcam_output", name.c_str(), nullptr, nullptr);
	if (!virtualCam)
		ThrowError(info.Env(), "libobs has no virtual camera output on this system");
	return info.Env().Undefined();
}

Napi::Value Start(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.OBS_service_startVirtualWebcam");
	if (!virtualCam)
		ThrowError(info.Env(), "NodeObs.OBS_service_startVirtualWebcam: no virtual webcam was created");
	if (obs_output_active(virtualCam))
		return info.Env().Undefined();
	if (!obs_output_start(virtualCam)) {
		const char *why = obs_output_get_last_error(virtualCam);
		ThrowError(info.Env(), std::string("The virtual webcam did not start") +
					       (why && *why ? std::string(": ") + why
							    : LoopbackPresent() ? std::string()
										: ": there is no v4l2loopback device"));
	}
	return info.Env().Undefined();
}

Napi::Value Stop(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.OBS_service_stopVirtualWebcam");
	if (virtualCam && obs_output_active(virtualCam))
		obs_output_stop(virtualCam);
	return info.Env().Undefined();
}

Napi::Value Remove(const Napi::CallbackInfo &info)
{
	RequireRunning(info.Env(), "NodeObs.OBS_service_removeVirtualWebcam");
	ReleaseVirtualCam();
	return info.Env().Undefined();
}

} // namespace

void ReleaseVirtualCam()
{
	if (!virtualCam)
		return;
	if (obs_output_active(virtualCam))
		obs_output_force_stop(virtualCam);
	obs_output_release(virtualCam);
	virtualCam = nullptr;
}

void AddVirtualCamCalls(Napi::Env env, Napi::Object nodeObs)
{
	auto add = [&](const char *name, Napi::Function::Callback fn) {
		nodeObs.Set(name, Napi::Function::New(env, fn, name));
	};
	add("OBS_service_isVirtualCamPluginInstalled", IsInstalled);
	add("OBS_service_installVirtualCamPlugin", NotHere);
	add("OBS_service_uninstallVirtualCamPlugin", NotHere);
	add("OBS_service_createVirtualWebcam", Create);
	add("OBS_service_startVirtualWebcam", Start);
	add("OBS_service_stopVirtualWebcam", Stop);
	add("OBS_service_removeVirtualWebcam", Remove);
}

} // namespace bridge
