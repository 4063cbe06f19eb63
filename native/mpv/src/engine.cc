#include "engine.h"

#include <pthread.h>

#include <cstdlib>
#include <cstring>

#include "i420.h"
#include "node_json.h"

namespace korvi {

std::atomic<int> Engine::live_count_{0};

namespace {

// Settings every engine gets before the caller's own: no configuration
// files, scripts, youtube-dl, input bindings, terminal or on-screen
// controller, and pictures only through the render API.
const std::pair<const char*, const char*> kHardenedDefaults[] = {
    {"config", "no"},
    {"load-scripts", "no"},
    {"ytdl", "no"},
    {"osc", "no"},
    {"load-stats-overlay", "no"},
    {"load-osd-console", "no"},
    {"load-auto-profiles", "no"},
    {"input-default-bindings", "no"},
    {"input-builtin-bindings", "no"},
    {"input-vo-keyboard", "no"},
    {"input-terminal", "no"},
    {"terminal", "no"},
    {"resume-playback", "no"},
    {"save-position-on-quit", "no"},
    {"osd-level", "0"},
    {"vo", "libmpv"},
    {"hwdec", "no"},
    // The software renderer converts with libswscale's fast unscaled paths
    // and bilinear scaling: half the CPU of zimg (0.13 against 0.24 of a core
    // at 1080p25, conversion to I420 included).
    {"sws-allow-zimg", "no"},
    {"sws-fast", "yes"},
    {"sws-scaler", "bilinear"},
    {"idle", "yes"},
};

// The largest frame rendered above the video's own size.
constexpr double kMaxUpscaledWidth = 3840;
constexpr double kMaxUpscaledHeight = 2160;

uint8_t* AlignedAlloc(size_t bytes) {
  void* pointer = nullptr;
  if (posix_memalign(&pointer, 64, bytes ? bytes : 64) != 0) return nullptr;
  return static_cast<uint8_t*>(pointer);
}

void WriteU32(uint8_t* at, uint32_t value) {
  at[0] = value & 0xff;
  at[1] = (value >> 8) & 0xff;
  at[2] = (value >> 16) & 0xff;
  at[3] = (value >> 24) & 0xff;
}

const char* EndReason(mpv_end_file_reason reason) {
  switch (reason) {
    case MPV_END_FILE_REASON_EOF: return "eof";
    case MPV_END_FILE_REASON_STOP: return "stop";
    case MPV_END_FILE_REASON_QUIT: return "quit";
    case MPV_END_FILE_REASON_ERROR: return "error";
    case MPV_END_FILE_REASON_REDIRECT: return "redirect";
  }
  return "unknown";
}

std::string TrimNewline(const char* text) {
  std::string out = text ? text : "";
  while (!out.empty() && (out.back() == '\n' || out.back() == '\r')) out.pop_back();
  return out;
}

}  // namespace

Frame::~Frame() { std::free(data); }

Engine::Engine(Notify notify) : notify_(std::move(notify)) {}

Engine::~Engine() { Teardown(); }

std::string Engine::Start(const std::vector<std::pair<std::string, std::string>>& options, const std::string& log_level) {
  std::lock_guard<std::mutex> lifecycle(lifecycle_mutex_);
  if (torn_down_) return "the engine was destroyed";
  mpv_ = mpv_create();
  if (!mpv_) return "libmpv could not create an engine";
  live_count_++;
  counted_ = true;
  for (const auto& [name, value] : kHardenedDefaults) {
    mpv_set_option_string(mpv_, name, value);  // options missing from this libmpv build are skipped
  }
  for (const auto& [name, value] : options) {
    int error = mpv_set_option_string(mpv_, name.c_str(), value.c_str());
    if (error < 0) return "option \"" + name + "\": " + mpv_error_string(error);
  }
  int error = mpv_request_log_messages(mpv_, log_level.c_str());
  if (error < 0) return std::string("log level: ") + mpv_error_string(error);
  error = mpv_initialize(mpv_);
  if (error < 0) return std::string("libmpv could not start: ") + mpv_error_string(error);

  // The render context must exist before the first loadfile, or libmpv picks
  // no video output and never renders.
  mpv_render_param params[] = {
      {MPV_RENDER_PARAM_API_TYPE, const_cast<char*>(MPV_RENDER_API_TYPE_SW)},
      {MPV_RENDER_PARAM_INVALID, nullptr},
  };
  error = mpv_render_context_create(&render_, mpv_, params);
  if (error < 0) {
    render_ = nullptr;
    return std::string("the software renderer could not start: ") + mpv_error_string(error);
  }
  mpv_render_context_set_update_callback(render_, &Engine::OnRenderUpdate, this);
  mpv_observe_property(mpv_, 0, "video-params", MPV_FORMAT_NODE);  // for the render size
  event_thread_ = std::thread(&Engine::EventLoop, this);
  render_thread_ = std::thread(&Engine::RenderLoop, this);
  return "";
}

void Engine::Teardown() {
  std::lock_guard<std::mutex> lifecycle(lifecycle_mutex_);
  if (torn_down_) return;
  torn_down_ = true;
  {
    std::lock_guard<std::mutex> lock(render_mutex_);
    render_stop_ = true;
  }
  render_wake_.notify_all();
  if (render_thread_.joinable()) render_thread_.join();
  if (render_) mpv_render_context_free(render_);
  render_ = nullptr;
  quitting_ = true;
  if (mpv_) mpv_wakeup(mpv_);
  if (event_thread_.joinable()) event_thread_.join();
  if (mpv_) mpv_terminate_destroy(mpv_);
  mpv_ = nullptr;
  std::free(rgb_);
  rgb_ = nullptr;
  {
    std::lock_guard<std::mutex> lock(frame_mutex_);
    latest_.reset();
  }
  if (counted_) live_count_--;
  counted_ = false;
}

int Engine::SetPropertyAsync(uint64_t reply_id, const std::string& name, const std::string& value) {
  if (!mpv_ || quitting_) return MPV_ERROR_UNINITIALIZED;
  const char* text = value.c_str();
  return mpv_set_property_async(mpv_, reply_id, name.c_str(), MPV_FORMAT_STRING, &text);
}

int Engine::CommandAsync(uint64_t reply_id, const std::vector<std::string>& args) {
  if (!mpv_ || quitting_) return MPV_ERROR_UNINITIALIZED;
  std::vector<const char*> argv;
  argv.reserve(args.size() + 1);
  for (const auto& arg : args) argv.push_back(arg.c_str());
  argv.push_back(nullptr);
  return mpv_command_async(mpv_, reply_id, argv.data());
}

int Engine::GetPropertyAsync(uint64_t reply_id, const std::string& name) {
  if (!mpv_ || quitting_) return MPV_ERROR_UNINITIALIZED;
  return mpv_get_property_async(mpv_, reply_id, name.c_str(), MPV_FORMAT_NODE);
}

int Engine::ObserveProperty(uint64_t reply_id, const std::string& name, mpv_format format) {
  if (!mpv_ || quitting_) return MPV_ERROR_UNINITIALIZED;
  return mpv_observe_property(mpv_, reply_id, name.c_str(), format);
}

void Engine::SetFrameSize(int width, int height, bool upscale) {
  upscale_ = upscale;
  want_width_ = width > 0 ? width : 0;
  want_height_ = height > 0 ? height : 0;
}

std::vector<EngineEvent> Engine::DrainEvents() {
  std::lock_guard<std::mutex> lock(events_mutex_);
  std::vector<EngineEvent> out;
  out.swap(events_);
  return out;
}

int64_t Engine::TakeFrameInto(uint8_t* target, size_t capacity) {
  std::unique_ptr<Frame> frame;
  {
    std::lock_guard<std::mutex> lock(frame_mutex_);
    if (!latest_) return 0;
    if (latest_->size > capacity) return -static_cast<int64_t>(latest_->size);
    frame = std::move(latest_);
    stats_.taken++;
  }
  // Outside the lock: the render thread may publish the next frame meanwhile.
  std::memcpy(target, frame->data, frame->size);
  return static_cast<int64_t>(frame->size);
}

EngineStats Engine::Stats() {
  std::lock_guard<std::mutex> lock(frame_mutex_);
  return stats_;
}

void Engine::Push(EngineEvent event) {
  {
    std::lock_guard<std::mutex> lock(events_mutex_);
    events_.push_back(std::move(event));
  }
  notify_(Wake::kEvents);
}

void Engine::EventLoop() {
  pthread_setname_np(pthread_self(), "korvi/events");
  while (!quitting_) {
    mpv_event* event = mpv_wait_event(mpv_, -1);
    if (quitting_) break;
    // Everything is copied here: libmpv reuses the buffer on the next call.
    EngineEvent out;
    out.reply_id = event->reply_userdata;
    out.error = event->error;
    switch (event->event_id) {
      case MPV_EVENT_NONE:
        continue;
      case MPV_EVENT_SHUTDOWN:
        out.type = "shutdown";
        Push(std::move(out));
        return;
      case MPV_EVENT_LOG_MESSAGE: {
        auto* message = static_cast<mpv_event_log_message*>(event->data);
        out.type = "log";
        out.name = message->prefix ? message->prefix : "";
        out.level = message->level ? message->level : "";
        out.text = TrimNewline(message->text);
        break;
      }
      case MPV_EVENT_SET_PROPERTY_REPLY:
      case MPV_EVENT_COMMAND_REPLY:
        out.type = "reply";
        break;
      case MPV_EVENT_GET_PROPERTY_REPLY:
      case MPV_EVENT_PROPERTY_CHANGE: {
        auto* property = static_cast<mpv_event_property*>(event->data);
        out.type = event->event_id == MPV_EVENT_PROPERTY_CHANGE ? "property" : "reply";
        out.name = property->name ? property->name : "";
        switch (property->format) {
          case MPV_FORMAT_FLAG:
            out.kind = ValueKind::kFlag;
            out.flag = *static_cast<int*>(property->data) != 0;
            break;
          case MPV_FORMAT_INT64:
            out.kind = ValueKind::kInt64;
            out.int64 = *static_cast<int64_t*>(property->data);
            break;
          case MPV_FORMAT_DOUBLE:
            out.kind = ValueKind::kDouble;
            out.number = *static_cast<double*>(property->data);
            break;
          case MPV_FORMAT_STRING:
            out.kind = ValueKind::kString;
            out.text = *static_cast<char**>(property->data);
            break;
          case MPV_FORMAT_NODE: {
            const mpv_node& node = *static_cast<mpv_node*>(property->data);
            out.kind = ValueKind::kJson;
            out.text = NodeToJson(node);
            if (out.name == "video-params") {
              int width = 0, height = 0;
              if (node.format == MPV_FORMAT_NODE_MAP) {
                for (int i = 0; i < node.u.list->num; ++i) {
                  const mpv_node& value = node.u.list->values[i];
                  if (value.format != MPV_FORMAT_INT64) continue;
                  if (std::strcmp(node.u.list->keys[i], "dw") == 0) width = static_cast<int>(value.u.int64);
                  if (std::strcmp(node.u.list->keys[i], "dh") == 0) height = static_cast<int>(value.u.int64);
                }
              }
              video_width_ = width;
              video_height_ = height;
              if (event->reply_userdata == 0) continue;  // our own observation
            }
            break;
          }
          default:
            break;
        }
        break;
      }
      case MPV_EVENT_START_FILE:
        out.type = "start-file";
        break;
      case MPV_EVENT_FILE_LOADED:
        out.type = "file-loaded";
        break;
      case MPV_EVENT_END_FILE: {
        auto* end = static_cast<mpv_event_end_file*>(event->data);
        out.type = "end-file";
        out.reason = EndReason(end->reason);
        out.error = end->error;
        break;
      }
      case MPV_EVENT_IDLE:
        out.type = "idle";
        break;
      default:
        continue;
    }
    Push(std::move(out));
  }
}

void Engine::OnRenderUpdate(void* self) {
  // Runs on a libmpv thread: only wake the render thread, never render here.
  auto* engine = static_cast<Engine*>(self);
  {
    std::lock_guard<std::mutex> lock(engine->render_mutex_);
    engine->render_update_ = true;
  }
  engine->render_wake_.notify_one();
}

void Engine::RenderLoop() {
  pthread_setname_np(pthread_self(), "korvi/render");
  for (;;) {
    {
      std::unique_lock<std::mutex> lock(render_mutex_);
      render_wake_.wait(lock, [this] { return render_stop_ || render_update_; });
      if (render_stop_) return;
      render_update_ = false;
    }
    uint64_t flags = mpv_render_context_update(render_);
    if (flags & MPV_RENDER_UPDATE_FRAME) RenderOne();
  }
}

void Engine::TargetSize(int* width, int* height) {
  int want_w = want_width_, want_h = want_height_;
  int video_w = video_width_, video_h = video_height_;
  if (want_w <= 0 || want_h <= 0) {
    // Nobody draws: libmpv still needs its frame rendered to keep time.
    *width = 16;
    *height = 16;
    return;
  }
  double scale = 1.0;
  if (video_w > 0 && video_h > 0) {
    // Never above the video's size unless asked; even then at most 4K, so a page cannot make the engine render huge frames.
    double limit_w = upscale_ ? std::max<double>(video_w, kMaxUpscaledWidth) : video_w;
    double limit_h = upscale_ ? std::max<double>(video_h, kMaxUpscaledHeight) : video_h;
    scale = std::min({1.0, limit_w / want_w, limit_h / want_h});
  }
  // I420 wants even sizes.
  *width = std::max(2, static_cast<int>(want_w * scale) & ~1);
  *height = std::max(2, static_cast<int>(want_h * scale) & ~1);
}

void Engine::RenderOne() {
  int width = 0, height = 0;
  TargetSize(&width, &height);
  bool wanted = want_width_ > 0 && want_height_ > 0;
  if (width != rgb_width_ || height != rgb_height_ || !rgb_) {
    std::free(rgb_);
    rgb_stride_ = (static_cast<size_t>(width) * 4 + 63) & ~static_cast<size_t>(63);
    rgb_ = AlignedAlloc(rgb_stride_ * height);
    rgb_width_ = width;
    rgb_height_ = height;
    if (!rgb_) return;
  }
  int size[2] = {width, height};
  size_t stride = rgb_stride_;
  mpv_render_param params[] = {
      {MPV_RENDER_PARAM_SW_SIZE, size},
      {MPV_RENDER_PARAM_SW_FORMAT, const_cast<char*>("bgr0")},
      {MPV_RENDER_PARAM_SW_STRIDE, &stride},
      {MPV_RENDER_PARAM_SW_POINTER, rgb_},
      {MPV_RENDER_PARAM_INVALID, nullptr},
  };
  if (mpv_render_context_render(render_, params) < 0) return;
  {
    std::lock_guard<std::mutex> lock(frame_mutex_);
    stats_.rendered++;
  }
  if (!wanted) return;

  auto frame = std::make_unique<Frame>();
  size_t luma = static_cast<size_t>(width) * height;
  size_t chroma = luma / 4;
  frame->size = Frame::kHeaderBytes + luma + 2 * chroma;
  frame->data = static_cast<uint8_t*>(std::malloc(frame->size));
  if (!frame->data) return;
  frame->width = width;
  frame->height = height;
  WriteU32(frame->data, width);
  WriteU32(frame->data + 4, height);
  WriteU32(frame->data + 8, ++sequence_);
  WriteU32(frame->data + 12, 0);
  uint8_t* planes = frame->data + Frame::kHeaderBytes;
  Bgr0ToI420(rgb_, rgb_stride_, width, height, planes, planes + luma, planes + luma + chroma);
  Publish(std::move(frame));
}

void Engine::Publish(std::unique_ptr<Frame> frame) {
  {
    std::lock_guard<std::mutex> lock(frame_mutex_);
    if (latest_) stats_.replaced++;  // the page never got it: only the newest frame counts
    latest_ = std::move(frame);
    stats_.published++;
  }
  notify_(Wake::kFrame);
}

}  // namespace korvi
