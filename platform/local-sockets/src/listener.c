#define _GNU_SOURCE
#include "listener.h"

#include <arpa/inet.h>
#include <errno.h>
#include <fcntl.h>
#include <netinet/in.h>
#include <netinet/tcp.h>
#include <stdbool.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <unistd.h>

#include "connection.h"

#define MAX_LISTENERS 16

typedef struct {
  uv_poll_t poll;
  int fd;
  int32_t id;
  uv_loop_t *loop;
} listener_t;

static listener_t *listeners[MAX_LISTENERS];
static int32_t next_id = 1;
/** Held open so that a full descriptor table can still take a waiting client and close it. */
static int spare_fd = -1;

int listener_count(void) {
  int count = 0;
  for (int i = 0; i < MAX_LISTENERS; i++) count += listeners[i] != NULL;
  return count;
}

static void address_text(const struct sockaddr_storage *address, char *text, size_t size) {
  text[0] = '\0';
  if (address->ss_family == AF_INET) {
    inet_ntop(AF_INET, &((const struct sockaddr_in *)address)->sin_addr, text, size);
  } else if (address->ss_family == AF_INET6) {
    inet_ntop(AF_INET6, &((const struct sockaddr_in6 *)address)->sin6_addr, text, size);
  }
}

/** A client that cannot be given a descriptor is taken with the spare one and closed. */
static void turn_away(int fd) {
  if (spare_fd < 0) return;
  close(spare_fd);
  int taken = accept(fd, NULL, NULL);
  if (taken >= 0) close(taken);
  spare_fd = open("/dev/null", O_RDONLY | O_CLOEXEC);
}

static void on_accept(uv_poll_t *handle, int status, int events) {
  listener_t *listener = handle->data;
  if (status < 0) return;
  for (;;) {
    struct sockaddr_storage address;
    socklen_t size = sizeof address;
    int fd = accept4(listener->fd, (struct sockaddr *)&address, &size,
                     SOCK_NONBLOCK | SOCK_CLOEXEC);
    if (fd < 0) {
      if (errno == EINTR || errno == ECONNABORTED) continue;
      if (errno == EMFILE || errno == ENFILE) turn_away(listener->fd);
      return;
    }
    // answers are small and each is awaited: no waiting to fill a segment
    int on = 1;
    setsockopt(fd, IPPROTO_TCP, TCP_NODELAY, &on, sizeof on);
    char text[INET6_ADDRSTRLEN];
    address_text(&address, text, sizeof text);
    connection_open(listener->loop, fd, listener->id, text);
  }
}

int32_t listener_open_tcp(uv_loop_t *loop, const char *host, int port, int *bound_port) {
  int slot = 0;
  while (slot < MAX_LISTENERS && listeners[slot]) slot++;
  if (slot == MAX_LISTENERS) return UV_EMFILE;
  struct sockaddr_storage address;
  memset(&address, 0, sizeof address);
  socklen_t size;
  struct sockaddr_in *v4 = (struct sockaddr_in *)&address;
  struct sockaddr_in6 *v6 = (struct sockaddr_in6 *)&address;
  if (inet_pton(AF_INET, host, &v4->sin_addr) == 1) {
    v4->sin_family = AF_INET;
    v4->sin_port = htons((uint16_t)port);
    size = sizeof *v4;
  } else if (inet_pton(AF_INET6, host, &v6->sin6_addr) == 1) {
    v6->sin6_family = AF_INET6;
    v6->sin6_port = htons((uint16_t)port);
    size = sizeof *v6;
  } else {
    return UV_EINVAL;
  }
  int fd = socket(address.ss_family, SOCK_STREAM | SOCK_NONBLOCK | SOCK_CLOEXEC, 0);
  if (fd < 0) return uv_translate_sys_error(errno);
  // a restart may listen again at once on the port it just left
  int on = 1;
  setsockopt(fd, SOL_SOCKET, SO_REUSEADDR, &on, sizeof on);
  if (bind(fd, (struct sockaddr *)&address, size) != 0 || listen(fd, 511) != 0) {
    int error = uv_translate_sys_error(errno);
    close(fd);
    return error;
  }
  listener_t *listener = calloc(1, sizeof *listener);
  if (!listener || uv_poll_init(loop, &listener->poll, fd) != 0) {
    free(listener);
    close(fd);
    return UV_ENOMEM;
  }
  if (spare_fd < 0) spare_fd = open("/dev/null", O_RDONLY | O_CLOEXEC);
  listener->poll.data = listener;
  listener->fd = fd;
  listener->id = next_id++;
  listener->loop = loop;
  listeners[slot] = listener;
  uv_poll_start(&listener->poll, UV_READABLE, on_accept);
  size = sizeof address;
  getsockname(fd, (struct sockaddr *)&address, &size);
  *bound_port = ntohs(address.ss_family == AF_INET ? v4->sin_port : v6->sin6_port);
  return listener->id;
}

static void on_closed(uv_handle_t *handle) { free(handle->data); }

void listener_close(int32_t id) {
  for (int slot = 0; slot < MAX_LISTENERS; slot++) {
    listener_t *listener = listeners[slot];
    if (!listener || listener->id != id) continue;
    listeners[slot] = NULL;
    uv_poll_stop(&listener->poll);
    // closed now, not on a later turn: the port is free for a listen that follows at once
    close(listener->fd);
    uv_close((uv_handle_t *)&listener->poll, on_closed);
    return;
  }
}

void listener_close_all(void) {
  for (int slot = 0; slot < MAX_LISTENERS; slot++) {
    if (listeners[slot]) listener_close(listeners[slot]->id);
  }
  if (spare_fd >= 0) close(spare_fd);
  spare_fd = -1;
}
