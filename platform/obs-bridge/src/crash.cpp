#include "crash.hpp"

#include <execinfo.h>
#include <signal.h>
#include <string.h>
#include <sys/prctl.h>
#include <sys/syscall.h>
#include <unistd.h>

#include <thread>

namespace bridge {

namespace {

const int kSignals[] = {SIGSEGV, SIGBUS, SIGILL, SIGFPE, SIGABRT};
constexpr int kCount = sizeof(kSignals) / sizeof(kSignals[0]);
struct sigaction previous[kCount];
struct sigaction ours;

// only what is safe inside a signal handler: write(2), no allocation, no stdio
void Write(const char *text)
{
	size_t left = strlen(text);
	while (left > 0) {
		ssize_t n = write(STDERR_FILENO, text, left);
		if (n <= 0)
			return;
		text += n;
		left -= (size_t)n;
	}
}

void WriteNumber(unsigned long long value, unsigned base)
{
	char digits[32];
	int i = sizeof(digits) - 1;
	digits[i] = '\0';
	do {
		digits[--i] = "0123456789abcdef"[value % base];
		value /= base;
	} while (value > 0 && i > 0);
	Write(digits + i);
}

void WriteBacktrace(int signo, siginfo_t *info)
{
	char thread[17] = {};
	prctl(PR_GET_NAME, thread, 0, 0, 0);
	Write("obs-bridge: fatal signal ");
	WriteNumber((unsigned)signo, 10);
	Write(" (");
	Write(sigabbrev_np(signo) ? sigabbrev_np(signo) : "?");
	Write(") in thread ");
	WriteNumber((unsigned long long)syscall(SYS_gettid), 10);
	Write(" \"");
	Write(thread);
	Write("\"");
	if (signo != SIGABRT && info) {
		Write(" at address 0x");
		WriteNumber((unsigned long long)(uintptr_t)info->si_addr, 16);
	}
	Write("; backtrace (addr2line -e <object> <+offset> names a line):\n");
	void *frames[64];
	int n = backtrace(frames, 64);
	backtrace_symbols_fd(frames, n, STDERR_FILENO);
	Write("obs-bridge: end of backtrace\n");
}

int IndexOf(int signo)
{
	for (int i = 0; i < kCount; i++)
		if (kSignals[i] == signo)
			return i;
	return -1;
}

bool StillOurs(int signo)
{
	struct sigaction now;
	return sigaction(signo, nullptr, &now) == 0 && (now.sa_flags & SA_SIGINFO) &&
	       now.sa_sigaction == ours.sa_sigaction;
}

void OnFatal(int signo, siginfo_t *info, void *context)
{
	int i = IndexOf(signo);
	const struct sigaction &before = previous[i < 0 ? 0 : i];
	// a handler that was there first may own the fault (Node's for WebAssembly's bounds
	// checks): it runs first, and when it handled the fault our handler is still in place
	if (i >= 0 && (before.sa_flags & SA_SIGINFO) && before.sa_sigaction) {
		before.sa_sigaction(signo, info, context);
		if (StillOurs(signo))
			return;
	} else if (i >= 0 && before.sa_handler != SIG_DFL && before.sa_handler != SIG_IGN && before.sa_handler) {
		before.sa_handler(signo);
		if (StillOurs(signo))
			return;
	}
	WriteBacktrace(signo, info);
	// the signal ends the process as it would have without us (a core where cores are kept):
	// a fault repeats on return, a raised signal is raised again
	struct sigaction fallback = {};
	fallback.sa_handler = SIG_DFL;
	sigemptyset(&fallback.sa_mask);
	sigaction(signo, &fallback, nullptr);
	if (!info || info->si_code <= 0)
		raise(signo);
}

#ifdef PELKO_TEST_BUILD
Napi::Value FaultInThread(const Napi::CallbackInfo &)
{
	std::thread([] {
		prctl(PR_SET_NAME, "pelko-fault", 0, 0, 0);
		volatile int *nowhere = nullptr;
		*nowhere = 1;
	}).detach();
	for (;;)
		pause();
}
#endif

} // namespace

void InstallCrashBacktrace()
{
	static bool installed = false;
	if (installed)
		return;
	installed = true;
	// backtrace() loads its unwinder on its first call: not inside a handler
	void *warm[1];
	backtrace(warm, 1);
	ours = {};
	ours.sa_sigaction = OnFatal;
	ours.sa_flags = SA_SIGINFO | SA_ONSTACK;
	sigemptyset(&ours.sa_mask);
	for (int i = 0; i < kCount; i++)
		sigaction(kSignals[i], &ours, &previous[i]);
}

void AddCrashDiagnostics(Napi::Env env, Napi::Object diagnostics)
{
#ifdef PELKO_TEST_BUILD
	diagnostics.Set("faultInThread", Napi::Function::New(env, FaultInThread, "faultInThread"));
#else
	(void)env;
	(void)diagnostics;
#endif
}

} // namespace bridge
