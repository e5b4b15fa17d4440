// The encoders of the outputs, built from the "Output" settings. The stream's pair is shared
// by recording and the replay buffer when their settings say "same as stream". An encoder in
// use by an active output is left as it is.
#pragma once

#include <obs.h>

#include <string>

namespace bridge {

struct EncoderPair {
	obs_encoder_t *video = nullptr;
	obs_encoder_t *audio = nullptr;
	// why there is no pair (an encoder this machine does not have)
	std::string error;
};

EncoderPair StreamEncoders();
// The stream's pair, or the recording's own video encoder with the stream's audio.
EncoderPair RecordingEncoders();
void ReleaseEncoders();

// The output mode's section of the "Output" settings: "SimpleOutput" or "AdvOut".
const char *OutputSection();
bool AdvancedMode();

} // namespace bridge
