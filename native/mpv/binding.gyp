{
  "targets": [
    {
      "target_name": "korvi_mpv",
      "sources": ["src/addon.cc", "src/engine.cc", "src/node_json.cc", "src/i420.cc"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "cflags_cc!": ["-fno-exceptions"],
      "cflags_cc": ["-std=c++17", "-O3", "<!@(pkg-config --cflags mpv)"],
      "libraries": ["<!@(pkg-config --libs mpv)", "-lpthread"],
      "defines": ["NAPI_VERSION=8", "NAPI_CPP_EXCEPTIONS"]
    }
  ]
}
