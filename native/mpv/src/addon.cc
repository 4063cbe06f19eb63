// Node binding of korvi::Engine. JavaScript never waits on libmpv: requests
// are queued with libmpv's asynchronous calls, start-up and teardown run on
// threads of their own, and events and frames come back through one
// thread-safe function with non-blocking calls only.
#include <napi.h>

#include <memory>
#include <mutex>
#include <string>
#include <thread>
#include <vector>

#include "engine.h"

namespace korvi {
namespace {

struct Shared;
struct Message;
void Deliver(Napi::Env env, Napi::Function callback, Message* raw);

struct Message {
  enum class Kind { kWake, kStarted, kDestroyed } kind;
  std::shared_ptr<Shared> shared;
  std::string error;
};

struct Shared : std::enable_shared_from_this<Shared> {
  std::unique_ptr<Engine> engine;
  Napi::ThreadSafeFunction tsfn;
  std::mutex tsfn_mutex;
  bool tsfn_released = false;
  std::atomic<bool> wake_pending{false};
  std::atomic<bool> frame_pending{false};
  // Set on the JavaScript thread when destroy() is called: from then on no
  // event reaches JavaScript.
  bool destroyed = false;
  bool destroying = false;
  std::unique_ptr<Napi::Promise::Deferred> start_deferred;
  std::unique_ptr<Napi::Promise::Deferred> destroy_deferred;

  void Post(Message::Kind kind, std::string error = "") {
    std::lock_guard<std::mutex> lock(tsfn_mutex);
    if (tsfn_released) return;
    auto* message = new Message{kind, shared_from_this(), std::move(error)};
    if (tsfn.NonBlockingCall(message, Deliver) != napi_ok) delete message;
  }

  void Release() {
    std::lock_guard<std::mutex> lock(tsfn_mutex);
    if (tsfn_released) return;
    tsfn_released = true;
    tsfn.Release();
  }
};

std::mutex registry_mutex;
std::vector<std::weak_ptr<Shared>> registry;

void Register(const std::shared_ptr<Shared>& shared) {
  std::lock_guard<std::mutex> lock(registry_mutex);
  std::vector<std::weak_ptr<Shared>> alive;
  for (auto& entry : registry) {
    if (!entry.expired()) alive.push_back(entry);
  }
  alive.push_back(shared);
  registry.swap(alive);
}

// The process is going away with engines still open: stop them before
// libmpv's threads outlive the module.
void TeardownAll(void*) {
  std::vector<std::shared_ptr<Shared>> live;
  {
    std::lock_guard<std::mutex> lock(registry_mutex);
    for (auto& entry : registry) {
      if (auto shared = entry.lock()) live.push_back(shared);
    }
    registry.clear();
  }
  for (auto& shared : live) {
    shared->engine->Teardown();
    shared->Release();
  }
}

Napi::Value ToJs(Napi::Env env, const EngineEvent& event) {
  switch (event.kind) {
    case ValueKind::kFlag: return Napi::Boolean::New(env, event.flag);
    case ValueKind::kInt64: return Napi::Number::New(env, static_cast<double>(event.int64));
    case ValueKind::kDouble: return Napi::Number::New(env, event.number);
    case ValueKind::kString: return Napi::String::New(env, event.text);
    case ValueKind::kJson: {
      Napi::Object json = env.Global().Get("JSON").As<Napi::Object>();
      return json.Get("parse").As<Napi::Function>().Call(json, {Napi::String::New(env, event.text)});
    }
    case ValueKind::kNone: break;
  }
  return env.Null();
}

Napi::Object EventObject(Napi::Env env, const EngineEvent& event) {
  Napi::Object out = Napi::Object::New(env);
  out.Set("type", event.type);
  if (event.type == "log") {
    out.Set("module", event.name);
    out.Set("level", event.level);
    out.Set("text", event.text);
    return out;
  }
  if (event.type == "reply" || event.type == "property") {
    out.Set("replyId", Napi::Number::New(env, static_cast<double>(event.reply_id)));
    out.Set("error", Napi::Number::New(env, event.error));
    if (event.error < 0) out.Set("errorText", mpv_error_string(event.error));
    if (!event.name.empty()) out.Set("name", event.name);
    out.Set("value", ToJs(env, event));
    return out;
  }
  if (event.type == "end-file") {
    out.Set("reason", event.reason);
    out.Set("error", Napi::Number::New(env, event.error));
    if (event.error < 0) out.Set("errorText", mpv_error_string(event.error));
  }
  return out;
}

void Deliver(Napi::Env env, Napi::Function callback, Message* raw) {
  std::unique_ptr<Message> message(raw);
  Shared& shared = *message->shared;
  if (!env) return;
  switch (message->kind) {
    case Message::Kind::kStarted: {
      auto deferred = std::move(shared.start_deferred);
      if (!shared.destroying) shared.tsfn.Unref(env);
      if (!deferred) return;
      if (message->error.empty()) deferred->Resolve(env.Undefined());
      else deferred->Reject(Napi::Error::New(env, message->error).Value());
      return;
    }
    case Message::Kind::kDestroyed: {
      auto start = std::move(shared.start_deferred);
      if (start) start->Reject(Napi::Error::New(env, "the engine was destroyed while starting").Value());
      auto deferred = std::move(shared.destroy_deferred);
      if (deferred) deferred->Resolve(env.Undefined());
      return;
    }
    case Message::Kind::kWake: {
      shared.wake_pending = false;
      bool frame = shared.frame_pending.exchange(false);
      std::vector<EngineEvent> events = shared.engine->DrainEvents();
      if (shared.destroyed) return;
      Napi::Array batch = Napi::Array::New(env);
      uint32_t index = 0;
      for (const auto& event : events) batch.Set(index++, EventObject(env, event));
      if (frame) {
        Napi::Object object = Napi::Object::New(env);
        object.Set("type", "frame");
        batch.Set(index++, object);
      }
      if (index == 0) return;
      callback.Call({batch});
      return;
    }
  }
}

using Tsfn = Napi::ThreadSafeFunction;

class EngineWrap : public Napi::ObjectWrap<EngineWrap> {
 public:
  static Napi::Function Define(Napi::Env env) {
    return DefineClass(env, "Engine",
                       {
                           InstanceMethod("start", &EngineWrap::Start),
                           InstanceMethod("setProperty", &EngineWrap::SetProperty),
                           InstanceMethod("command", &EngineWrap::Command),
                           InstanceMethod("getProperty", &EngineWrap::GetProperty),
                           InstanceMethod("observeProperty", &EngineWrap::ObserveProperty),
                           InstanceMethod("setFrameSize", &EngineWrap::SetFrameSize),
                           InstanceMethod("takeFrameInto", &EngineWrap::TakeFrameInto),
                           InstanceMethod("stats", &EngineWrap::Stats),
                           InstanceMethod("destroy", &EngineWrap::Destroy),
                       });
  }

  explicit EngineWrap(const Napi::CallbackInfo& info) : Napi::ObjectWrap<EngineWrap>(info) {
    Napi::Env env = info.Env();
    if (info.Length() < 1 || !info[0].IsFunction()) {
      throw Napi::TypeError::New(env, "new Engine(onEvents): onEvents must be a function");
    }
    shared_ = std::make_shared<Shared>();
    Shared* raw = shared_.get();
    shared_->engine = std::make_unique<Engine>([raw](Wake wake) {
      if (wake == Wake::kFrame) raw->frame_pending = true;
      if (!raw->wake_pending.exchange(true)) raw->Post(Message::Kind::kWake);
    });
    shared_->tsfn = Tsfn::New(env, info[0].As<Napi::Function>(), "korvi-mpv", 0, 1);
    shared_->tsfn.Unref(env);  // an engine left open never keeps the process alive
    Register(shared_);
  }

  ~EngineWrap() override {
    if (!shared_ || shared_->destroying) return;
    shared_->destroying = true;
    shared_->destroyed = true;
    std::thread([shared = shared_] {
      shared->engine->Teardown();
      shared->Release();
    }).detach();
  }

 private:
  Engine& engine() { return *shared_->engine; }

  void RequireOpen(Napi::Env env) {
    if (shared_->destroying) throw Napi::Error::New(env, "the engine was destroyed");
  }

  Napi::Value Start(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    RequireOpen(env);
    if (shared_->start_deferred) throw Napi::Error::New(env, "the engine is already starting");
    std::vector<std::pair<std::string, std::string>> options;
    if (info.Length() > 0 && info[0].IsObject()) {
      Napi::Object object = info[0].As<Napi::Object>();
      Napi::Array names = object.GetPropertyNames();
      for (uint32_t i = 0; i < names.Length(); ++i) {
        std::string name = names.Get(i).ToString();
        options.emplace_back(name, object.Get(name).ToString().Utf8Value());
      }
    }
    std::string level = info.Length() > 1 && info[1].IsString() ? info[1].As<Napi::String>().Utf8Value() : "warn";
    shared_->start_deferred = std::make_unique<Napi::Promise::Deferred>(env);
    Napi::Promise promise = shared_->start_deferred->Promise();
    shared_->tsfn.Ref(env);  // keep the process up until start-up answers
    std::thread([shared = shared_, options = std::move(options), level] {
      std::string error = shared->engine->Start(options, level);
      shared->Post(Message::Kind::kStarted, error);
    }).detach();
    return promise;
  }

  Napi::Value SetProperty(const Napi::CallbackInfo& info) {
    RequireOpen(info.Env());
    return Napi::Number::New(info.Env(), engine().SetPropertyAsync(ReplyId(info, 0), info[1].ToString(), info[2].ToString()));
  }

  Napi::Value Command(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    RequireOpen(env);
    if (info.Length() < 2 || !info[1].IsArray()) throw Napi::TypeError::New(env, "command(replyId, args): args must be an array of texts");
    Napi::Array array = info[1].As<Napi::Array>();
    std::vector<std::string> args;
    for (uint32_t i = 0; i < array.Length(); ++i) {
      Napi::Value value = array.Get(i);
      if (!value.IsString()) throw Napi::TypeError::New(env, "command arguments must be texts");
      args.push_back(value.As<Napi::String>().Utf8Value());
    }
    if (args.empty()) throw Napi::TypeError::New(env, "command needs a name");
    return Napi::Number::New(env, engine().CommandAsync(ReplyId(info, 0), args));
  }

  Napi::Value GetProperty(const Napi::CallbackInfo& info) {
    RequireOpen(info.Env());
    return Napi::Number::New(info.Env(), engine().GetPropertyAsync(ReplyId(info, 0), info[1].ToString()));
  }

  Napi::Value ObserveProperty(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    RequireOpen(env);
    std::string format = info[2].ToString();
    mpv_format chosen = MPV_FORMAT_NODE;
    if (format == "flag") chosen = MPV_FORMAT_FLAG;
    else if (format == "int64") chosen = MPV_FORMAT_INT64;
    else if (format == "double") chosen = MPV_FORMAT_DOUBLE;
    else if (format == "string") chosen = MPV_FORMAT_STRING;
    else if (format != "node") throw Napi::TypeError::New(env, "format must be flag, int64, double, string or node");
    uint64_t id = ReplyId(info, 0);
    if (id == 0) throw Napi::TypeError::New(env, "observation ids start at 1");
    return Napi::Number::New(env, engine().ObserveProperty(id, info[1].ToString(), chosen));
  }

  Napi::Value SetFrameSize(const Napi::CallbackInfo& info) {
    RequireOpen(info.Env());
    bool upscale = info.Length() > 2 && info[2].ToBoolean().Value();
    engine().SetFrameSize(info[0].ToNumber().Int32Value(), info[1].ToNumber().Int32Value(), upscale);
    return info.Env().Undefined();
  }

  Napi::Value TakeFrameInto(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    if (info.Length() < 1 || !info[0].IsBuffer()) throw Napi::TypeError::New(env, "takeFrameInto(target): target must be a Buffer");
    if (shared_->destroying) return Napi::Number::New(env, 0);
    Napi::Buffer<uint8_t> target = info[0].As<Napi::Buffer<uint8_t>>();
    return Napi::Number::New(env, static_cast<double>(engine().TakeFrameInto(target.Data(), target.Length())));
  }

  Napi::Value Stats(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    EngineStats stats = engine().Stats();
    Napi::Object out = Napi::Object::New(env);
    out.Set("rendered", Napi::Number::New(env, static_cast<double>(stats.rendered)));
    out.Set("published", Napi::Number::New(env, static_cast<double>(stats.published)));
    out.Set("replaced", Napi::Number::New(env, static_cast<double>(stats.replaced)));
    out.Set("taken", Napi::Number::New(env, static_cast<double>(stats.taken)));
    return out;
  }

  Napi::Value Destroy(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    if (shared_->destroy_deferred) return shared_->destroy_deferred->Promise();
    shared_->destroy_deferred = std::make_unique<Napi::Promise::Deferred>(env);
    Napi::Promise promise = shared_->destroy_deferred->Promise();
    if (shared_->destroying) {
      shared_->destroy_deferred->Resolve(env.Undefined());
      return promise;
    }
    shared_->destroying = true;
    shared_->destroyed = true;
    shared_->tsfn.Ref(env);  // keep the process up until the teardown answers
    std::thread([shared = shared_] {
      shared->engine->Teardown();
      shared->Post(Message::Kind::kDestroyed);
      shared->Release();
    }).detach();
    return promise;
  }

  static uint64_t ReplyId(const Napi::CallbackInfo& info, size_t index) {
    double value = info[index].ToNumber().DoubleValue();
    return value > 0 ? static_cast<uint64_t>(value) : 0;
  }

  std::shared_ptr<Shared> shared_;
};

Napi::Value LiveEngineCount(const Napi::CallbackInfo& info) {
  return Napi::Number::New(info.Env(), Engine::LiveCount());
}

Napi::Value ClientApiVersion(const Napi::CallbackInfo& info) {
  unsigned long version = mpv_client_api_version();
  return Napi::Number::New(info.Env(), static_cast<double>(version));
}

Napi::Object Init(Napi::Env env, Napi::Object exports) {
  exports.Set("Engine", EngineWrap::Define(env));
  exports.Set("liveEngineCount", Napi::Function::New(env, LiveEngineCount));
  exports.Set("clientApiVersion", Napi::Function::New(env, ClientApiVersion));
  napi_add_env_cleanup_hook(env, TeardownAll, nullptr);
  return exports;
}

}  // namespace

Napi::Object InitModule(Napi::Env env, Napi::Object exports) { return Init(env, exports); }

}  // namespace korvi

static Napi::Object InitKorviMpv(Napi::Env env, Napi::Object exports) { return korvi::InitModule(env, exports); }

NODE_API_MODULE(korvi_mpv, InitKorviMpv)
