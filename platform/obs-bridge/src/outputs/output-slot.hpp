// The output of one kind, created on its first start with its signals connected. The slot
// also puts libobs's signals of its output in the order the studio relies on: one "starting"
// before "start" (the muxers send "start" from inside obs_output_start, before libobs says
// "starting" on its return), one "stopping" (a forced stop after an orderly one repeats it)
// and one "stop" per start (libobs sends it twice), with nothing of that start after its "stop".
#pragma once

#include "../callbacks.hpp"

#include <string>
#include <vector>

namespace bridge {

class OutputSlot {
public:
	OutputSlot(const char *type, const char *id, const char *name);

	obs_output_t *Get(obs_data_t *settings);
	obs_output_t *Existing() const { return output_; }
	bool Active() const { return output_ && obs_output_active(output_); }
	// A start libobs took whose "stop" has not been passed on yet. An output that connects
	// first (the stream) reads inactive until it is connected: a second start then would
	// connect beside the first on the same output.
	bool Starting() const;
	bool Busy() const { return Starting() || Active(); }
	// libobs sends "stop" a moment before the output reads inactive: a start right after a
	// stop waits for that moment. True when the output is (still) busy.
	bool ActiveAfterStop() const;
	// An encoder or the canvas that a busy output uses is left as it is: a start takes the
	// encoders as they are when it connects, and an encoder opened for a canvas that is gone
	// fails or reads past its frames.
	static bool Holds(obs_encoder_t *encoder);
	static bool AnyBusy();
	const char *Type() const { return type_; }
	// A start refused before libobs ran it ends like a failed one: in "stop" with a code.
	void Refuse(int code, const std::string &error);
	// obs_output_start, and a "stop" with libobs's last error when it refuses.
	void Start();
	void StopAndRelease();

	// JS thread, each queued signal of this output in order: the signals to pass on.
	std::vector<OutputSignal> Pass(OutputSignal &&signal);

private:
	// Queued ahead of a start: the signals after it belong to that start. False when no
	// callback takes the signals (then nothing tells when the start ends).
	bool Arm();

	const char *type_;
	const char *id_;
	const char *name_;
	OBSOutputAutoRelease output_;
	// what of the current start was passed on (JS thread)
	bool startingSent_ = false;
	bool stoppingSent_ = false;
	bool stopSent_ = false;
	// the starts as the JS thread counts them: the arms queued and passed, the arm of the last
	// start libobs took (0: none followed), the arm whose "stop" was passed last
	uint64_t armsQueued_ = 0, armsPassed_ = 0, startArm_ = 0, stoppedArm_ = 0;
	// the signal callback the start was followed under: another one may never hear its "stop"
	uint64_t startGeneration_ = 0;
};

} // namespace bridge
