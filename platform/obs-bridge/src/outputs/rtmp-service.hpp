// Our own RTMP service types, "rtmp_custom" (a typed-in server) and "rtmp_common" (a listed
// service): the listing plugin makes a network request at load, and these need none.
#pragma once

#include <obs.h>

namespace bridge {

void RegisterRtmpServices();

// The service of the "Stream" settings, created or updated while the stream is inactive.
obs_service_t *StreamService();
void ReleaseStreamService();

} // namespace bridge
