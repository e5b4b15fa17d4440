// The output of one kind, created on its first start with its signals connected. The slot
// also puts libobs's signals of its output in the order the studio relies on: one "starting"
// before "start" (the muxers send "start" from inside obs_output_start, before libobs says
// "starting" on its return), one "stopping" (a forced stop after an orderly one repeats it)
// and one "stop" per start (libobs sends it twice).
#pragma once

#include "../callbacks.hpp"

#include <string>
#include <vector>

namespace bridge {

class OutputSlot {
public:
	OutputSlot(const char *type, const char *id, const char *name) : type_(type), id_(id), name_(name) {}

	obs_output_t *Get(obs_data_t *settings);
	obs_output_t *Existing() const { return output_; }
	bool Active() const { return output_ && obs_output_active(output_); }
	// libobs sends "stop" a moment before the output reads inactive: a start right after a
	// stop waits for that moment. True when the output is (still) active.
	bool ActiveAfterStop() const;
	const char *Type() const { return type_; }
	// A start refused before libobs ran it ends like a failed one: in "stop" with a code.
	void Refuse(int code, const std::string &error);
	// obs_output_start, and a "stop" with libobs's last error when it refuses.
	void Start();
	void StopAndRelease();

	// JS thread, each queued signal of this output in order: the signals to pass on.
	std::vector<OutputSignal> Pass(OutputSignal &&signal);

private:
	// Queued ahead of a start: the signals after it belong to that start.
	void Arm();

	const char *type_;
	const char *id_;
	const char *name_;
	OBSOutputAutoRelease output_;
	// what of the current start was passed on (JS thread)
	bool startingSent_ = false;
	bool stoppingSent_ = false;
	bool stopSent_ = false;
};

} // namespace bridge
