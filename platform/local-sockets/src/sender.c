#define _GNU_SOURCE
#include "sender.h"

#include <errno.h>
#include <fcntl.h>
#include <pthread.h>
#include <stdatomic.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <sys/epoll.h>
#include <sys/eventfd.h>
#include <sys/socket.h>
#include <unistd.h>

/** What the thread may hold for one connection (the server drops slow readers long before). */
#define HELD_LIMIT (256u << 20)
#define JOB_SLOTS 4096

typedef struct job {
  double id;
  int fd;
  /** Under the lock: bytes handed over and not yet taken by the thread. */
  buffer_t incoming;
  bool listed;
  bool end;
  bool forgotten;
  bool drop;
  /** The thread's own. */
  buffer_t outgoing;
  size_t sent;
  bool skip;
  bool waiting;
  bool shut;
  atomic_size_t held;
  struct job *next;
} job_t;

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static pthread_t thread;
static bool running;
static bool stopping;
static bool sleeping;
static bool woken;
static int epoll_fd = -1;
static int wake_fd = -1;
/** Jobs by id, in a table with chaining: few connections are open at once. */
static job_t *jobs[JOB_SLOTS];
static job_t **ready;
static size_t ready_count, ready_capacity;

static size_t slot_of(double id) { return (size_t)((uint64_t)id % JOB_SLOTS); }

// under the lock
static job_t *find(double id) {
  for (job_t *job = jobs[slot_of(id)]; job; job = job->next) {
    if (job->id == id) return job;
  }
  return NULL;
}

// under the lock
static void unlink_job(job_t *gone) {
  for (job_t **at = &jobs[slot_of(gone->id)]; *at; at = &(*at)->next) {
    if (*at == gone) {
      *at = gone->next;
      return;
    }
  }
}

// under the lock
static bool list_ready(job_t *job) {
  if (job->listed) return true;
  if (ready_count == ready_capacity) {
    size_t capacity = ready_capacity ? ready_capacity * 2 : 64;
    job_t **grown = realloc(ready, capacity * sizeof *grown);
    if (!grown) return false;
    ready = grown;
    ready_capacity = capacity;
  }
  ready[ready_count++] = job;
  job->listed = true;
  woken = true;
  return true;
}

// under the lock
static void free_job(job_t *job) {
  unlink_job(job);
  if (job->waiting) epoll_ctl(epoll_fd, EPOLL_CTL_DEL, job->fd, NULL);
  close(job->fd);
  buffer_free(&job->incoming);
  buffer_free(&job->outgoing);
  free(job);
}

/** The thread: sends what it holds for `job`; false when the job is done with. */
static bool send_job(job_t *job) {
  while (job->sent < job->outgoing.length) {
    ssize_t sent = send(job->fd, job->outgoing.data + job->sent, job->outgoing.length - job->sent,
                        MSG_NOSIGNAL);
    if (sent >= 0) {
      job->sent += (size_t)sent;
      atomic_fetch_sub(&job->held, (size_t)sent);
      continue;
    }
    if (errno == EINTR) continue;
    if (errno == EAGAIN || errno == EWOULDBLOCK) {
      if (!job->waiting) {
        struct epoll_event event = {.events = EPOLLOUT, .data.ptr = job};
        epoll_ctl(epoll_fd, EPOLL_CTL_ADD, job->fd, &event);
        job->waiting = true;
      }
      return true;
    }
    // the peer is gone: the JS thread learns it from its own side of the socket
    atomic_fetch_sub(&job->held, job->outgoing.length - job->sent);
    job->sent = job->outgoing.length;
    break;
  }
  buffer_consume(&job->outgoing, job->outgoing.length);
  job->sent = 0;
  if (job->waiting) {
    epoll_ctl(epoll_fd, EPOLL_CTL_DEL, job->fd, NULL);
    job->waiting = false;
  }
  return true;
}

/** The thread, under the lock: moves handed-over bytes behind what it is sending. */
static void take_incoming(job_t *job) {
  job->listed = false;
  if (job->incoming.length == 0) return;
  if (job->outgoing.length == 0) {
    buffer_t swap = job->outgoing;
    job->outgoing = job->incoming;
    job->incoming = swap;
    job->incoming.length = 0;
  } else if (buffer_append(&job->outgoing, job->incoming.data, job->incoming.length, SIZE_MAX)) {
    buffer_consume(&job->incoming, job->incoming.length);
  }
}

static void *run(void *unused) {
  job_t **mine = NULL;
  size_t mine_capacity = 0;
  struct epoll_event events[64];
  pthread_mutex_lock(&lock);
  while (!stopping) {
    if (ready_count == 0) {
      sleeping = true;
      pthread_mutex_unlock(&lock);
      int count = epoll_wait(epoll_fd, events, 64, -1);
      pthread_mutex_lock(&lock);
      sleeping = false;
      for (int i = 0; i < count; i++) {
        if (events[i].data.ptr == NULL) {
          uint64_t value;
          if (read(wake_fd, &value, sizeof value) < 0) value = 0;
        } else {
          list_ready(events[i].data.ptr);
        }
      }
      continue;
    }
    // what is ready now, taken as a whole: the JS thread lists more meanwhile
    if (mine_capacity < ready_count) {
      job_t **grown = realloc(mine, ready_count * sizeof *grown);
      if (!grown) break;
      mine = grown;
      mine_capacity = ready_count;
    }
    size_t count = ready_count;
    memcpy(mine, ready, count * sizeof *mine);
    ready_count = 0;
    for (size_t i = 0; i < count; i++) {
      take_incoming(mine[i]);
      mine[i]->skip = mine[i]->drop;
    }
    pthread_mutex_unlock(&lock);
    for (size_t i = 0; i < count; i++) {
      if (!mine[i]->skip) send_job(mine[i]);
    }
    pthread_mutex_lock(&lock);
    for (size_t i = 0; i < count; i++) {
      job_t *job = mine[i];
      bool drained = job->outgoing.length == 0 && job->incoming.length == 0;
      if (drained && job->end && !job->shut && !job->drop) {
        job->shut = true;
        shutdown(job->fd, SHUT_WR);
      }
      if (job->forgotten && (drained || job->drop) && !job->listed) free_job(job);
    }
  }
  // stopped: what is left is dropped
  for (size_t slot = 0; slot < JOB_SLOTS; slot++) {
    while (jobs[slot]) free_job(jobs[slot]);
  }
  ready_count = 0;
  pthread_mutex_unlock(&lock);
  free(mine);
  return NULL;
}

bool sender_start(void) {
  if (running) return true;
  epoll_fd = epoll_create1(EPOLL_CLOEXEC);
  wake_fd = eventfd(0, EFD_NONBLOCK | EFD_CLOEXEC);
  struct epoll_event event = {.events = EPOLLIN, .data.ptr = NULL};
  if (epoll_fd < 0 || wake_fd < 0 || epoll_ctl(epoll_fd, EPOLL_CTL_ADD, wake_fd, &event) != 0) {
    sender_stop();
    return false;
  }
  stopping = false;
  if (pthread_create(&thread, NULL, run, NULL) != 0) {
    sender_stop();
    return false;
  }
  running = true;
  return true;
}

void sender_stop(void) {
  if (running) {
    pthread_mutex_lock(&lock);
    stopping = true;
    pthread_mutex_unlock(&lock);
    uint64_t one = 1;
    if (write(wake_fd, &one, sizeof one) < 0) one = 0;
    pthread_join(thread, NULL);
    running = false;
  }
  if (epoll_fd >= 0) close(epoll_fd);
  if (wake_fd >= 0) close(wake_fd);
  epoll_fd = wake_fd = -1;
}

bool sender_queue(double id, int fd, buffer_t *bytes) {
  if (!running) return false;
  size_t count = bytes->length;
  bool queued = false;
  pthread_mutex_lock(&lock);
  job_t *job = find(id);
  if (!job) {
    job = calloc(1, sizeof *job);
    int copy = job ? fcntl(fd, F_DUPFD_CLOEXEC, 0) : -1;
    if (copy < 0) {
      free(job);
      job = NULL;
    } else {
      job->id = id;
      job->fd = copy;
      job->next = jobs[slot_of(id)];
      jobs[slot_of(id)] = job;
    }
  }
  if (job && !job->forgotten && atomic_load(&job->held) + count <= HELD_LIMIT &&
      list_ready(job)) {
    if (job->incoming.length == 0) {
      buffer_t swap = job->incoming;
      job->incoming = *bytes;
      *bytes = swap;
      bytes->length = 0;
      queued = true;
    } else if (buffer_append(&job->incoming, bytes->data, count, HELD_LIMIT)) {
      buffer_consume(bytes, count);
      queued = true;
    }
    if (queued) atomic_fetch_add(&job->held, count);
  }
  pthread_mutex_unlock(&lock);
  return queued;
}

void sender_wake(void) {
  if (!running) return;
  pthread_mutex_lock(&lock);
  // a thread that is still sending takes the new bytes before it sleeps: no wake needed
  bool wake = woken && sleeping;
  woken = false;
  pthread_mutex_unlock(&lock);
  uint64_t one = 1;
  if (wake && write(wake_fd, &one, sizeof one) < 0) one = 0;
}

size_t sender_held(double id) {
  if (!running) return 0;
  pthread_mutex_lock(&lock);
  job_t *job = find(id);
  size_t held = job ? atomic_load(&job->held) : 0;
  pthread_mutex_unlock(&lock);
  return held;
}

static void mark(double id, bool forget, bool drop) {
  if (!running) return;
  pthread_mutex_lock(&lock);
  job_t *job = find(id);
  if (job) {
    job->end = true;
    job->forgotten |= forget;
    job->drop |= drop;
    list_ready(job);
  }
  pthread_mutex_unlock(&lock);
  sender_wake();
}

void sender_forget(double id, bool drop) { mark(id, true, drop); }

void sender_end(double id) { mark(id, false, false); }
