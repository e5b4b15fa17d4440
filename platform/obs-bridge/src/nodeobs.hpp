// Start and stop of libobs, shared by NodeObs and IPC.
#pragma once

#include "common.hpp"

namespace bridge {

// 0, or libobs's own negative code of the failing step.
int StartLibobs(const std::string &locale, const std::string &dataFolder, const std::string &version);
// Releases every handle, clears the output channels and stops libobs. Safe to repeat.
void StopLibobs();

Napi::Object NodeObs(Napi::Env env);

// Facts for the binding's own tests; not part of the studio's interface.
Napi::Object Diagnostics(Napi::Env env);

} // namespace bridge
