#include "turn.h"

#include <string.h>
#include <uv.h>

#include "buffer.h"
#include "sender.h"

/** A turn that read this much stops reading until it has been handed over. */
#define TURN_LIMIT (64u << 20)

typedef struct {
  uint32_t kind;
  int32_t number;
  double connection;
  uint64_t length;
} record_t;

static buffer_t records;
static uv_check_t check;
static uv_idle_t idle;
static bool started;
static napi_env handler_env;
static napi_ref handler;
static napi_async_context context;

static void deliver(uv_check_t *handle);

// an idle handle keeps the loop from sleeping while records wait: a close made outside the poll
// phase is handed over in this turn, not after the next event
static void no_sleep(uv_idle_t *handle) {}

static void wait_less(void) {
  if (!uv_is_active((uv_handle_t *)&idle)) uv_idle_start(&idle, no_sleep);
}

bool turn_start(napi_env env, napi_value function) {
  if (started) return true;
  uv_loop_t *loop;
  if (napi_get_uv_event_loop(env, &loop) != napi_ok) return false;
  napi_value name;
  napi_create_string_utf8(env, "local-sockets", NAPI_AUTO_LENGTH, &name);
  if (napi_async_init(env, NULL, name, &context) != napi_ok) return false;
  napi_create_reference(env, function, 1, &handler);
  handler_env = env;
  uv_check_init(loop, &check);
  uv_idle_init(loop, &idle);
  // sockets keep the loop alive, not the delivery of what they brought
  uv_unref((uv_handle_t *)&check);
  uv_unref((uv_handle_t *)&idle);
  uv_check_start(&check, deliver);
  started = true;
  return true;
}

void turn_stop(napi_env env) {
  if (!started) return;
  started = false;
  uv_check_stop(&check);
  uv_idle_stop(&idle);
  uv_close((uv_handle_t *)&check, NULL);
  uv_close((uv_handle_t *)&idle, NULL);
  napi_delete_reference(env, handler);
  napi_async_destroy(env, context);
  buffer_free(&records);
}

bool turn_record(record_kind_t kind, double connection, int32_t number, const char *text,
                 size_t length) {
  record_t record = {kind, number, connection, length};
  // opens and closes are never refused for room: the limit holds data back, not the rest
  size_t limit = kind == RECORD_DATA ? TURN_LIMIT : SIZE_MAX;
  if (!buffer_reserve(&records, sizeof record + length, limit)) return false;
  buffer_append(&records, &record, sizeof record, limit);
  if (length) buffer_append(&records, text, length, limit);
  wait_less();
  return true;
}

char *turn_data_begin(size_t most) {
  if (!buffer_reserve(&records, sizeof(record_t) + most, TURN_LIMIT)) return NULL;
  return records.data + records.length + sizeof(record_t);
}

void turn_data_commit(double connection, size_t length) {
  if (length == 0) return;
  record_t record = {RECORD_DATA, 0, connection, length};
  memcpy(records.data + records.length, &record, sizeof record);
  records.length += sizeof record + length;
  wait_less();
}

static void deliver(uv_check_t *handle) {
  uv_idle_stop(&idle);
  if (records.length == 0) return;
  napi_env env = handler_env;
  napi_handle_scope scope;
  napi_open_handle_scope(env, &scope);
  napi_value list;
  napi_create_array(env, &list);
  uint32_t index = 0;
  size_t data = 0;
  for (size_t at = 0; at < records.length;) {
    record_t record;
    memcpy(&record, records.data + at, sizeof record);
    const char *text = records.data + at + sizeof record;
    napi_value kind, connection, number, value;
    napi_create_uint32(env, record.kind, &kind);
    napi_create_double(env, record.connection, &connection);
    napi_create_int32(env, record.number, &number);
    // text that is not UTF-8 arrives with replacement characters, as a decoding stream gives it
    napi_create_string_utf8(env, text, record.length, &value);
    napi_set_element(env, list, index++, kind);
    napi_set_element(env, list, index++, connection);
    napi_set_element(env, list, index++, number);
    napi_set_element(env, list, index++, value);
    at += sizeof record + record.length;
    if (record.kind == RECORD_DATA) data++;
  }
  // handed over: what the handler's calls record now goes in the next turn
  buffer_consume(&records, records.length);
  napi_value function, receiver;
  napi_get_reference_value(env, handler, &function);
  // the loop's callbacks take an object as their receiver (it stands for their async resource)
  napi_get_global(env, &receiver);
  // a callback of the loop's own: the handler's microtasks and next-tick work run after it
  napi_value result;
  sender_turn(data);
  napi_status status = napi_make_callback(env, context, receiver, function, 1, &list, &result);
  sender_turn(0);
  if (status == napi_pending_exception) {
    napi_value error;
    napi_get_and_clear_last_exception(env, &error);
    napi_fatal_exception(env, error);
  }
  napi_close_handle_scope(env, scope);
}
