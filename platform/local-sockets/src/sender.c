#define _GNU_SOURCE
#include "sender.h"

#include <errno.h>
#include <pthread.h>
#include <signal.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>

/** A turn with this many requests or more has its answers sent by the thread. */
#define BUSY_TURN 2

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static pthread_cond_t wake = PTHREAD_COND_INITIALIZER;
/** To send, in the order written; handed back, in the order done. */
static job_t *todo_head, *todo_tail, *done_head, *done_tail;
static bool waiting;
static bool stopping;
static bool running;
static pthread_t thread;
static uv_async_t back;
static size_t turn_records;
static double queued_count;
static sender_done_t done_with;

void sender_turn(size_t records) { turn_records = records; }

bool sender_busy_turn(void) { return turn_records >= BUSY_TURN; }

double sender_queued(void) { return queued_count; }

static void append(job_t **head, job_t **tail, job_t *job) {
  job->next = NULL;
  if (*tail) (*tail)->next = job;
  else *head = job;
  *tail = job;
}

int sender_send(int fd, const char *bytes, size_t length, size_t *sent) {
  while (*sent < length) {
    ssize_t taken = send(fd, bytes + *sent, length - *sent, MSG_NOSIGNAL);
    if (taken >= 0) {
      *sent += (size_t)taken;
      continue;
    }
    if (errno == EINTR) continue;
    return errno == EAGAIN || errno == EWOULDBLOCK ? 0 : errno;
  }
  return 0;
}

static void send_job(job_t *job) {
  send_state_t *state = job->state;
  if (job->fresh) state->blocked = false;
  // a connection closing, or one whose earlier answer stopped short: the loop deals with it
  if (state->blocked || atomic_load(&state->closing)) return;
  job->error = sender_send(job->fd, job->bytes, job->length, &job->sent);
  if (job->error || job->sent < job->length) state->blocked = true;
}

static void *run(void *unused) {
  pthread_setname_np(pthread_self(), "local-sockets");
  pthread_mutex_lock(&lock);
  for (;;) {
    while (!todo_head && !stopping) {
      waiting = true;
      pthread_cond_wait(&wake, &lock);
      waiting = false;
    }
    if (stopping) break;
    job_t *job = todo_head;
    todo_head = job->next;
    if (!todo_head) todo_tail = NULL;
    pthread_mutex_unlock(&lock);
    send_job(job);
    pthread_mutex_lock(&lock);
    bool first = done_head == NULL;
    append(&done_head, &done_tail, job);
    // one wake of the loop for all that is handed back before it looks
    if (first) uv_async_send(&back);
  }
  pthread_mutex_unlock(&lock);
  return NULL;
}

static void take_back(uv_async_t *handle) {
  pthread_mutex_lock(&lock);
  job_t *job = done_head;
  done_head = done_tail = NULL;
  pthread_mutex_unlock(&lock);
  while (job) {
    job_t *next = job->next;
    done_with(job);
    job = next;
  }
}

static bool start(uv_loop_t *loop) {
  if (running) return true;
  if (uv_async_init(loop, &back, take_back) != 0) return false;
  // the sockets keep the loop alive, not the way back from the thread
  uv_unref((uv_handle_t *)&back);
  stopping = false;
  // signals are the JS thread's to take, never this one's
  sigset_t all, before;
  sigfillset(&all);
  pthread_sigmask(SIG_SETMASK, &all, &before);
  int failed = pthread_create(&thread, NULL, run, NULL);
  pthread_sigmask(SIG_SETMASK, &before, NULL);
  if (failed) {
    uv_close((uv_handle_t *)&back, NULL);
    return false;
  }
  running = true;
  return true;
}

bool sender_queue(uv_loop_t *loop, sender_done_t done, void *owner, send_state_t *state, int fd,
                  bool fresh, const char *bytes, size_t length) {
  done_with = done;
  if (!start(loop)) return false;
  job_t *job = malloc(sizeof *job + length);
  if (!job) return false;
  job->owner = owner;
  job->state = state;
  job->fd = fd;
  job->fresh = fresh;
  job->error = 0;
  job->length = length;
  job->sent = 0;
  memcpy(job->bytes, bytes, length);
  queued_count++;
  pthread_mutex_lock(&lock);
  append(&todo_head, &todo_tail, job);
  if (waiting) pthread_cond_signal(&wake);
  pthread_mutex_unlock(&lock);
  return true;
}

void sender_stop(void) {
  if (!running) return;
  pthread_mutex_lock(&lock);
  stopping = true;
  pthread_cond_signal(&wake);
  pthread_mutex_unlock(&lock);
  pthread_join(thread, NULL);
  running = false;
  // what was not sent yet goes back unsent, after what was done, in order
  pthread_mutex_lock(&lock);
  if (todo_head) {
    if (done_tail) done_tail->next = todo_head;
    else done_head = todo_head;
    done_tail = todo_tail;
    todo_head = todo_tail = NULL;
  }
  pthread_mutex_unlock(&lock);
  take_back(&back);
  uv_close((uv_handle_t *)&back, NULL);
}
