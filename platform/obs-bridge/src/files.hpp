// The binding's one way of writing a file: whole or not at all.
#pragma once

#include <string>

namespace bridge {

// Writes `content` to a temporary file beside `path`, flushes it to the disk and renames it
// over `path`; the file it replaces becomes `path` + `backup` when `backup` is not empty. The
// file is readable by its owner only. On failure (a full disk, no permission) the old file and
// its backup stay as they were, and the reason is put in `error`.
bool WriteFileWhole(const std::string &path, const std::string &content, const std::string &backup,
		    std::string &error);

// Creates the folder and its missing parents, each readable by its owner only, and tightens it
// when it exists.
bool MakePrivateFolder(const std::string &path, std::string &error);

} // namespace bridge
