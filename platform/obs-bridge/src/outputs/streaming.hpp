// The stream: rtmp_output with the service and encoders of the settings. Starts and stops
// answer at once; what happens arrives later as output signals.
#pragma once

#include "output-slot.hpp"

namespace bridge {

void StartStreaming();
void StopStreaming(bool force);
OutputSlot &StreamSlot();

} // namespace bridge
