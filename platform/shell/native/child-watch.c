/*
 * Reports how a child of main ended that Node did not spawn itself (the worker the launcher
 * started): Node reaps only its own children, so a thread of ours waits for it, reaps it and
 * hands JS its exit code or signal, as a child process's 'exit' gives them; like a child process,
 * it keeps main's event loop alive until then.
 *
 *   watchChild(pid, (code, signal) => ...)
 */
#define _GNU_SOURCE
#include <errno.h>
#include <node_api.h>
#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/wait.h>

typedef struct {
  pid_t pid;
  int status;
  int waitError;
  napi_threadsafe_function report;
} Watch;

static void *waitForChild(void *data) {
  Watch *watch = data;
  int status = 0;
  while (waitpid(watch->pid, &status, 0) < 0) {
    if (errno == EINTR) continue;
    watch->waitError = errno;
    break;
  }
  watch->status = status;
  napi_call_threadsafe_function(watch->report, watch, napi_tsfn_blocking);
  napi_release_threadsafe_function(watch->report, napi_tsfn_release);
  return NULL;
}

static void callReport(napi_env env, napi_value callback, void *context, void *data) {
  (void)context;
  Watch *watch = data;
  if (env && callback) {
    napi_value undefined, args[3];
    napi_get_undefined(env, &undefined);
    napi_get_null(env, &args[0]);
    napi_get_null(env, &args[1]);
    napi_get_null(env, &args[2]);
    if (watch->waitError) {
      napi_create_string_utf8(env, strerror(watch->waitError), NAPI_AUTO_LENGTH, &args[2]);
    } else if (WIFSIGNALED(watch->status)) {
      char name[32];
      const char *abbrev = sigabbrev_np(WTERMSIG(watch->status));
      snprintf(name, sizeof name, "SIG%s", abbrev ? abbrev : "UNKNOWN");
      napi_create_string_utf8(env, name, NAPI_AUTO_LENGTH, &args[1]);
    } else {
      napi_create_int32(env, WEXITSTATUS(watch->status), &args[0]);
    }
    napi_call_function(env, undefined, callback, 3, args, NULL);
  }
  free(watch);
}

static napi_value watchChild(napi_env env, napi_callback_info info) {
  size_t argc = 2;
  napi_value args[2];
  napi_get_cb_info(env, info, &argc, args, NULL, NULL);
  napi_valuetype pidType, callbackType;
  if (argc < 2 || napi_typeof(env, args[0], &pidType) != napi_ok || pidType != napi_number ||
      napi_typeof(env, args[1], &callbackType) != napi_ok || callbackType != napi_function) {
    napi_throw_type_error(env, NULL, "watchChild(pid, onExit): a pid and a function are needed");
    return NULL;
  }
  int32_t pid;
  napi_get_value_int32(env, args[0], &pid);
  if (pid <= 0) {
    napi_throw_type_error(env, NULL, "watchChild(pid, onExit): the pid must be positive");
    return NULL;
  }
  Watch *watch = calloc(1, sizeof *watch);
  if (!watch) {
    napi_throw_error(env, NULL, "watchChild: out of memory");
    return NULL;
  }
  watch->pid = pid;
  napi_value name;
  napi_create_string_utf8(env, "watchChild", NAPI_AUTO_LENGTH, &name);
  if (napi_create_threadsafe_function(env, args[1], NULL, name, 0, 1, NULL, NULL, NULL,
                                      callReport, &watch->report) != napi_ok) {
    free(watch);
    napi_throw_error(env, NULL, "watchChild: the report could not be set up");
    return NULL;
  }
  pthread_t thread;
  pthread_attr_t attr;
  pthread_attr_init(&attr);
  pthread_attr_setdetachstate(&attr, PTHREAD_CREATE_DETACHED);
  pthread_attr_setstacksize(&attr, 64 * 1024);
  int failed = pthread_create(&thread, &attr, waitForChild, watch);
  pthread_attr_destroy(&attr);
  if (failed) {
    napi_release_threadsafe_function(watch->report, napi_tsfn_abort);
    free(watch);
    napi_throw_error(env, NULL, "watchChild: no thread could be started");
    return NULL;
  }
  return NULL;
}

NAPI_MODULE_INIT() {
  napi_value fn;
  napi_create_function(env, "watchChild", NAPI_AUTO_LENGTH, watchChild, NULL, &fn);
  napi_set_named_property(env, exports, "watchChild", fn);
  return exports;
}
