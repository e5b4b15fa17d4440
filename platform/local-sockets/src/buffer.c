#include "buffer.h"

#include <stdlib.h>
#include <string.h>

bool buffer_reserve(buffer_t *buffer, size_t more, size_t limit) {
  if (more > limit || buffer->length > limit - more) return false;
  size_t needed = buffer->length + more;
  if (needed <= buffer->capacity) return true;
  size_t capacity = buffer->capacity ? buffer->capacity : 4096;
  while (capacity < needed) capacity *= 2;
  char *data = realloc(buffer->data, capacity);
  if (!data) return false;
  buffer->data = data;
  buffer->capacity = capacity;
  return true;
}

bool buffer_append(buffer_t *buffer, const void *bytes, size_t count, size_t limit) {
  if (!buffer_reserve(buffer, count, limit)) return false;
  memcpy(buffer->data + buffer->length, bytes, count);
  buffer->length += count;
  return true;
}

void buffer_consume(buffer_t *buffer, size_t count) {
  if (count >= buffer->length) {
    buffer->length = 0;
    // a connection that once queued a lot keeps no more than a small buffer
    if (buffer->capacity > 1 << 20) buffer_free(buffer);
    return;
  }
  memmove(buffer->data, buffer->data + count, buffer->length - count);
  buffer->length -= count;
}

void buffer_free(buffer_t *buffer) {
  free(buffer->data);
  buffer->data = NULL;
  buffer->length = 0;
  buffer->capacity = 0;
}
