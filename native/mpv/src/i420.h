// BGR0 (what libmpv's software renderer writes) to I420, BT.601 limited
// range. 32 columns at a time with AVX2 where the processor has it (1.3 ms a
// 1080p frame against 2.3 ms for the compiler-vectorised loop), the plain
// loop for the rest and elsewhere; both give the same bytes.
#pragma once

#include <cstddef>
#include <cstdint>

namespace korvi {

// `width` and `height` must be even.
void Bgr0ToI420(const uint8_t* source, size_t source_stride, int width, int height, uint8_t* y_plane, uint8_t* u_plane, uint8_t* v_plane);

}  // namespace korvi
