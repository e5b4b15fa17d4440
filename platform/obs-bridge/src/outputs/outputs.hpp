// The three outputs the studio drives: the stream, the recording and the replay buffer.
// Starts and stops answer at once; what happens arrives later as output signals.
#pragma once

#include "../callbacks.hpp"

#include <string>

namespace bridge {

void StartStreaming();
void StopStreaming(bool force);
void StartRecording();
void StopRecording();
void StartReplayBuffer();
void StopReplayBuffer(bool force);
void SaveReplay();
std::string LastReplay();

// JS thread, before delivery: checks that a finished recording or replay wrote its file.
bool RecordingSignal(OutputSignal &signal);
bool ReplayBufferSignal(OutputSignal &signal);

// Stops every output (waiting a little for each to end) and releases the outputs, encoders
// and the service. Shutdown only.
void StopOutputs();

void AddServiceCalls(Napi::Env env, Napi::Object nodeObs);

// The output of one kind, created on its first start with its signals connected.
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

private:
	const char *type_;
	const char *id_;
	const char *name_;
	OBSOutputAutoRelease output_;
};

} // namespace bridge
