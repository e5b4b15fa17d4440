// A display's frames as JPEG pictures: a tenth to a fiftieth of their raw bytes, so that the way
// to the page that draws them carries far less.
#pragma once

#include <cstddef>
#include <cstdint>
#include <memory>

namespace bridge {

struct FramePixels;

// One display's encoder, reused frame after frame (render thread only).
class JpegEncoder {
public:
	JpegEncoder();
	~JpegEncoder();
	JpegEncoder(const JpegEncoder &) = delete;
	JpegEncoder &operator=(const JpegEncoder &) = delete;

	// Encodes RGBA rows (top first, alpha ignored) into `out`, made larger when it cannot hold
	// the picture; its old bytes are not cleared. The picture's size in bytes; 0 when it failed.
	size_t Encode(const uint8_t *rgba, uint32_t width, uint32_t height, int quality,
		      std::shared_ptr<FramePixels> &out);

	// libjpeg's objects, kept from picture to picture
	struct State;

private:
	std::unique_ptr<State> state;
};

} // namespace bridge
