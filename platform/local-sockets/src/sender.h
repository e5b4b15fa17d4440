// Answers of a busy turn leave from a thread of their own: the kernel's work of one send on the
// loopback (the peer's receive, its wake-up) is most of an answer's cost, and the JS thread
// dispatches the next request meanwhile. A quiet turn sends on the loop's own thread.
#pragma once
#include <stdbool.h>
#include <stdatomic.h>
#include <stddef.h>
#include <uv.h>

/** What the sending thread knows of a connection. */
typedef struct {
  /** Set on the loop's thread when the connection closes: what is still queued is not sent. */
  atomic_bool closing;
  /** The sending thread's own: a send stopped short, the connection's later jobs wait. */
  bool blocked;
} send_state_t;

typedef struct job {
  struct job *next;
  /** Whose bytes these are: the sender hands the job back to it and knows nothing more. */
  void *owner;
  send_state_t *state;
  int fd;
  /** The first job of a connection with nothing queued or in flight before it. */
  bool fresh;
  /** errno of a failed send, 0 if none. */
  int error;
  size_t length;
  size_t sent;
  char bytes[];
} job_t;

/**
 * Sends from `*sent` on until all is sent or the socket takes no more; errno of a failure, else 0
 * (`*sent` short of `length` when the socket would block).
 */
int sender_send(int fd, const char *bytes, size_t length, size_t *sent);
/** The turn handed to JS holds this many data records. */
void sender_turn(size_t records);
/** Whether a write made now goes through the sending thread. */
bool sender_busy_turn(void);
/** Called on the loop's thread with a job back from the thread, sent, stopped short or failed. */
typedef void (*sender_done_t)(job_t *job);

/**
 * Queues `length` bytes for the sending thread, to come back to `done`; false when memory or
 * the thread is missing.
 */
bool sender_queue(uv_loop_t *loop, sender_done_t done, void *owner, send_state_t *state, int fd,
                  bool fresh, const char *bytes, size_t length);
/** Writes handed to the thread since the start. */
double sender_queued(void);
/** Stops the thread; every job not sent is handed back as unsent. */
void sender_stop(void);
