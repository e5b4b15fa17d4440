// A fatal signal in any thread of the process (a fault, an abort) writes the thread's name and
// a backtrace to stderr, the worker's log, before the process ends by that signal as before.
#pragma once

#include <napi.h>

namespace bridge {

// Once per process; a handler installed before (Node's, a sanitizer's) still runs first.
void InstallCrashBacktrace();

// Test builds: a fault on a thread of the binding's own, to see the backtrace it leaves.
void AddCrashDiagnostics(Napi::Env env, Napi::Object diagnostics);

} // namespace bridge
