/*
 * Starts the studio: main's Node and the worker's at once, so that the worker's start no longer
 * waits for main's. The worker gets one end of a socket pair as its Node channel and waits for
 * main's go; this process then becomes main (same pid, same arguments) with the other end, and
 * main adopts the worker as the child it is.
 *
 *   launch <node> [arguments of main...]
 *
 * The scripts are the installation's own, found from this program's place (dist/native).
 * Without a worker (no fork) main simply forks its own.
 */
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <limits.h>
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/wait.h>
#include <unistd.h>

/* Node's channel sits on this fd in both processes; Node takes it from NODE_CHANNEL_FD. */
#define CHANNEL_FD 3

static void warn(const char *what) { fprintf(stderr, "launch: %s: %s\n", what, strerror(errno)); }

/* Moves `fd` to CHANNEL_FD, inheritable across exec. */
static int toChannel(int fd) {
  if (fd == CHANNEL_FD) return fcntl(fd, F_SETFD, 0);
  return dup2(fd, CHANNEL_FD) < 0 ? -1 : 0;
}

int main(int argc, char **argv) {
  if (argc < 2) {
    fprintf(stderr, "usage: launch <node> [arguments of main...]\n");
    return 2;
  }
  const char *node = argv[1];
  char exe[PATH_MAX], mainScript[PATH_MAX + 32], workerScript[PATH_MAX + 32];
  ssize_t n = readlink("/proc/self/exe", exe, sizeof exe - 1);
  if (n < 0) {
    warn("/proc/self/exe");
    return 127;
  }
  exe[n] = '\0';
  *strrchr(exe, '/') = '\0';
  char *slash = strrchr(exe, '/');
  if (!slash) {
    fprintf(stderr, "launch: %s is not inside the installation's dist folder\n", exe);
    return 127;
  }
  *slash = '\0';
  snprintf(mainScript, sizeof mainScript, "%s/main/main.cjs", exe);
  snprintf(workerScript, sizeof workerScript, "%s/worker/worker.cjs", exe);

  char **mainArgs = calloc((size_t)argc + 1, sizeof *mainArgs);
  if (!mainArgs) return 127;
  mainArgs[0] = (char *)node;
  mainArgs[1] = mainScript;
  for (int i = 2; i < argc; i++) mainArgs[i] = argv[i];

  int pair[2];
  pid_t worker = -1;
  if (socketpair(AF_UNIX, SOCK_STREAM | SOCK_CLOEXEC, 0, pair) == 0) {
    worker = fork();
    if (worker == 0) {
      /* a session of its own, as main would fork it: a terminal's signals reach main alone */
      setsid();
      int null = open("/dev/null", O_RDONLY);
      if (null < 0 || dup2(null, 0) < 0 || toChannel(pair[1]) < 0) _exit(127);
      setenv("NODE_CHANNEL_FD", "3", 1);
      setenv("NODE_CHANNEL_SERIALIZATION_MODE", "json", 1);
      setenv("PELKO_SHELL_AWAIT_GO", "1", 1);
      unsetenv("PELKO_LAUNCHED_WORKER");
      /* a sanitizer's runtime for the worker alone (scripts/sanitize.sh): not main, not Chromium */
      const char *preload = getenv("PELKO_WORKER_PRELOAD");
      if (preload && *preload) setenv("LD_PRELOAD", preload, 1);
      execl(node, node, workerScript, (char *)NULL);
      warn("the worker's Node");
      _exit(127);
    }
    if (worker < 0) warn("fork");
    close(pair[1]);
    if (worker > 0 && toChannel(pair[0]) == 0) {
      char launched[PATH_MAX + 64];
      snprintf(launched, sizeof launched, "%d:%s", (int)worker, workerScript);
      setenv("NODE_CHANNEL_FD", "3", 1);
      setenv("NODE_CHANNEL_SERIALIZATION_MODE", "json", 1);
      setenv("PELKO_LAUNCHED_WORKER", launched, 1);
    } else if (worker > 0) {
      warn("the worker's channel");
      kill(worker, SIGKILL);
      waitpid(worker, NULL, 0);
      worker = -1;
    }
  } else {
    warn("socketpair");
  }
  if (worker < 0) {
    unsetenv("NODE_CHANNEL_FD");
    unsetenv("PELKO_LAUNCHED_WORKER");
  }

  execv(node, mainArgs);
  warn("main's Node");
  /* nothing adopts the worker: it goes with this failed start */
  if (worker > 0) {
    kill(worker, SIGKILL);
    waitpid(worker, NULL, 0);
  }
  return 127;
}
