// One libmpv engine with its software renderer, independent of Node.
//
// Threads: libmpv's own; the event thread, which copies every event off
// libmpv's buffer into a queue; and the render thread, which renders each
// frame libmpv asks for at the size the page wants and converts it to I420.
// Nothing here blocks the caller of the public methods on libmpv, except
// Start() and Teardown(), which run on threads of their own.
#pragma once

#include <mpv/client.h>
#include <mpv/render.h>

#include <atomic>
#include <condition_variable>
#include <cstdint>
#include <functional>
#include <memory>
#include <mutex>
#include <string>
#include <thread>
#include <utility>
#include <vector>

namespace korvi {

enum class ValueKind { kNone, kFlag, kInt64, kDouble, kString, kJson };

struct EngineEvent {
  std::string type;   // "property", "log", "reply", "start-file", "end-file", "file-loaded", "idle", "shutdown"
  uint64_t reply_id = 0;
  int error = 0;
  std::string name;   // property name, or the log message's module
  std::string level;  // log messages
  std::string text;   // log text, or the value of kString / kJson
  ValueKind kind = ValueKind::kNone;
  bool flag = false;
  int64_t int64 = 0;
  double number = 0;
  std::string reason;  // end-file
};

// A frame ready for the page: a 16-byte header (width, height, sequence,
// reserved; little-endian uint32) followed by the Y, U and V planes.
struct Frame {
  static constexpr size_t kHeaderBytes = 16;
  uint8_t* data = nullptr;
  size_t size = 0;
  int width = 0;
  int height = 0;
  ~Frame();
};

struct EngineStats {
  uint64_t rendered = 0;   // frames libmpv rendered for us
  uint64_t published = 0;  // frames converted for the page
  uint64_t replaced = 0;   // published frames replaced by a newer one before anyone took them
  uint64_t taken = 0;      // frames handed to the caller
};

enum class Wake { kEvents, kFrame };

class Engine {
 public:
  // Called from libmpv's or the engine's threads; must not block.
  using Notify = std::function<void(Wake)>;

  explicit Engine(Notify notify);
  ~Engine();

  // Creates and initialises libmpv with the hardened defaults, then `options`,
  // then the render context. Answers an error text, empty on success.
  std::string Start(const std::vector<std::pair<std::string, std::string>>& options, const std::string& log_level);

  // Render thread joined, render context freed, event thread joined, libmpv
  // destroyed. Takes ~100 ms; idempotent.
  void Teardown();

  // Asynchronous libmpv requests; the answer arrives as a "reply" event with
  // `reply_id`. Each returns libmpv's error code for the submission (0 = queued).
  int SetPropertyAsync(uint64_t reply_id, const std::string& name, const std::string& value);
  int CommandAsync(uint64_t reply_id, const std::vector<std::string>& args);
  int GetPropertyAsync(uint64_t reply_id, const std::string& name);
  int ObserveProperty(uint64_t reply_id, const std::string& name, mpv_format format);

  // The size the page wants in pixels (0 × 0: no frames wanted). Frames are
  // never rendered above the video's size unless `upscale` is set.
  void SetFrameSize(int width, int height, bool upscale);

  std::vector<EngineEvent> DrainEvents();
  // Copies the newest frame into `target` and takes it: answers its size in
  // bytes, 0 without a frame, or minus its size (leaving it) when `capacity`
  // is too small.
  int64_t TakeFrameInto(uint8_t* target, size_t capacity);
  EngineStats Stats();

  static int LiveCount() { return live_count_.load(); }

 private:
  void EventLoop();
  void RenderLoop();
  void RenderOne();
  void Push(EngineEvent event);
  void Publish(std::unique_ptr<Frame> frame);
  void TargetSize(int* width, int* height);
  static void OnRenderUpdate(void* self);

  Notify notify_;
  mpv_handle* mpv_ = nullptr;
  mpv_render_context* render_ = nullptr;
  std::thread event_thread_;
  std::thread render_thread_;
  std::mutex lifecycle_mutex_;
  bool torn_down_ = false;
  bool counted_ = false;

  std::atomic<bool> quitting_{false};

  std::mutex events_mutex_;
  std::vector<EngineEvent> events_;

  std::mutex render_mutex_;
  std::condition_variable render_wake_;
  bool render_update_ = false;
  bool render_stop_ = false;

  std::atomic<int> want_width_{0};
  std::atomic<int> want_height_{0};
  std::atomic<bool> upscale_{false};
  std::atomic<int> video_width_{0};
  std::atomic<int> video_height_{0};

  // Render-thread scratch.
  uint8_t* rgb_ = nullptr;
  size_t rgb_stride_ = 0;
  int rgb_width_ = 0;
  int rgb_height_ = 0;
  uint32_t sequence_ = 0;

  std::mutex frame_mutex_;
  std::unique_ptr<Frame> latest_;
  EngineStats stats_;

  static std::atomic<int> live_count_;
};

}  // namespace korvi
