/*
 * An exclusive lock on a folder, held by this process until it ends or lets go: the lock is on
 * the folder itself, so every path to it (a symbolic link, another mount namespace's view, any
 * network namespace) meets the same lock.
 *
 *   lockFolder(path) -> a handle (>= 0) when this process now holds it, -1 when another does
 *   unlockFolder(handle)
 */
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <node_api.h>
#include <stdio.h>
#include <string.h>
#include <sys/file.h>
#include <unistd.h>

static napi_value fail(napi_env env, const char *what, int error) {
  char message[4608];
  snprintf(message, sizeof message, "%s: %s", what, strerror(error));
  napi_throw_error(env, NULL, message);
  return NULL;
}

static napi_value lockFolder(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  char path[4096];
  size_t length = 0;
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  if (argc < 1 || napi_get_value_string_utf8(env, argv[0], path, sizeof path, &length) != napi_ok ||
      length >= sizeof path - 1) {
    napi_throw_type_error(env, NULL, "lockFolder: the path must be a text of at most 4094 bytes");
    return NULL;
  }
  /* not inherited: a browser or helper left behind must not keep the profile locked */
  int fd = open(path, O_RDONLY | O_DIRECTORY | O_CLOEXEC);
  if (fd < 0) return fail(env, path, errno);
  int handle = fd;
  while (flock(fd, LOCK_EX | LOCK_NB) < 0) {
    if (errno == EINTR) continue;
    int error = errno;
    close(fd);
    if (error != EWOULDBLOCK) return fail(env, path, error);
    handle = -1;
    break;
  }
  napi_value result;
  napi_create_int32(env, handle, &result);
  return result;
}

static napi_value unlockFolder(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  int32_t handle = -1;
  napi_get_cb_info(env, info, &argc, argv, NULL, NULL);
  if (argc >= 1 && napi_get_value_int32(env, argv[0], &handle) == napi_ok && handle >= 0)
    close(handle);
  return NULL;
}

static napi_value init(napi_env env, napi_value exports) {
  napi_property_descriptor entries[] = {
      {"lockFolder", NULL, lockFolder, NULL, NULL, NULL, napi_default, NULL},
      {"unlockFolder", NULL, unlockFolder, NULL, NULL, NULL, napi_default, NULL},
  };
  napi_define_properties(env, exports, 2, entries);
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, init)
