#include "connection.h"

#include <errno.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <unistd.h>

#include "buffer.h"
#include "sender.h"
#include "turn.h"

#define READ_CHUNK (64u << 10)
/** One connection's reads in one turn: the others get their turn too. */
#define READS_PER_TURN 4
/** Queued output past this closes the connection (the server drops slow readers sooner). */
#define OUT_LIMIT (256u << 20)
/** The largest write that the sending thread takes when nothing is queued before it. */
#define THREAD_MOST (1u << 20)
#define SLOT_BITS 16
#define MAX_SLOTS (1u << SLOT_BITS)

struct connection {
  uv_poll_t poll;
  int fd;
  double id;
  uint32_t slot;
  buffer_t out;
  size_t sent;
  /** Jobs with the sending thread, and their bytes: they leave before anything written after. */
  size_t inflight;
  size_t inflight_bytes;
  send_state_t send;
  /** A closed connection's socket, kept open while the sending thread may still use it. */
  int closing_fd;
  int events;
  bool ending;
  bool shut;
  bool eof;
  bool reported;
  /** The start of a UTF-8 character whose other bytes have not arrived yet. */
  unsigned char tail[4];
  uint8_t tail_length;
};

static connection_t *slots[MAX_SLOTS];
static uint64_t generations[MAX_SLOTS];
static uint32_t free_slots[MAX_SLOTS];
static uint32_t free_count;
static uint32_t used_slots;
static size_t open_count;

static bool take_slot(uint32_t *slot) {
  if (free_count > 0) *slot = free_slots[--free_count];
  else if (used_slots < MAX_SLOTS) *slot = used_slots++;
  else return false;
  return true;
}

connection_t *connection_find(double id) {
  if (!(id >= 0) || id > 9007199254740991.0) return NULL;
  uint64_t whole = (uint64_t)id;
  connection_t *connection = slots[whole & (MAX_SLOTS - 1)];
  return connection && connection->id == id ? connection : NULL;
}

size_t connection_count(void) { return open_count; }

/** Tells JS of the end, once: whatever was read before it reaches JS first. */
static void report_close(connection_t *connection, int status) {
  if (connection->reported) return;
  connection->reported = true;
  if (connection->tail_length > 0) {
    turn_record(RECORD_DATA, connection->id, 0, (const char *)connection->tail,
                connection->tail_length);
    connection->tail_length = 0;
  }
  const char *code = status < 0 ? uv_err_name(status) : "";
  turn_record(RECORD_CLOSE, connection->id, 0, code, strlen(code));
}

static void on_closed(uv_handle_t *handle) {
  connection_t *connection = handle->data;
  buffer_free(&connection->out);
  free(connection);
}

static void release(connection_t *connection) {
  if (connection->closing_fd < 0) return;
  close(connection->closing_fd);
  connection->closing_fd = -1;
  uv_close((uv_handle_t *)&connection->poll, on_closed);
}

/** Ends the connection; `status` is a libuv error, or 0 for a close that was asked for. */
static void close_connection(connection_t *connection, int status) {
  if (connection->fd < 0) return;
  report_close(connection, status);
  uv_poll_stop(&connection->poll);
  // what the sending thread still holds is dropped; the socket stays until it lets go
  atomic_store(&connection->send.closing, true);
  connection->closing_fd = connection->fd;
  connection->fd = -1;
  slots[connection->slot] = NULL;
  free_slots[free_count++] = connection->slot;
  open_count--;
  if (connection->inflight == 0) release(connection);
}

static void on_poll(uv_poll_t *handle, int status, int events);

static void watch(connection_t *connection) {
  int events = 0;
  if (!connection->eof) events |= UV_READABLE;
  if (connection->sent < connection->out.length) events |= UV_WRITABLE;
  if (events == connection->events) return;
  connection->events = events;
  if (events) uv_poll_start(&connection->poll, events, on_poll);
  else uv_poll_stop(&connection->poll);
}

/** After the queue has drained: the end of the stream, and the close once both sides ended. */
static void settle(connection_t *connection) {
  if (connection->inflight > 0 || connection->sent < connection->out.length) return;
  if (connection->ending && !connection->shut) {
    connection->shut = true;
    shutdown(connection->fd, SHUT_WR);
  }
  if (connection->eof) close_connection(connection, 0);
}

/** Sends what is queued; false when the connection closed. */
static bool send_queued(connection_t *connection) {
  int error =
      sender_send(connection->fd, connection->out.data, connection->out.length, &connection->sent);
  if (error) {
    close_connection(connection, uv_translate_sys_error(error));
    return false;
  }
  if (connection->sent == connection->out.length) {
    buffer_consume(&connection->out, connection->out.length);
    connection->sent = 0;
  } else if (connection->sent > connection->out.length / 2) {
    buffer_consume(&connection->out, connection->sent);
    connection->sent = 0;
  }
  watch(connection);
  settle(connection);
  return connection->fd >= 0;
}

/** How many of `length` bytes end on a whole UTF-8 character. */
static size_t whole_characters(const unsigned char *bytes, size_t length) {
  size_t start = length;
  // a character is at most four bytes: look back over up to three continuation bytes
  for (size_t back = 0; back < 4 && start > 0; back++) {
    unsigned char byte = bytes[start - 1];
    if ((byte & 0xC0) != 0x80) {
      size_t size = byte >= 0xF0 ? 4 : byte >= 0xE0 ? 3 : byte >= 0xC0 ? 2 : 1;
      return back + 1 >= size ? length : start - 1;
    }
    start--;
  }
  return length;
}

static void read_ready(connection_t *connection) {
  for (int reads = 0; reads < READS_PER_TURN; reads++) {
    char *room = turn_data_begin(connection->tail_length + READ_CHUNK);
    // this turn holds all it may: the rest is read in the next one
    if (!room) return;
    memcpy(room, connection->tail, connection->tail_length);
    ssize_t got = recv(connection->fd, room + connection->tail_length, READ_CHUNK, 0);
    if (got > 0) {
      size_t total = connection->tail_length + (size_t)got;
      size_t whole = whole_characters((unsigned char *)room, total);
      connection->tail_length = (uint8_t)(total - whole);
      memcpy(connection->tail, room + whole, connection->tail_length);
      turn_data_commit(connection->id, whole);
      if ((size_t)got < READ_CHUNK) return;
      continue;
    }
    if (got < 0 && errno == EINTR) continue;
    if (got < 0 && (errno == EAGAIN || errno == EWOULDBLOCK)) return;
    if (got < 0) {
      close_connection(connection, uv_translate_sys_error(errno));
      return;
    }
    // the peer ended its side: what is queued still leaves, then the connection closes
    connection->eof = true;
    report_close(connection, 0);
    connection->ending = true;
    watch(connection);
    settle(connection);
    return;
  }
}

static void on_poll(uv_poll_t *handle, int status, int events) {
  connection_t *connection = handle->data;
  if (status < 0) {
    // libuv tells of any socket error as EBADF: the socket itself says which it was (a reset,
    // if a failed call has taken the error already)
    int error = 0;
    socklen_t size = sizeof error;
    getsockopt(connection->fd, SOL_SOCKET, SO_ERROR, &error, &size);
    status = error != 0 ? uv_translate_sys_error(error) : UV_ECONNRESET;
    close_connection(connection, status);
    return;
  }
  if ((events & UV_WRITABLE) && !send_queued(connection)) return;
  if (events & UV_READABLE) read_ready(connection);
}

bool connection_open(uv_loop_t *loop, int fd, int listener, const char *address) {
  uint32_t slot;
  connection_t *connection = calloc(1, sizeof *connection);
  if (!connection || !take_slot(&slot)) {
    free(connection);
    close(fd);
    return false;
  }
  if (uv_poll_init(loop, &connection->poll, fd) != 0) {
    free_slots[free_count++] = slot;
    free(connection);
    close(fd);
    return false;
  }
  connection->poll.data = connection;
  connection->fd = fd;
  connection->closing_fd = -1;
  connection->slot = slot;
  connection->id = (double)(++generations[slot] * MAX_SLOTS + slot);
  slots[slot] = connection;
  open_count++;
  turn_record(RECORD_OPEN, connection->id, listener, address, strlen(address));
  watch(connection);
  return true;
}

/** The bytes written and not yet sent. */
static double pending(connection_t *connection) {
  return (double)(connection->out.length - connection->sent + connection->inflight_bytes);
}

static void job_done(job_t *job) {
  connection_t *connection = job->owner;
  connection->inflight--;
  connection->inflight_bytes -= job->length;
  if (connection->fd >= 0 && job->error) {
    close_connection(connection, uv_translate_sys_error(job->error));
  } else if (connection->fd >= 0 && job->sent < job->length) {
    // the socket took less, or the job waited behind one that did: the rest leaves in order
    if (buffer_append(&connection->out, job->bytes + job->sent, job->length - job->sent,
                      OUT_LIMIT)) {
      watch(connection);
    } else {
      close_connection(connection, UV_ENOBUFS);
    }
  }
  free(job);
  if (connection->inflight > 0) return;
  if (connection->fd < 0) release(connection);
  else settle(connection);
}

/** Hands the bytes to the sending thread; false when it cannot take them. */
static bool queue(connection_t *connection, const char *bytes, size_t length) {
  if (!sender_queue(connection->poll.loop, job_done, connection, &connection->send,
                    connection->fd, connection->inflight == 0, bytes, length)) {
    return false;
  }
  connection->inflight++;
  connection->inflight_bytes += length;
  return true;
}

double connection_write(connection_t *connection, const char *bytes, size_t length) {
  if (connection->fd < 0 || connection->shut) return -1;
  // a large answer goes as before: the socket takes what it can at once, only the rest counts
  // against the client as unread
  if (connection->inflight > 0 ||
      (connection->out.length == 0 && length <= THREAD_MOST && sender_busy_turn())) {
    size_t held = connection->out.length + connection->inflight_bytes;
    if (length > OUT_LIMIT || held > OUT_LIMIT - length) {
      close_connection(connection, UV_ENOBUFS);
      return -1;
    }
    if (queue(connection, bytes, length)) return pending(connection);
    // what is with the thread leaves first: nothing may pass it
    if (connection->inflight > 0) {
      close_connection(connection, UV_ENOMEM);
      return -1;
    }
  }
  size_t from = 0;
  // nothing queued: straight to the socket, and only what it does not take is copied
  int error = connection->out.length == 0 ? sender_send(connection->fd, bytes, length, &from) : 0;
  if (error) {
    close_connection(connection, uv_translate_sys_error(error));
    return -1;
  }
  if (from < length && !buffer_append(&connection->out, bytes + from, length - from, OUT_LIMIT)) {
    close_connection(connection, UV_ENOBUFS);
    return -1;
  }
  watch(connection);
  return pending(connection);
}

void connection_end(connection_t *connection) {
  if (connection->fd < 0) return;
  connection->ending = true;
  settle(connection);
}

void connection_destroy(connection_t *connection) { close_connection(connection, 0); }

void connection_destroy_all(void) {
  sender_stop();
  for (uint32_t slot = 0; slot < used_slots; slot++) {
    if (slots[slot]) close_connection(slots[slot], 0);
  }
}
