// "browser_source": Debian's libobs has no browser plugin, so the binding registers the kind
// itself with the settings every caller uses.
#pragma once

#include <napi.h>

#include <string>

namespace bridge {

// Before the plugin modules load: the kind is ours whatever the plugin folders hold. The
// renderer's side keeps its profile under the user-data folder.
void RegisterBrowserSource(const std::string &userData);

// Before libobs stops: no more decoding, and the renderer's side is told to end its pages.
void StopBrowserSources();

// `__browserPages`: the entries the page renderer's side calls (attach, frame, clear, audio).
Napi::Object BrowserPages(Napi::Env env);

// Test builds: `browserSourceEvents(input)`, the input events a browser source was sent.
void AddBrowserSourceDiagnostics(Napi::Env env, Napi::Object diagnostics);

} // namespace bridge
