// The replay buffer: replay_buffer keeps the last seconds in memory; a save writes them.
#pragma once

#include "output-slot.hpp"

#include <string>

namespace bridge {

void StartReplayBuffer();
void StopReplayBuffer(bool force);
void SaveReplay();
std::string LastReplay();
// JS thread, before delivery: a save's "wrote" checks its file, a stale timeout is dropped.
bool ReplayBufferSignal(OutputSignal &signal);
OutputSlot &ReplaySlot();

} // namespace bridge
