// What the sockets brought during one turn of the loop, handed to JS in one call after the
// loop's poll phase: data, new connections and closes of every connection, in arrival order.
#pragma once
#include <node_api.h>
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>

typedef enum { RECORD_DATA = 0, RECORD_OPEN = 1, RECORD_CLOSE = 2 } record_kind_t;

/** `handler` is called with a flat array: kind, connection id, number, text, per record. */
bool turn_start(napi_env env, napi_value handler);
void turn_stop(napi_env env);
bool turn_record(record_kind_t kind, double connection, int32_t number, const char *text,
                 size_t length);
/** Room for up to `most` bytes of a data record, or NULL when this turn holds all it may. */
char *turn_data_begin(size_t most);
/** Ends the record begun last with its first `length` bytes; 0 drops it. */
void turn_data_commit(double connection, size_t length);
