#include "output-slot.hpp"

#include <util/platform.h>

#include <cstring>

namespace bridge {

namespace {
// never a libobs signal: it only marks where a start begins in the queue
const char *const kArm = "pelko-arm";

const char *const kLifecycleSignals[] = {"starting", "start", "stopping", "stop", "reconnect", "reconnect_success"};

std::vector<OutputSlot *> &Slots()
{
	static std::vector<OutputSlot *> slots;
	return slots;
}
} // namespace

OutputSlot::OutputSlot(const char *type, const char *id, const char *name) : type_(type), id_(id), name_(name)
{
	Slots().push_back(this);
}

bool OutputSlot::Starting() const
{
	return startArm_ && stoppedArm_ < startArm_ && startGeneration_ == OutputSignalGeneration();
}

bool OutputSlot::Holds(obs_encoder_t *encoder)
{
	for (OutputSlot *slot : Slots()) {
		obs_output_t *o = slot->output_;
		if (o && slot->Busy() &&
		    (obs_output_get_video_encoder(o) == encoder || obs_output_get_audio_encoder(o, 0) == encoder))
			return true;
	}
	return false;
}

bool OutputSlot::AnyBusy()
{
	for (OutputSlot *slot : Slots())
		if (slot->Busy())
			return true;
	return false;
}

obs_output_t *OutputSlot::Get(obs_data_t *settings)
{
	if (!output_) {
		output_ = obs_output_create(id_, name_, settings, nullptr);
		if (output_) {
			std::vector<const char *> signals(std::begin(kLifecycleSignals), std::end(kLifecycleSignals));
			if (strcmp(type_, "replay-buffer") == 0)
				signals.push_back("saved");
			ConnectOutputSignals(output_, type_, signals);
		}
	} else if (settings && !Busy()) {
		obs_output_update(output_, settings);
	}
	return output_;
}

bool OutputSlot::ActiveAfterStop() const
{
	if (Starting())
		return true;
	// a running output is no output winding down: answer at once
	if (!Active() || !stopSent_)
		return Active();
	for (int i = 0; i < 200 && Active(); i++)
		os_sleep_ms(10);
	return Active();
}

bool OutputSlot::Arm()
{
	OutputSignal s;
	s.type = type_;
	s.signal = kArm;
	// counted only when queued: the arms passed on count the same ones
	if (!QueueOutputSignal(std::move(s)))
		return false;
	armsQueued_++;
	return true;
}

void OutputSlot::Refuse(int code, const std::string &error)
{
	Arm();
	OutputSignal s;
	s.type = type_;
	s.signal = "stop";
	s.code = code;
	s.error = error;
	QueueOutputSignal(std::move(s));
}

void OutputSlot::Start()
{
	bool followed = Arm();
	if (obs_output_start(output_)) {
		startArm_ = followed ? armsQueued_ : 0;
		startGeneration_ = OutputSignalGeneration();
		return;
	}
	const char *error = obs_output_get_last_error(output_);
	OutputSignal s;
	s.type = type_;
	s.signal = "stop";
	s.code = OBS_OUTPUT_ERROR;
	s.error = error && *error ? error : "the output did not start";
	QueueOutputSignal(std::move(s));
}

void OutputSlot::StopAndRelease()
{
	if (!output_)
		return;
	if (obs_output_active(output_)) {
		obs_output_stop(output_);
		// the tail of a recording is flushed by an orderly stop: give it a moment
		for (int i = 0; i < 300 && obs_output_active(output_); i++)
			os_sleep_ms(10);
		if (obs_output_active(output_))
			obs_output_force_stop(output_);
	}
	DisconnectOutputSignals(output_);
	output_ = nullptr;
}

std::vector<OutputSignal> OutputSlot::Pass(OutputSignal &&signal)
{
	std::vector<OutputSignal> out;
	const std::string &name = signal.signal;
	if (name == kArm) {
		armsPassed_++;
		startingSent_ = stoppingSent_ = stopSent_ = false;
		return out;
	}
	// a connection refused at once may stop the start before libobs says "starting"
	if ((name == "starting" || name == "start") && stopSent_)
		return out;
	// one of each per start; a signal that repeats one already passed on is dropped
	bool *sent = name == "starting" ? &startingSent_ : name == "stopping" ? &stoppingSent_
						     : name == "stop"	  ? &stopSent_
									  : nullptr;
	if (sent) {
		if (*sent)
			return out;
		*sent = true;
		if (sent == &stopSent_)
			stoppedArm_ = armsPassed_;
	}
	if (name == "start" && !startingSent_) {
		startingSent_ = true;
		OutputSignal starting;
		starting.type = signal.type;
		starting.signal = "starting";
		out.push_back(std::move(starting));
	}
	out.push_back(std::move(signal));
	return out;
}

} // namespace bridge
