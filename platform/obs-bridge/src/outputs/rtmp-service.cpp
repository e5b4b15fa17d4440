#include "rtmp-service.hpp"
#include "../settings/categories.hpp"
#include "../settings/settings.hpp"

#include <string>

namespace bridge {

namespace {

struct RtmpData {
	std::string url, key, username, password;
	bool auth = false;
};

const char *CustomName(void *)
{
	return "Custom Streaming Server";
}

const char *CommonName(void *)
{
	return "Streaming Services";
}

// An ingest address handed out whole ("rtmp://host/app/stream?auth") with no key: the last
// part of its path is the stream name, which RTMP sends apart from the application.
void SplitStreamName(std::string &url, std::string &key)
{
	size_t scheme = url.find("://");
	if (!key.empty() || scheme == std::string::npos)
		return;
	size_t app = url.find('/', scheme + 3);
	size_t query = url.find('?');
	size_t last = url.rfind('/', query == std::string::npos ? std::string::npos : query);
	if (app == std::string::npos || last == app || last + 1 >= url.size())
		return;
	key = url.substr(last + 1);
	url = url.substr(0, last);
}

void UpdateCustom(void *data, obs_data_t *settings)
{
	auto *d = static_cast<RtmpData *>(data);
	d->url = obs_data_get_string(settings, "server");
	d->key = obs_data_get_string(settings, "key");
	SplitStreamName(d->url, d->key);
	d->auth = obs_data_get_bool(settings, "use_auth");
	d->username = obs_data_get_string(settings, "username");
	d->password = obs_data_get_string(settings, "password");
}

void UpdateCommon(void *data, obs_data_t *settings)
{
	auto *d = static_cast<RtmpData *>(data);
	std::string name = obs_data_get_string(settings, "service");
	std::string server = obs_data_get_string(settings, "server");
	d->url = server;
	for (const RtmpService &s : CommonServices()) {
		if (name != s.name)
			continue;
		// "auto" and an empty choice take the service's first real server
		if (server.empty() || server == "auto")
			for (const ListOption &o : s.servers)
				if (o.value != "auto") {
					d->url = o.value;
					break;
				}
	}
	d->key = obs_data_get_string(settings, "key");
	d->auth = false;
}

void *CreateCustom(obs_data_t *settings, obs_service_t *)
{
	auto *d = new RtmpData;
	UpdateCustom(d, settings);
	return d;
}

void *CreateCommon(obs_data_t *settings, obs_service_t *)
{
	auto *d = new RtmpData;
	UpdateCommon(d, settings);
	return d;
}

void Destroy(void *data)
{
	delete static_cast<RtmpData *>(data);
}

const char *Url(void *data)
{
	return static_cast<RtmpData *>(data)->url.c_str();
}

const char *Key(void *data)
{
	return static_cast<RtmpData *>(data)->key.c_str();
}

const char *Username(void *data)
{
	auto *d = static_cast<RtmpData *>(data);
	return d->auth ? d->username.c_str() : nullptr;
}

const char *Password(void *data)
{
	auto *d = static_cast<RtmpData *>(data);
	return d->auth ? d->password.c_str() : nullptr;
}

const char *OutputType(void *)
{
	return "rtmp_output";
}

OBSServiceAutoRelease service;
std::string serviceType;

} // namespace

void RegisterRtmpServices()
{
	obs_service_info custom = {};
	custom.id = "rtmp_custom";
	custom.get_name = CustomName;
	custom.create = CreateCustom;
	custom.destroy = Destroy;
	custom.update = UpdateCustom;
	custom.get_url = Url;
	custom.get_key = Key;
	custom.get_username = Username;
	custom.get_password = Password;
	custom.get_output_type = OutputType;
	obs_register_service(&custom);

	obs_service_info common = custom;
	common.id = "rtmp_common";
	common.get_name = CommonName;
	common.create = CreateCommon;
	common.update = UpdateCommon;
	obs_register_service(&common);
}

namespace {

std::string ServiceType()
{
	std::string type = SettingString("Stream", "Stream", "streamType");
	return type == "rtmp_custom" ? type : "rtmp_common";
}

OBSDataAutoRelease ServiceSettings()
{
	OBSDataAutoRelease settings = obs_data_create();
	for (const char *name : {"service", "server", "key", "username", "password"})
		obs_data_set_string(settings, name, SettingString("Stream", "Stream", name).c_str());
	obs_data_set_bool(settings, "use_auth", SettingBool("Stream", "Stream", "use_auth"));
	return settings;
}

} // namespace

obs_service_t *StreamService()
{
	std::string type = ServiceType();
	OBSDataAutoRelease settings = ServiceSettings();
	if (service && serviceType == type) {
		obs_service_update(service, settings);
	} else {
		service = obs_service_create(type.c_str(), "pelko stream service", settings, nullptr);
		serviceType = type;
	}
	return service;
}

void StreamTarget(std::string &url, std::string &key)
{
	OBSServiceAutoRelease target =
		obs_service_create_private(ServiceType().c_str(), "pelko stream target", ServiceSettings());
	const char *u = target ? obs_service_get_url(target) : nullptr;
	const char *k = target ? obs_service_get_key(target) : nullptr;
	url = u ? u : "";
	key = k ? k : "";
}

void ReleaseStreamService()
{
	service = nullptr;
	serviceType.clear();
}

} // namespace bridge
