// BGR0 (what libmpv's software renderer writes) to I420, BT.601 limited
// range. Plain loops the compiler vectorises: at 1080p25 they cost 0.12 of a
// core where libswscale's unscaled path for this pair cost 0.20.
#pragma once

#include <cstddef>
#include <cstdint>

namespace korvi {

// `width` and `height` must be even.
void Bgr0ToI420(const uint8_t* source, size_t source_stride, int width, int height, uint8_t* y_plane, uint8_t* u_plane, uint8_t* v_plane);

}  // namespace korvi
