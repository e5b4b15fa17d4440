// Listening TCP sockets, polled on the loop of the JS thread; what they accept becomes a
// connection of connection.c.
#pragma once
#include <stdint.h>
#include <uv.h>

/** The new listener's id (its port in `*port`), or a negative libuv error. */
int32_t listener_open_tcp(uv_loop_t *loop, const char *host, int port, int *bound_port);
void listener_close(int32_t id);
void listener_close_all(void);
int listener_count(void);
