#include "outputs.hpp"

#include <util/platform.h>

namespace bridge {

obs_output_t *OutputSlot::Get(obs_data_t *settings)
{
	if (!output_) {
		output_ = obs_output_create(id_, name_, settings, nullptr);
		if (output_)
			ConnectOutputSignals(output_, type_);
	} else if (settings && !obs_output_active(output_)) {
		obs_output_update(output_, settings);
	}
	return output_;
}

bool OutputSlot::ActiveAfterStop() const
{
	// a running output is no output winding down: answer at once
	if (!Active() || !OutputStopSent(output_))
		return Active();
	for (int i = 0; i < 200 && Active(); i++)
		os_sleep_ms(10);
	return Active();
}

void OutputSlot::Refuse(int code, const std::string &error)
{
	OutputSignal s;
	s.type = type_;
	s.signal = "stop";
	s.code = code;
	s.error = error;
	ArmOutputStop(output_);
	QueueOutputSignal(output_, s);
}

void OutputSlot::Start()
{
	ArmOutputStop(output_);
	if (obs_output_start(output_))
		return;
	const char *error = obs_output_get_last_error(output_);
	OutputSignal s;
	s.type = type_;
	s.signal = "stop";
	s.code = OBS_OUTPUT_ERROR;
	s.error = error && *error ? error : "the output did not start";
	QueueOutputSignal(output_, s);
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

} // namespace bridge
