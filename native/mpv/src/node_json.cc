#include "node_json.h"

#include <cmath>
#include <cstdio>

namespace korvi {
namespace {

void AppendEscaped(std::string& out, const char* text) {
  out.push_back('"');
  for (const unsigned char* p = reinterpret_cast<const unsigned char*>(text); *p; ++p) {
    unsigned char c = *p;
    switch (c) {
      case '"': out += "\\\""; break;
      case '\\': out += "\\\\"; break;
      case '\n': out += "\\n"; break;
      case '\r': out += "\\r"; break;
      case '\t': out += "\\t"; break;
      default:
        if (c < 0x20) {
          char buffer[8];
          std::snprintf(buffer, sizeof buffer, "\\u%04x", c);
          out += buffer;
        } else {
          out.push_back(static_cast<char>(c));
        }
    }
  }
  out.push_back('"');
}

void Append(std::string& out, const mpv_node& node) {
  switch (node.format) {
    case MPV_FORMAT_STRING:
    case MPV_FORMAT_OSD_STRING:
      AppendEscaped(out, node.u.string ? node.u.string : "");
      break;
    case MPV_FORMAT_FLAG:
      out += node.u.flag ? "true" : "false";
      break;
    case MPV_FORMAT_INT64:
      out += std::to_string(node.u.int64);
      break;
    case MPV_FORMAT_DOUBLE: {
      if (!std::isfinite(node.u.double_)) {
        out += "null";
        break;
      }
      char buffer[32];
      std::snprintf(buffer, sizeof buffer, "%.17g", node.u.double_);
      out += buffer;
      break;
    }
    case MPV_FORMAT_NODE_ARRAY: {
      out.push_back('[');
      const mpv_node_list* list = node.u.list;
      for (int i = 0; list && i < list->num; ++i) {
        if (i) out.push_back(',');
        Append(out, list->values[i]);
      }
      out.push_back(']');
      break;
    }
    case MPV_FORMAT_NODE_MAP: {
      out.push_back('{');
      const mpv_node_list* list = node.u.list;
      for (int i = 0; list && i < list->num; ++i) {
        if (i) out.push_back(',');
        AppendEscaped(out, list->keys[i]);
        out.push_back(':');
        Append(out, list->values[i]);
      }
      out.push_back('}');
      break;
    }
    default:
      out += "null";
  }
}

}  // namespace

std::string NodeToJson(const mpv_node& node) {
  std::string out;
  Append(out, node);
  return out;
}

}  // namespace korvi
