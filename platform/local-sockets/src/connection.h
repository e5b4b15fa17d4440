// One accepted client connection, polled on the loop of the JS thread. JS refers to it by id
// only: an id outlives its connection and then finds nothing.
#pragma once
#include <stdbool.h>
#include <stddef.h>
#include <uv.h>

typedef struct connection connection_t;

/** Takes `fd` (non-blocking); false when it was closed instead. */
bool connection_open(uv_loop_t *loop, int fd, int listener, const char *address);
connection_t *connection_find(double id);
/** Sends or queues `length` bytes; the bytes still queued after, or -1 when it is closed. */
double connection_write(connection_t *connection, const char *bytes, size_t length);
/** Sends what is queued, then the end of the stream; closes when the peer has ended too. */
void connection_end(connection_t *connection);
/** Closes at once; what is queued is dropped. */
void connection_destroy(connection_t *connection);
void connection_destroy_all(void);
size_t connection_count(void);
