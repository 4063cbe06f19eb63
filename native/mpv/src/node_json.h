// Serialises an mpv_node tree to JSON text, so a property value can be copied
// off libmpv's event buffer and rebuilt on the JavaScript thread.
#pragma once

#include <mpv/client.h>

#include <string>

namespace korvi {

std::string NodeToJson(const mpv_node& node);

}  // namespace korvi
