// IPC: the binding runs inside the worker, so its channel is a name and a lifetime: ending the
// channel stops libobs.
#pragma once

#include <napi.h>

namespace bridge {

Napi::Object IPC(Napi::Env env);

} // namespace bridge
