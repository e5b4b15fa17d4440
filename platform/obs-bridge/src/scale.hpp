// Bilinear scaling of 8-bit four-channel pictures on the CPU, for software renderers, where
// reading the whole canvas back and scaling it here costs a fraction of a sampled draw.
#pragma once

#include <cstddef>
#include <cstdint>
#include <vector>

namespace bridge {

// Where each output column or row samples its source: the two neighbours and the second's
// weight out of 256, as a linear texture sampler with clamped edges places them.
struct ScaleTaps {
	std::vector<uint32_t> first, second;
	std::vector<uint16_t> weight;
};

ScaleTaps MakeTaps(uint32_t source, uint32_t target);

// Scales `src` (srcWidth x srcHeight, `srcLine` bytes a row, RGBA, or BGRA with `bgra`) into
// `dst` (the taps' sizes, tightly packed RGBA). Alpha comes out opaque.
void ScaleToRgba(const uint8_t *src, size_t srcLine, bool bgra, const ScaleTaps &columns, const ScaleTaps &rows,
		 uint8_t *dst);

} // namespace bridge
