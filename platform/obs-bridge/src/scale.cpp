#include "scale.hpp"

#include <algorithm>
#include <cmath>

namespace bridge {

ScaleTaps MakeTaps(uint32_t source, uint32_t target)
{
	ScaleTaps taps;
	taps.first.resize(target);
	taps.second.resize(target);
	taps.weight.resize(target);
	double step = (double)source / target;
	for (uint32_t i = 0; i < target; i++) {
		// the output pixel's centre in source pixels, less half a pixel: the sampler's position
		double at = std::max(0.0, (i + 0.5) * step - 0.5);
		uint32_t first = std::min((uint32_t)at, source - 1);
		uint32_t second = std::min(first + 1, source - 1);
		uint32_t weight = (uint32_t)std::lround((at - first) * 256.0);
		taps.first[i] = first;
		taps.second[i] = second;
		taps.weight[i] = (uint16_t)std::min(weight, 256u);
	}
	return taps;
}

void ScaleToRgba(const uint8_t *src, size_t srcLine, bool bgra, const ScaleTaps &columns, const ScaleTaps &rows,
		 uint8_t *dst)
{
	const size_t width = columns.first.size(), height = rows.first.size();
	// the output's red, green and blue in the source pixel
	const int r = bgra ? 2 : 0, g = 1, b = bgra ? 0 : 2;
	for (size_t y = 0; y < height; y++) {
		const uint8_t *top = src + rows.first[y] * srcLine;
		const uint8_t *bottom = src + rows.second[y] * srcLine;
		const uint32_t wy = rows.weight[y], iy = 256 - wy;
		uint8_t *out = dst + y * width * 4;
		for (size_t x = 0; x < width; x++) {
			const size_t left = (size_t)columns.first[x] * 4, right = (size_t)columns.second[x] * 4;
			const uint32_t wx = columns.weight[x], ix = 256 - wx;
			const uint8_t *a = top + left, *c = top + right, *d = bottom + left, *e = bottom + right;
			auto mix = [&](int k) {
				uint32_t upper = a[k] * ix + c[k] * wx, lower = d[k] * ix + e[k] * wx;
				return (uint8_t)((upper * iy + lower * wy + 32768) >> 16);
			};
			out[0] = mix(r);
			out[1] = mix(g);
			out[2] = mix(b);
			out[3] = 255;
			out += 4;
		}
	}
}

} // namespace bridge
