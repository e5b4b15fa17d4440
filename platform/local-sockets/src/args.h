// Argument checks of the exported functions: a wrong argument throws a TypeError that names the
// function and the parameter.
#pragma once
#include <node_api.h>
#include <stdbool.h>
#include <stddef.h>

typedef struct {
  napi_env env;
  const char *function;
  size_t count;
  napi_value values[2];
} args_t;

bool args_get(napi_env env, napi_callback_info info, const char *function, size_t count,
              args_t *args);
bool args_number(args_t *args, size_t index, const char *name, double *out);
bool args_function(args_t *args, size_t index, const char *name);
/**
 * The string as UTF-8 in `*bytes` (`scratch` when it fits, else a block the caller frees) and
 * its length in `*length`.
 */
bool args_utf8(args_t *args, size_t index, const char *name, char *scratch, size_t room,
               char **bytes, size_t *length);
