// Scene items taken out of their scenes are let go on a thread of the binding's own: libobs
// unregisters an item's hotkeys by a search through every hotkey of the studio, which would
// otherwise hold up the caller of a remove in a large scene.
#pragma once

#include <obs.h>

namespace bridge {

// Takes over the caller's reference of an item already out of its scene.
void ReleaseLater(obs_sceneitem_t *item);
// Returns once every item handed over is released; the thread ends until the next one.
void FinishReleases();

} // namespace bridge
