#include "jpeg.hpp"
#include "callbacks.hpp"

#include <algorithm>
#include <csetjmp>
#include <cstdio>
#include <cstring>
#include <jpeglib.h>

namespace bridge {

namespace {

struct Failure {
	jpeg_error_mgr mgr;
	jmp_buf jump;
};

// libjpeg's default on an error ends the process
[[noreturn]] void Fail(j_common_ptr info)
{
	longjmp(reinterpret_cast<Failure *>(info->err)->jump, 1);
}

void Quiet(j_common_ptr) {}

} // namespace

struct JpegEncoder::State {
	jpeg_compress_struct c;
	Failure failure;
	jpeg_destination_mgr dest;
	bool created = false;
	// the store being written and how far; a store too small is replaced by a larger one
	std::shared_ptr<FramePixels> *out = nullptr;
	size_t written = 0;
};

namespace {

JpegEncoder::State *StateOf(j_compress_ptr c)
{
	return static_cast<JpegEncoder::State *>(c->client_data);
}

void InitDestination(j_compress_ptr c)
{
	JpegEncoder::State *s = StateOf(c);
	c->dest->next_output_byte = (*s->out)->bytes;
	c->dest->free_in_buffer = (*s->out)->capacity;
	s->written = 0;
}

// The store is full: one twice its size takes its bytes, and the picture goes on there.
boolean EmptyBuffer(j_compress_ptr c)
{
	JpegEncoder::State *s = StateOf(c);
	std::shared_ptr<FramePixels> &out = *s->out;
	size_t used = out->capacity;
	auto larger = std::make_shared<FramePixels>(used * 2);
	memcpy(larger->bytes, out->bytes, used);
	out = larger;
	c->dest->next_output_byte = out->bytes + used;
	c->dest->free_in_buffer = out->capacity - used;
	return TRUE;
}

void TermDestination(j_compress_ptr c)
{
	JpegEncoder::State *s = StateOf(c);
	s->written = (*s->out)->capacity - c->dest->free_in_buffer;
}

// Encodes with `s`; plain data only between the jump's set and its end.
size_t Run(JpegEncoder::State *s, const uint8_t *rgba, uint32_t width, uint32_t height, int quality)
{
	jpeg_compress_struct &c = s->c;
	if (setjmp(s->failure.jump)) {
		jpeg_abort_compress(&c);
		return 0;
	}
	c.image_width = width;
	c.image_height = height;
	c.input_components = 4;
	c.in_color_space = JCS_EXT_RGBA;
	jpeg_set_defaults(&c);
	jpeg_set_quality(&c, quality, TRUE);
	c.dct_method = JDCT_ISLOW;
	jpeg_start_compress(&c, TRUE);
	while (c.next_scanline < c.image_height) {
		JSAMPROW row = const_cast<uint8_t *>(rgba) + (size_t)c.next_scanline * width * 4;
		jpeg_write_scanlines(&c, &row, 1);
	}
	jpeg_finish_compress(&c);
	return s->written;
}

} // namespace

JpegEncoder::JpegEncoder() : state(new State) {}

JpegEncoder::~JpegEncoder()
{
	if (state->created)
		jpeg_destroy_compress(&state->c);
}

size_t JpegEncoder::Encode(const uint8_t *rgba, uint32_t width, uint32_t height, int quality,
			   std::shared_ptr<FramePixels> &out)
{
	State *s = state.get();
	if (!s->created) {
		s->c.err = jpeg_std_error(&s->failure.mgr);
		s->failure.mgr.error_exit = Fail;
		s->failure.mgr.output_message = Quiet;
		if (setjmp(s->failure.jump))
			return 0;
		jpeg_create_compress(&s->c);
		s->c.client_data = s;
		s->dest.init_destination = InitDestination;
		s->dest.empty_output_buffer = EmptyBuffer;
		s->dest.term_destination = TermDestination;
		s->c.dest = &s->dest;
		s->created = true;
	}
	// a picture rarely takes more than an eighth of its raw bytes; a store made for a much
	// larger display is memory held
	size_t guess = std::max<size_t>(4096, (size_t)width * height * 4 / 8);
	if (!out || out->capacity < guess / 2 || out->capacity / 8 > guess)
		out = std::make_shared<FramePixels>(guess);
	s->out = &out;
	size_t size = Run(s, rgba, width, height, quality);
	s->out = nullptr;
	return size;
}

} // namespace bridge
