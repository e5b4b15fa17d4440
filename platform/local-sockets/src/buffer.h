// A growable byte buffer with a hard bound on its size.
#pragma once
#include <stdbool.h>
#include <stddef.h>

typedef struct {
  char *data;
  size_t length;
  size_t capacity;
} buffer_t;

/** Makes room for `more` bytes past the end; false when that would pass `limit` or memory ran out. */
bool buffer_reserve(buffer_t *buffer, size_t more, size_t limit);
bool buffer_append(buffer_t *buffer, const void *bytes, size_t count, size_t limit);
/** Drops the first `count` bytes. */
void buffer_consume(buffer_t *buffer, size_t count);
void buffer_free(buffer_t *buffer);
