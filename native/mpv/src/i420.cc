#include "i420.h"

#if defined(__x86_64__) || defined(__i386__)
#include <immintrin.h>
#define KORVI_HAVE_AVX2 1
#endif

namespace korvi {
namespace {

// BT.601 limited range, 8-bit fixed point: Y from one pixel, U and V from the
// sums of a 2×2 block (hence the >> 10).
constexpr int kYb = 25, kYg = 129, kYr = 66;
constexpr int kUb = 112, kUg = -74, kUr = -38;
constexpr int kVb = -18, kVg = -94, kVr = 112;

inline uint8_t Luma(int b, int g, int r) { return static_cast<uint8_t>(((kYr * r + kYg * g + kYb * b + 128) >> 8) + 16); }

// Columns [from, width) of two rows; `from` even.
void RowPairScalar(const uint8_t* top, const uint8_t* bottom, int from, int width, uint8_t* y_top, uint8_t* y_bottom, uint8_t* u, uint8_t* v) {
  for (int x = from; x < width; ++x) {
    y_top[x] = Luma(top[4 * x], top[4 * x + 1], top[4 * x + 2]);
    y_bottom[x] = Luma(bottom[4 * x], bottom[4 * x + 1], bottom[4 * x + 2]);
  }
  for (int x = from / 2; x < width / 2; ++x) {
    const uint8_t* a = top + 8 * x;
    const uint8_t* c = bottom + 8 * x;
    int b = a[0] + a[4] + c[0] + c[4];
    int g = a[1] + a[5] + c[1] + c[5];
    int r = a[2] + a[6] + c[2] + c[6];
    u[x] = static_cast<uint8_t>(((kUr * r + kUg * g + kUb * b + 512) >> 10) + 128);
    v[x] = static_cast<uint8_t>(((kVr * r + kVg * g + kVb * b + 512) >> 10) + 128);
  }
}

#ifdef KORVI_HAVE_AVX2

// Eight pixels (32 bytes of BGR0) to eight 32-bit sums `c0·B + c1·G + c2·R`, in order.
__attribute__((target("avx2"))) inline __m256i WeighPixels(__m256i pixels, __m256i weights) {
  const __m256i zero = _mm256_setzero_si256();
  // Within each 128-bit lane: low = pixels 0–1, high = pixels 2–3 as 16-bit B G R 0.
  __m256i low = _mm256_madd_epi16(_mm256_unpacklo_epi8(pixels, zero), weights);
  __m256i high = _mm256_madd_epi16(_mm256_unpackhi_epi8(pixels, zero), weights);
  return _mm256_hadd_epi32(low, high);
}

// 32 32-bit values in four vectors of eight, in order, to 32 bytes (saturated).
__attribute__((target("avx2"))) inline __m256i PackInOrder(__m256i a, __m256i b, __m256i c, __m256i d) {
  __m256i bytes = _mm256_packus_epi16(_mm256_packs_epi32(a, b), _mm256_packs_epi32(c, d));
  return _mm256_permutevar8x32_epi32(bytes, _mm256_setr_epi32(0, 4, 1, 5, 2, 6, 3, 7));
}

__attribute__((target("avx2"))) void LumaRow32(const uint8_t* row, uint8_t* y) {
  const __m256i weights = _mm256_setr_epi16(kYb, kYg, kYr, 0, kYb, kYg, kYr, 0, kYb, kYg, kYr, 0, kYb, kYg, kYr, 0);
  const __m256i round = _mm256_set1_epi32(128);
  const __m256i offset = _mm256_set1_epi32(16);
  __m256i sums[4];
  for (int i = 0; i < 4; ++i) {
    __m256i pixels = _mm256_loadu_si256(reinterpret_cast<const __m256i*>(row + 32 * i));
    sums[i] = _mm256_add_epi32(_mm256_srai_epi32(_mm256_add_epi32(WeighPixels(pixels, weights), round), 8), offset);
  }
  _mm256_storeu_si256(reinterpret_cast<__m256i*>(y), PackInOrder(sums[0], sums[1], sums[2], sums[3]));
}

// Eight pixels of two rows to four 2×2 sums (16-bit B G R 0 each), in order.
__attribute__((target("avx2"))) inline __m256i BlockSums(const uint8_t* top, const uint8_t* bottom) {
  const __m256i zero = _mm256_setzero_si256();
  __m256i a = _mm256_loadu_si256(reinterpret_cast<const __m256i*>(top));
  __m256i c = _mm256_loadu_si256(reinterpret_cast<const __m256i*>(bottom));
  __m256i low = _mm256_add_epi16(_mm256_unpacklo_epi8(a, zero), _mm256_unpacklo_epi8(c, zero));   // pixels 0,1 | 4,5
  __m256i high = _mm256_add_epi16(_mm256_unpackhi_epi8(a, zero), _mm256_unpackhi_epi8(c, zero));  // pixels 2,3 | 6,7
  low = _mm256_add_epi16(low, _mm256_srli_si256(low, 8));
  high = _mm256_add_epi16(high, _mm256_srli_si256(high, 8));
  return _mm256_unpacklo_epi64(low, high);  // blocks 0,1 | 2,3
}

// Four vectors of four block sums to 16 chroma values as 32-bit, in order (two vectors of eight).
__attribute__((target("avx2"))) inline void ChromaOf(const __m256i blocks[4], __m256i weights, __m256i* first, __m256i* second) {
  const __m256i round = _mm256_set1_epi32(512);
  const __m256i offset = _mm256_set1_epi32(128);
  const __m256i order = _mm256_setr_epi32(0, 1, 4, 5, 2, 3, 6, 7);
  __m256i out[2];
  for (int i = 0; i < 2; ++i) {
    // hadd interleaves lanes: blocks 0,1,4,5 | 2,3,6,7 of the pair.
    __m256i sums = _mm256_hadd_epi32(_mm256_madd_epi16(blocks[2 * i], weights), _mm256_madd_epi16(blocks[2 * i + 1], weights));
    sums = _mm256_permutevar8x32_epi32(sums, order);
    out[i] = _mm256_add_epi32(_mm256_srai_epi32(_mm256_add_epi32(sums, round), 10), offset);
  }
  *first = out[0];
  *second = out[1];
}

// 32 columns of two rows.
__attribute__((target("avx2"))) void RowPair32(const uint8_t* top, const uint8_t* bottom, uint8_t* y_top, uint8_t* y_bottom, uint8_t* u, uint8_t* v) {
  LumaRow32(top, y_top);
  LumaRow32(bottom, y_bottom);
  __m256i blocks[4];
  for (int i = 0; i < 4; ++i) blocks[i] = BlockSums(top + 32 * i, bottom + 32 * i);
  const __m256i u_weights = _mm256_setr_epi16(kUb, kUg, kUr, 0, kUb, kUg, kUr, 0, kUb, kUg, kUr, 0, kUb, kUg, kUr, 0);
  const __m256i v_weights = _mm256_setr_epi16(kVb, kVg, kVr, 0, kVb, kVg, kVr, 0, kVb, kVg, kVr, 0, kVb, kVg, kVr, 0);
  __m256i u0, u1, v0, v1;
  ChromaOf(blocks, u_weights, &u0, &u1);
  ChromaOf(blocks, v_weights, &v0, &v1);
  // U in the low 16 bytes, V in the high 16.
  __m256i packed = PackInOrder(u0, u1, v0, v1);
  _mm_storeu_si128(reinterpret_cast<__m128i*>(u), _mm256_castsi256_si128(packed));
  _mm_storeu_si128(reinterpret_cast<__m128i*>(v), _mm256_extracti128_si256(packed, 1));
}

bool HasAvx2() {
  static const bool has = __builtin_cpu_supports("avx2");
  return has;
}

#endif

}  // namespace

void Bgr0ToI420(const uint8_t* source, size_t source_stride, int width, int height, uint8_t* y_plane, uint8_t* u_plane, uint8_t* v_plane) {
  const int chroma_width = width / 2;
  int vector_width = 0;
#ifdef KORVI_HAVE_AVX2
  if (HasAvx2()) vector_width = width & ~31;
#endif
  for (int row = 0; row < height; row += 2) {
    const uint8_t* top = source + source_stride * row;
    const uint8_t* bottom = top + source_stride;
    uint8_t* y_top = y_plane + static_cast<size_t>(width) * row;
    uint8_t* y_bottom = y_top + width;
    uint8_t* u = u_plane + static_cast<size_t>(chroma_width) * (row / 2);
    uint8_t* v = v_plane + static_cast<size_t>(chroma_width) * (row / 2);
#ifdef KORVI_HAVE_AVX2
    for (int x = 0; x < vector_width; x += 32) RowPair32(top + 4 * x, bottom + 4 * x, y_top + x, y_bottom + x, u + x / 2, v + x / 2);
#endif
    RowPairScalar(top, bottom, vector_width, width, y_top, y_bottom, u, v);
  }
}

}  // namespace korvi
