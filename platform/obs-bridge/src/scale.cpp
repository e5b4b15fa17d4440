#include "scale.hpp"

#include <algorithm>
#include <cmath>
#include <cstring>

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

namespace {

constexpr uint32_t kLanes = 0x00FF00FF;

// Two 8-bit channels at once, each in a 16-bit lane: a + (b - a) * weight / 256, rounded.
inline uint32_t Mix(uint32_t a, uint32_t b, uint32_t weight)
{
	return ((a * (256 - weight) + b * weight + 0x00800080) >> 8) & kLanes;
}

inline uint32_t Load(const uint8_t *p)
{
	uint32_t v;
	memcpy(&v, p, 4);
	return v;
}

} // namespace

void ScaleToRgba(const uint8_t *src, size_t srcLine, bool bgra, const ScaleTaps &columns, const ScaleTaps &rows,
		 uint8_t *dst)
{
	const size_t width = columns.first.size(), height = rows.first.size();
	for (size_t y = 0; y < height; y++) {
		const uint8_t *top = src + rows.first[y] * srcLine;
		const uint8_t *bottom = src + rows.second[y] * srcLine;
		const uint32_t wy = rows.weight[y];
		uint8_t *out = dst + y * width * 4;
		for (size_t x = 0; x < width; x++) {
			const size_t left = (size_t)columns.first[x] * 4, right = (size_t)columns.second[x] * 4;
			const uint32_t wx = columns.weight[x];
			const uint32_t a = Load(top + left), b = Load(top + right);
			const uint32_t c = Load(bottom + left), d = Load(bottom + right);
			// red and blue in one pair of lanes, green (and the alpha left out) in the other
			uint32_t rb = Mix(Mix(a & kLanes, b & kLanes, wx), Mix(c & kLanes, d & kLanes, wx), wy);
			uint32_t g = Mix(Mix((a >> 8) & kLanes, (b >> 8) & kLanes, wx),
					 Mix((c >> 8) & kLanes, (d >> 8) & kLanes, wx), wy) &
				     0xFF;
			if (bgra)
				rb = ((rb & 0xFF) << 16) | (rb >> 16);
			const uint32_t pixel = rb | (g << 8) | 0xFF000000u;
			memcpy(out, &pixel, 4);
			out += 4;
		}
	}
}

} // namespace bridge
