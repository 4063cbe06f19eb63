#include "i420.h"

namespace korvi {
namespace {

inline uint8_t Luma(int b, int g, int r) { return static_cast<uint8_t>(((66 * r + 129 * g + 25 * b + 128) >> 8) + 16); }

}  // namespace

void Bgr0ToI420(const uint8_t* source, size_t source_stride, int width, int height, uint8_t* y_plane, uint8_t* u_plane, uint8_t* v_plane) {
  const int chroma_width = width / 2;
  for (int row = 0; row < height; row += 2) {
    const uint8_t* top = source + source_stride * row;
    const uint8_t* bottom = top + source_stride;
    uint8_t* y_top = y_plane + static_cast<size_t>(width) * row;
    uint8_t* y_bottom = y_top + width;
    for (int x = 0; x < width; ++x) {
      y_top[x] = Luma(top[4 * x], top[4 * x + 1], top[4 * x + 2]);
      y_bottom[x] = Luma(bottom[4 * x], bottom[4 * x + 1], bottom[4 * x + 2]);
    }
    uint8_t* u = u_plane + static_cast<size_t>(chroma_width) * (row / 2);
    uint8_t* v = v_plane + static_cast<size_t>(chroma_width) * (row / 2);
    for (int x = 0; x < chroma_width; ++x) {
      const uint8_t* a = top + 8 * x;
      const uint8_t* c = bottom + 8 * x;
      int b = a[0] + a[4] + c[0] + c[4];
      int g = a[1] + a[5] + c[1] + c[5];
      int r = a[2] + a[6] + c[2] + c[6];
      u[x] = static_cast<uint8_t>(((-38 * r - 74 * g + 112 * b + 512) >> 10) + 128);
      v[x] = static_cast<uint8_t>(((112 * r - 94 * g - 18 * b + 512) >> 10) + 128);
    }
  }
}

}  // namespace korvi
