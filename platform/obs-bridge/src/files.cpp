#include "files.hpp"

#include <cerrno>
#include <cstring>
#include <fcntl.h>
#include <sys/stat.h>
#include <unistd.h>

namespace bridge {

namespace {

std::string Reason(const char *what, const std::string &path)
{
	return std::string(what) + " " + path + ": " + std::strerror(errno);
}

} // namespace

bool MakePrivateFolder(const std::string &path, std::string &error)
{
	for (size_t at = 1; at <= path.size(); at++) {
		if (at != path.size() && path[at] != '/')
			continue;
		std::string part = path.substr(0, at);
		if (mkdir(part.c_str(), 0700) != 0 && errno != EEXIST) {
			error = Reason("cannot create", part);
			return false;
		}
	}
	if (chmod(path.c_str(), 0700) != 0) {
		error = Reason("cannot make private", path);
		return false;
	}
	return true;
}

bool WriteFileWhole(const std::string &path, const std::string &content, const std::string &backup,
		    std::string &error)
{
	std::string temp = path + ".tmp";
	int fd = open(temp.c_str(), O_WRONLY | O_CREAT | O_TRUNC | O_CLOEXEC, 0600);
	if (fd < 0) {
		error = Reason("cannot create", temp);
		return false;
	}
	// an older temporary file may have been made with a wider mode
	bool ok = fchmod(fd, 0600) == 0;
	for (size_t done = 0; ok && done < content.size();) {
		ssize_t n = write(fd, content.data() + done, content.size() - done);
		if (n < 0 && errno == EINTR)
			continue;
		ok = n > 0;
		if (ok)
			done += (size_t)n;
		else if (n == 0)
			errno = ENOSPC;
	}
	if (!ok)
		error = Reason("cannot write", temp);
	// a full disk may only show here, when the data reaches it
	if (ok && fsync(fd) != 0) {
		ok = false;
		error = Reason("cannot flush", temp);
	}
	if (close(fd) != 0 && ok) {
		ok = false;
		error = Reason("cannot close", temp);
	}
	if (!ok) {
		unlink(temp.c_str());
		return false;
	}
	if (!backup.empty() && access(path.c_str(), F_OK) == 0) {
		std::string old = path + backup;
		if (rename(path.c_str(), old.c_str()) != 0) {
			error = Reason("cannot keep the backup", old);
			unlink(temp.c_str());
			return false;
		}
	}
	if (rename(temp.c_str(), path.c_str()) != 0) {
		error = Reason("cannot replace", path);
		unlink(temp.c_str());
		if (!backup.empty())
			rename((path + backup).c_str(), path.c_str());
		return false;
	}
	return true;
}

} // namespace bridge
