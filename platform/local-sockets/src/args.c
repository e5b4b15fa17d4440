#include "args.h"

#include <stdio.h>
#include <stdlib.h>

static bool fail(args_t *args, const char *name, const char *what) {
  char message[160];
  snprintf(message, sizeof message, "%s: %s must be %s", args->function, name, what);
  napi_throw_type_error(args->env, NULL, message);
  return false;
}

static bool has_type(args_t *args, size_t index, napi_valuetype want) {
  napi_valuetype type = napi_undefined;
  if (index < args->count) napi_typeof(args->env, args->values[index], &type);
  return type == want;
}

bool args_get(napi_env env, napi_callback_info info, const char *function, size_t count,
              args_t *args) {
  args->env = env;
  args->function = function;
  args->count = count;
  return napi_get_cb_info(env, info, &args->count, args->values, NULL, NULL) == napi_ok;
}

bool args_number(args_t *args, size_t index, const char *name, double *out) {
  if (!has_type(args, index, napi_number)) return fail(args, name, "a number");
  napi_get_value_double(args->env, args->values[index], out);
  return true;
}

bool args_function(args_t *args, size_t index, const char *name) {
  return has_type(args, index, napi_function) || fail(args, name, "a function");
}

bool args_utf8(args_t *args, size_t index, const char *name, char *scratch, size_t room,
               char **bytes, size_t *length) {
  if (!has_type(args, index, napi_string)) return fail(args, name, "a string");
  napi_env env = args->env;
  napi_value value = args->values[index];
  napi_get_value_string_utf8(env, value, scratch, room, length);
  // a result this close to the room may have been cut before a character that did not fit
  if (*length + 4 < room) {
    *bytes = scratch;
    return true;
  }
  napi_get_value_string_utf8(env, value, NULL, 0, length);
  char *block = malloc(*length + 1);
  if (!block) {
    napi_throw_error(env, "ENOMEM", "out of memory");
    return false;
  }
  napi_get_value_string_utf8(env, value, block, *length + 1, length);
  *bytes = block;
  return true;
}
