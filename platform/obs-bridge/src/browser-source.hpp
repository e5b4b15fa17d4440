// "browser_source": Debian's libobs has no browser plugin, so the binding registers the kind
// itself with the settings every caller uses.
#pragma once

#include <napi.h>

namespace bridge {

// Before the plugin modules load: the kind is ours whatever the plugin folders hold.
void RegisterBrowserSource();

// Test builds: `browserSourceEvents(input)`, the input events a browser source was sent.
void AddBrowserSourceDiagnostics(Napi::Env env, Napi::Object diagnostics);

} // namespace bridge
