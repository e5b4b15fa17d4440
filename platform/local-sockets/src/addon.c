// The local API's sockets, polled on the loop of the JS thread: module init and exports only.
#include <node_api.h>
#include <stdio.h>
#include <stdlib.h>
#include <uv.h>

#include "args.h"
#include "connection.h"
#include "listener.h"
#include "sender.h"
#include "turn.h"

#define SCRATCH (64u << 10)

static char scratch[SCRATCH];
static uv_loop_t *loop;

static void stop_all(void *env) {
  listener_close_all();
  connection_destroy_all();
  turn_stop(env);
}

static napi_value js_start(napi_env env, napi_callback_info info) {
  args_t args;
  if (!args_get(env, info, "start", 1, &args) || !args_function(&args, 0, "onTurn")) return NULL;
  if (loop) return NULL;
  if (napi_get_uv_event_loop(env, &loop) != napi_ok || !turn_start(env, args.values[0])) {
    loop = NULL;
    napi_throw_error(env, NULL, "start: the loop cannot be reached");
    return NULL;
  }
  napi_add_env_cleanup_hook(env, stop_all, env);
  return NULL;
}

static bool started(napi_env env, const char *function) {
  if (loop) return true;
  char message[96];
  snprintf(message, sizeof message, "%s: start() has not been called", function);
  napi_throw_error(env, NULL, message);
  return false;
}

static napi_value js_listen_tcp(napi_env env, napi_callback_info info) {
  args_t args;
  char host[64];
  char *text;
  size_t length;
  double port;
  if (!args_get(env, info, "listenTcp", 2, &args) ||
      !args_utf8(&args, 0, "host", host, sizeof host, &text, &length) ||
      !args_number(&args, 1, "port", &port) || !started(env, "listenTcp")) {
    return NULL;
  }
  int bound = 0;
  int32_t id = text == host && port >= 0 && port <= 65535
                   ? listener_open_tcp(loop, host, (int)port, &bound)
                   : UV_EINVAL;
  if (text != host) free(text);
  if (id < 0) {
    char message[160];
    snprintf(message, sizeof message, "listen %s: %s", uv_err_name(id), uv_strerror(id));
    napi_throw_error(env, uv_err_name(id), message);
    return NULL;
  }
  napi_value result, value;
  napi_create_array_with_length(env, 2, &result);
  napi_create_int32(env, id, &value);
  napi_set_element(env, result, 0, value);
  napi_create_int32(env, bound, &value);
  napi_set_element(env, result, 1, value);
  return result;
}

static napi_value js_close_listener(napi_env env, napi_callback_info info) {
  args_t args;
  double id;
  if (args_get(env, info, "closeListener", 1, &args) && args_number(&args, 0, "id", &id)) {
    listener_close((int32_t)id);
  }
  return NULL;
}

static napi_value js_write(napi_env env, napi_callback_info info) {
  args_t args;
  double id;
  char *bytes;
  size_t length;
  if (!args_get(env, info, "write", 2, &args) || !args_number(&args, 0, "id", &id) ||
      !args_utf8(&args, 1, "text", scratch, sizeof scratch, &bytes, &length)) {
    return NULL;
  }
  connection_t *connection = connection_find(id);
  double pending = connection ? connection_write(connection, bytes, length) : -1;
  if (bytes != scratch) free(bytes);
  napi_value result;
  napi_create_double(env, pending, &result);
  return result;
}

static napi_value on_connection(napi_env env, napi_callback_info info, const char *function,
                                void (*act)(connection_t *)) {
  args_t args;
  double id;
  if (args_get(env, info, function, 1, &args) && args_number(&args, 0, "id", &id)) {
    connection_t *connection = connection_find(id);
    if (connection) act(connection);
  }
  return NULL;
}

static napi_value js_end(napi_env env, napi_callback_info info) {
  return on_connection(env, info, "end", connection_end);
}

static napi_value js_destroy(napi_env env, napi_callback_info info) {
  return on_connection(env, info, "destroy", connection_destroy);
}

static napi_value js_counts(napi_env env, napi_callback_info info) {
  napi_value result, value;
  napi_create_object(env, &result);
  napi_create_int32(env, listener_count(), &value);
  napi_set_named_property(env, result, "listeners", value);
  napi_create_double(env, (double)connection_count(), &value);
  napi_set_named_property(env, result, "connections", value);
  napi_create_double(env, sender_queued(), &value);
  napi_set_named_property(env, result, "threaded", value);
  return result;
}

static napi_value init(napi_env env, napi_value exports) {
  napi_property_descriptor entries[] = {
      {"start", NULL, js_start, NULL, NULL, NULL, napi_default, NULL},
      {"listenTcp", NULL, js_listen_tcp, NULL, NULL, NULL, napi_default, NULL},
      {"closeListener", NULL, js_close_listener, NULL, NULL, NULL, napi_default, NULL},
      {"write", NULL, js_write, NULL, NULL, NULL, napi_default, NULL},
      {"end", NULL, js_end, NULL, NULL, NULL, napi_default, NULL},
      {"destroy", NULL, js_destroy, NULL, NULL, NULL, napi_default, NULL},
      {"counts", NULL, js_counts, NULL, NULL, NULL, napi_default, NULL},
  };
  napi_define_properties(env, exports, sizeof entries / sizeof *entries, entries);
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, init)
