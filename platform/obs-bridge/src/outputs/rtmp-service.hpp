// Our own RTMP service types, "rtmp_custom" (a typed-in server) and "rtmp_common" (a listed
// service): the listing plugin makes a network request at load, and these need none.
#pragma once

#include <obs.h>

#include <string>

namespace bridge {

void RegisterRtmpServices();

// The service of the "Stream" settings, created or updated while the stream is inactive.
obs_service_t *StreamService();
// The server and key the settings name, read without touching the service of a stream that
// may be connecting with it.
void StreamTarget(std::string &url, std::string &key);
void ReleaseStreamService();

} // namespace bridge
