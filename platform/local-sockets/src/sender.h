// The sends of busy turns, on a thread of their own. A send to a loopback peer runs the peer's
// receive path and wakes it, most of what an answer costs: when a turn has answers for several
// connections, the JS thread hands their bytes over and wakes the thread once, instead of making
// each send itself. The thread sends on a duplicate of each socket, so a close on the JS thread
// never leaves it writing to a descriptor that has been reused.
#pragma once
#include <stdbool.h>
#include <stddef.h>

#include "buffer.h"

bool sender_start(void);
/** Joins the thread; what it still held is dropped. */
void sender_stop(void);
/** Moves `bytes` (emptied) to the thread, after what it holds for `id` already; false if it cannot. */
bool sender_queue(double id, int fd, buffer_t *bytes);
/** Wakes the thread for what this turn queued, if it sleeps. */
void sender_wake(void);
/** Bytes the thread still holds for `id`. */
size_t sender_held(double id);
/**
 * Done with `id`: `drop` throws away what the thread holds; otherwise it is sent first, followed
 * by the end of the stream. Either way the thread then closes its duplicate.
 */
void sender_forget(double id, bool drop);
/** The end of the stream once what the thread holds for `id` has left. */
void sender_end(double id);
